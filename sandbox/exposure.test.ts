// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { SandboxModule } from './module';
import { modules } from './modules/index';
import { testSandbox, type TestSandbox } from './testing';

/** A module whose one route fails the way a programming error would. */
const failing: SandboxModule = {
  name: 'failing',
  // Throws a plain Error rather than ctx.Refusal, so the request takes the error handler's path
  // for unexpected failures. The last test relies on this to get a 500 and a line in the error
  // log.
  routes(ctx) {
    ctx.api.get('/Broken/route', async () => {
      throw new Error('no such column: nothing');
    });
  },
};

describe('what the sandbox shows to others', () => {
  let t: TestSandbox;
  let appOrigin: string;
  let appDir: string;
  // Returns the header exactly as sent, or null when the answer carries none, so a test can tell
  // an echoed origin from a missing one. The status is ignored, which lets callers ask for a path
  // such as /none.
  const allowed = async (url: string, origin: string, init: RequestInit = {}) => {
    const res = await fetch(url, { ...init, headers: { origin, ...(init.headers as Record<string, string>) } });
    return res.headers.get('access-control-allow-origin');
  };

  // The page is written before the sandbox starts, and appOrigin is read only afterwards, because
  // the listener's address is not known earlier.
  beforeAll(async () => {
    appDir = mkdtempSync(join(tmpdir(), 'sandbox-exposure-app-'));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
    t = await testSandbox({ appDir, modules: [...modules, failing] });
    appOrigin = t.sb.urls.app!;
  });
  afterAll(async () => {
    // The optional call covers a start that failed before t was set; the directory is still
    // removed then.
    await t?.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  // Origins are functions because this table is built while the tests are collected, before
  // beforeAll has set appOrigin. A plain value would be undefined in the first two rows.
  it.each([
    ['the app listener', () => appOrigin, true],
    ['the app listener by name', () => appOrigin.replace('127.0.0.1', 'localhost'), true],
    ['the dev server', () => 'http://127.0.0.1:8100', true],
    ['the dev server by name', () => 'http://localhost:8100', true],
    ['the iOS shell', () => 'capacitor://localhost', true],
    ['the older iOS shell', () => 'ionic://localhost', true],
    ['the Android shell', () => 'http://localhost', true],
    ['the Android shell over https', () => 'https://localhost', true],
    ['a sandboxed page', () => 'null', false],
    ['another local page', () => 'http://127.0.0.1:9999', false],
    ['another site', () => 'https://shop.example.com', false],
  ])('lets %s call the servers: %s', async (_what, origin, ok) => {
    const o = origin();
    for (const listener of ['api', 'agency', 'region', 'media'] as const) {
      // An allowed origin must come back letter for letter, so a wildcard answer would fail here.
      // A refused one must get no header.
      expect(await allowed(`${t.sb.urls[listener]}/none`, o), `${listener} ${o}`).toBe(ok ? o : null);
    }
    // Browsers ask with OPTIONS before some cross-origin requests, so the preflight has to reach
    // the same verdict as the request itself.
    const pre = await allowed(`${t.sb.urls.api}/Cart/index`, o, { method: 'OPTIONS', headers: { 'access-control-request-method': 'GET' } });
    expect(pre).toBe(ok ? o : null);
  });

  it('sends no CORS headers on the test routes, for any origin', async () => {
    for (const path of ['/__sandbox/session?username=13800000001', '/__sandbox/state', '/__sandbox/clock']) {
      // appOrigin is an origin the table above expects to be allowed, so a missing header here
      // comes from the path and not from the caller.
      const res = await fetch(`${t.sb.urls.api}${path}`, { headers: { origin: appOrigin } });
      // Read to the end: an unread answer keeps its connection busy, and closing the sandbox waits for it.
      await res.arrayBuffer();
      expect(res.status, path).toBe(200);
      expect(res.headers.get('access-control-allow-origin'), path).toBeNull();
      const pre = await fetch(`${t.sb.urls.api}${path}`, { method: 'OPTIONS', headers: { origin: appOrigin, 'access-control-request-method': 'GET' } });
      expect(pre.headers.get('access-control-allow-origin'), path).toBeNull();
    }
    // The payment sheet of the app still reaches the aggregator.
    expect(await allowed(`${t.sb.urls.api}/__aggregator/pay?charge=x`, appOrigin)).toBe(appOrigin);
  });

  it('takes its allowed origins from the settings', async () => {
    const own = await testSandbox({ settings: { corsOrigins: ['https://m.artmall.example'] } });
    try {
      expect(await allowed(`${own.sb.urls.api}/none`, 'https://m.artmall.example')).toBe('https://m.artmall.example');
      expect(await allowed(`${own.sb.urls.api}/none`, 'capacitor://localhost')).toBeNull();
    } finally {
      await own.close();
    }
  });

  it('shows an inviter only for the invitation value the app sends', async () => {
    const page = async (invite: string) => (await fetch(`${t.sb.urls.media}/about/new_invitation/?invite=${encodeURIComponent(invite)}`)).text();
    const known = await page('13800000002');
    expect(known).toContain('听雨轩');
    expect(known).toContain('138****0002');
    // Two short numbers, a well-formed phone number with no inviter to show, and markup. Each must
    // give the plain welcome page without a name, a masked number or an invitation code.
    for (const invite of ['2', '1', '13900000000', '<img src=x onerror=alert(1)>']) {
      const text = await page(invite);
      expect(text, invite).not.toMatch(/听雨轩|墨川藏家|138\*{4}/);
      expect(text, invite).not.toContain('邀请码 <b>');
      // The value must not be echoed even in escaped form: the replace turns "<img src=x
      // onerror=alert(1)>" into "&#60;img src=x onerror=alert(1)&#62;" before looking for it.
      // One-digit values are left out, since a lone "1" or "2" can occur in a page for other
      // reasons.
      if (invite.length > 2) expect(text, invite).not.toContain(invite.replace(/[<>]/g, (c) => `&#${c.charCodeAt(0)};`));
      expect(text, invite).not.toContain('<img src=x');
      expect(text, invite).toContain('欢迎来到墨川艺术商城');
    }
  });

  it('keeps credentials out of the error log', async () => {
    const lines: string[] = [];
    const spy = vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
      lines.push(args.map(String).join(' '));
    });
    try {
      const res = await fetch(`${t.sb.urls.api}/Broken/route?uid=1&cert=0123456789abcdef&password=hunter22&verifyum=654321&newpassword=n3wsecret&idx=2`);
      expect(res.status).toBe(500);
    } finally {
      // Restored in finally, so a failed request cannot leave console.error silenced for later
      // tests.
      spy.mockRestore();
    }
    // Path and harmless fields must survive so that the line still helps to find the fault.
    // redactUrl in http.ts turns this address into one with cert=***, password=***, verifyum=***
    // and newpassword=***, while uid=1 and idx=2 stay.
    const log = lines.join('\n');
    expect(log).toContain('/Broken/route');
    expect(log).toContain('idx=2');
    for (const secret of ['0123456789abcdef', 'hunter22', '654321', 'n3wsecret']) expect(log).not.toContain(secret);
  });
});
