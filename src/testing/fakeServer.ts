// A fake server for unit tests: routes by path, records every request exactly as sent.

import { vi } from 'vitest';

export interface SentRequest {
  method: string;
  url: string;
  /** Path after the base, e.g. "/Cart/index". */
  path: string;
  /** The raw query string after "?", exactly as sent. */
  query: string;
  /** Query (or form body) pairs, decoded, in the order sent. */
  pairs: [string, string][];
  body: string;
}

type Reply = unknown;

interface Pending {
  req: SentRequest;
  resolve: (body: unknown) => void;
  fail: () => void;
}

function pairsOf(text: string): [string, string][] {
  if (!text) return [];
  return text.split('&').map((kv) => {
    const i = kv.indexOf('=');
    const k = i < 0 ? kv : kv.slice(0, i);
    const v = i < 0 ? '' : kv.slice(i + 1);
    return [decodeURIComponent(k), decodeURIComponent(v)];
  });
}

export class FakeServer {
  readonly requests: SentRequest[] = [];
  private routes = new Map<string, Reply>();
  private held: Pending[] = [];
  private holding = new Set<string>();
  private abortable = false;

  constructor() {
    vi.stubGlobal('fetch', (input: string, init?: RequestInit) => this.handle(String(input), init));
  }

  /** Answers requests to a path (matched without the base) with a JSON body or a function of the request. */
  on(path: string, reply: (req: SentRequest) => unknown): this;
  on(path: string, reply: unknown): this;
  on(path: string, reply: Reply): this {
    this.routes.set(path, reply);
    return this;
  }

  /** Requests to the path wait until `release` (answers then come in the order the test picks). */
  hold(path: string): this {
    this.holding.add(path);
    return this;
  }

  /**
   * Held requests end as a real fetch does when their signal aborts (the request time-out).
   * Off by default: tests that hold answers across long fake-timer jumps keep them held.
   */
  honourAbort(): this {
    this.abortable = true;
    return this;
  }

  pending(path?: string): Pending[] {
    return this.held.filter((p) => !path || p.req.path === path);
  }

  /** Answers a held request (by index among those of the path). */
  release(path: string, index: number, body: unknown): void {
    const p = this.pending(path)[index];
    if (!p) throw new Error(`no held request ${path}#${index}`);
    this.held.splice(this.held.indexOf(p), 1);
    p.resolve(body);
  }

  /** Loses a held request, as a network failure. */
  lose(path: string, index = 0): void {
    const p = this.pending(path)[index];
    if (!p) throw new Error(`no held request ${path}#${index}`);
    this.held.splice(this.held.indexOf(p), 1);
    p.fail();
  }

  sent(path: string): SentRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  last(path: string): SentRequest | undefined {
    return this.sent(path).at(-1);
  }

  private handle(url: string, init?: RequestInit): Promise<Response> {
    const u = new URL(url);
    const qIndex = url.indexOf('?');
    const query = qIndex < 0 ? '' : url.slice(qIndex + 1);
    const body = typeof init?.body === 'string' ? init.body : '';
    const req: SentRequest = {
      method: init?.method ?? 'GET',
      url,
      path: u.pathname,
      query,
      pairs: pairsOf(init?.method === 'POST' ? body : query),
      body,
    };
    this.requests.push(req);
    const respond = (value: unknown) => {
      if (value instanceof Response) return value;
      if (typeof value === 'string') return new Response(value, { status: 200 });
      return new Response(JSON.stringify(value), { status: 200, headers: { 'Content-Type': 'application/json' } });
    };
    if (this.holding.has(req.path)) {
      return new Promise((resolve, reject) => {
        const pending: Pending = { req, resolve: (b) => resolve(respond(b)), fail: () => reject(new TypeError('Failed to fetch')) };
        this.held.push(pending);
        const signal = init?.signal;
        if (this.abortable && signal) {
          signal.addEventListener('abort', () => {
            const i = this.held.indexOf(pending);
            if (i < 0) return;
            this.held.splice(i, 1);
            reject(new DOMException('The operation was aborted.', 'AbortError'));
          });
        }
      });
    }
    const route = this.routes.get(req.path);
    if (route === undefined) return Promise.resolve(new Response('not found', { status: 404 }));
    const value = typeof route === 'function' ? (route as (r: SentRequest) => unknown)(req) : route;
    return Promise.resolve(respond(value));
  }
}

/** Lets pending promise callbacks run (answers reach the controller). */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
}
