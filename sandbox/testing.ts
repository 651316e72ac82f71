// A sandbox of its own for a test file: free ports, a fresh database in a temporary folder,
// test mode, cheap password hashing (unless a test measures the hashing), and small request
// helpers that read every answer as loose JSON.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { useHashCost } from './auth';
import { startSandbox, type ListenerName, type RunningSandbox, type SandboxOptions } from './server';

// Answers are read loosely in tests; each check says what it expects.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Json = Record<string, any>;

export type Query = Record<string, string | number>;

export interface TestSandbox {
  sb: RunningSandbox;
  /** GET on a listener (the shop API unless told) with a query; the parsed JSON, whatever the status. */
  get(path: string, query?: Query, listener?: ListenerName): Promise<Json>;
  /** A new live session of a seeded user. */
  session(username?: string): Promise<{ userid: string; token: string }>;
  /** Moves the shop's clock on by seconds. */
  advance(seconds: number): Promise<void>;
  close(): Promise<void>;
}

export function queryText(query: Query = {}): string {
  const q = new URLSearchParams(Object.entries(query).map(([k, v]): [string, string] => [k, String(v)])).toString();
  return q ? `?${q}` : '';
}

/** What a test sandbox runs with: the sandbox's options, and the cost of its password hashes. */
export type TestSandboxOptions = SandboxOptions & { hashing?: 'cheap' | 'shop' };

export async function testSandbox({ hashing = 'cheap', ...options }: TestSandboxOptions = {}): Promise<TestSandbox> {
  useHashCost(hashing);
  const dir = mkdtempSync(join(tmpdir(), 'sandbox-test-'));
  const sb = await startSandbox({
    ports: { app: 0, api: 0, agency: 0, region: 0, media: 0 },
    dataFile: join(dir, 'shop.sqlite'),
    test: true,
    log: () => {},
    ...options,
  });
  const get = async (path: string, query: Query = {}, listener: ListenerName = 'api'): Promise<Json> => {
    const res = await fetch(`${sb.urls[listener]}${path}${queryText(query)}`);
    const text = await res.text();
    try {
      return JSON.parse(text) as Json;
    } catch {
      return { status: res.status, text };
    }
  };
  return {
    sb,
    get,
    session: async (username = '13800000001') => (await get('/__sandbox/session', { username })) as { userid: string; token: string },
    advance: async (seconds) => {
      await get('/__sandbox/clock', { advance: seconds });
    },
    close: async () => {
      await sb.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * The sandbox of a test file's suite: started before its tests, reset to `scenario` before
 * each, closed after them. `shop.t` is the running sandbox inside the tests.
 */
export function suiteSandbox(scenario = 'default'): { readonly t: TestSandbox } {
  const shop = { t: null as unknown as TestSandbox };
  beforeAll(async () => {
    shop.t = await testSandbox();
  });
  afterAll(async () => {
    await shop.t?.close();
  });
  beforeEach(async () => {
    await shop.t.get('/__sandbox/reset', { scenario });
  });
  return shop;
}
