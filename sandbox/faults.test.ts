// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { testSandbox, type TestSandbox } from './testing';

/** What a request met: an answer (status and body) or a lost connection. */
async function meet(url: string, init: RequestInit = {}): Promise<{ status: number; text: string; cors: string | null } | 'lost'> {
  // fetch rejects only when the connection fails, not on an error status, so a 500 is returned as
  // an answer. Reading the text inside the try also makes a connection cut halfway through the
  // body count as lost.
  try {
    const res = await fetch(url, init);
    return { status: res.status, text: await res.text(), cors: res.headers.get('access-control-allow-origin') };
  } catch {
    return 'lost';
  }
}

const parses = (text: string) => {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
};

describe('fault route (test mode)', () => {
  let t: TestSandbox;
  const api = (path: string) => `${t.sb.urls.api}${path}`;
  // Works even while "*" is broken, because Faults.find returns null for paths under /__sandbox.
  const fault = (query: Record<string, string | number>) => t.get('/__sandbox/fault', query);
  // The dev server's origin, one the sandbox allows by default, so broken answers can be checked
  // for their CORS header.
  const origin = { headers: { origin: 'http://127.0.0.1:8100' } };

  beforeAll(async () => {
    t = await testSandbox();
  });
  afterAll(async () => {
    await t?.close();
  });
  // Faults live in the shared sandbox, so without a reset one test's broken path would carry over
  // into the next.
  beforeEach(async () => {
    await t.get('/__sandbox/reset');
  });

  it('breaks one path in each way and leaves the others alone', async () => {
    const cases: [string, (m: Awaited<ReturnType<typeof meet>>) => void][] = [
      ['refuse', (m) => expect(m).toBe('lost')],
      [
        '500',
        (m) => {
          expect(m).not.toBe('lost');
          // Only narrows the type for the lines below; the expectation above has already failed if
          // the connection was lost.
          if (m === 'lost') return;
          expect(m.status).toBe(500);
          expect(JSON.parse(m.text).errcode).toBe(500);
          // The page may read it: a browser would otherwise see a lost connection, not an error status.
          expect(m.cors).toBe('http://127.0.0.1:8100');
        },
      ],
      [
        'bad-json',
        (m) => {
          expect(m).not.toBe('lost');
          if (m === 'lost') return;
          expect(m.status).toBe(200);
          // The body is cut off after "data":, so the status looks like success and only parsing
          // reveals the fault.
          expect(parses(m.text)).toBe(false);
          expect(m.cors).toBe('http://127.0.0.1:8100');
        },
      ],
    ];
    // Each round overwrites the fault before it, since Faults keeps one entry per listener and
    // path.
    for (const [mode, check] of cases) {
      expect((await fault({ path: '/Goods/category', mode })).ok).toBe(true);
      check(await meet(api('/Goods/category'), origin));
      // Another path, and the same path spelt in another case, answer as ever.
      const other = await meet(api('/Main/main'));
      // A lost connection makes the expression false, which is not 0, so this one line checks both
      // the connection and the errcode.
      expect(other !== 'lost' && JSON.parse(other.text).errcode).toBe(0);
      expect(await meet(api('/goods/category'))).not.toBe('lost');
    }
    // "off" removes the entry instead of storing a mode, and the path then falls through to its
    // normal route.
    await fault({ path: '/Goods/category', mode: 'off' });
    const mended = await meet(api('/Goods/category?x=1'));
    expect(mended !== 'lost' && JSON.parse(mended.text).errcode).toBe(0);
  });

  it('leaves a hanging request without an answer until a reset ends its connection', async () => {
    await fault({ path: '/Goods/category', mode: 'hang' });
    const pending = meet(api('/Goods/category'));
    // The hanging request never settles by itself, so a 400 ms timer decides the race; "waiting"
    // means no answer and no lost connection by then.
    const first = await Promise.race([pending, new Promise((r) => setTimeout(() => r('waiting'), 400))]);
    expect(first).toBe('waiting');
    // Clearing the faults destroys the sockets kept by hang(), which makes the pending fetch
    // reject and meet() return "lost". The fault is gone too, so the next request is answered.
    await t.get('/__sandbox/reset');
    expect(await pending).toBe('lost');
    expect(await meet(api('/Goods/category'))).not.toBe('lost');
  });

  it('delays every path of a listener but no test route, and a reset takes the delay away', async () => {
    await fault({ path: '*', mode: 'delay', ms: 300 });
    const started = Date.now();
    const slow = await meet(api('/Goods/category'));
    // The bound sits 10 ms below the 300 ms delay to allow for small differences between the timer
    // and the clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(slow !== 'lost' && JSON.parse(slow.text).errcode).toBe(0);
    const state = await t.get('/__sandbox/state');
    // The fault named no server, so it was stored under "api". ms is listed because the mode is
    // delay; other modes leave it out.
    expect(state.faults).toEqual([{ server: 'api', path: '*', mode: 'delay', ms: 300 }]);
    const quick = Date.now();
    await t.get('/__sandbox/reset');
    // Staying under the delay shows that the reset request was not itself held back by "*".
    expect(Date.now() - quick).toBeLessThan(290);
    expect((await t.get('/__sandbox/state')).faults).toEqual([]);
  });

  it('a path of its own wins over every path', async () => {
    await fault({ path: '*', mode: '500' });
    // A delay of 0 ms changes nothing visible, so a 200 proves that the path's own entry replaced
    // the "*" one and the two were not combined.
    await fault({ path: '/Main/main', mode: 'delay', ms: 0 });
    const own = await meet(api('/Main/main'));
    expect(own !== 'lost' && own.status).toBe(200);
    const other = await meet(api('/Goods/category'));
    expect(other !== 'lost' && other.status).toBe(500);
  });

  it('breaks the other listeners too', async () => {
    // Faults are kept per listener: the same picture path breaks on media only, and its neighbour
    // 2.svg still answers.
    await fault({ server: 'media', path: '/art/goods/1.svg', mode: '500' });
    await fault({ server: 'region', path: '/mapi.php/Region/get_province', mode: 'refuse' });
    const picture = await meet(`${t.sb.urls.media}/art/goods/1.svg`);
    expect(picture !== 'lost' && picture.status).toBe(500);
    expect(await meet(`${t.sb.urls.media}/art/goods/2.svg`)).toMatchObject({ status: 200 });
    expect(await meet(`${t.sb.urls.region}/mapi.php/Region/get_province`)).toBe('lost');
    // The shop API itself is untouched.
    expect(await meet(api('/art/goods/1.svg'))).toMatchObject({ status: 404 });
  });

  // Each row spoils one field, and the second value is a word the message must contain. "soon" is
  // read as NaN, which fails the range check, and 60001 is one above MAX_DELAY_MS.
  it.each([
    [{ path: '/Main/main', mode: 'slow' }, 'mode'],
    [{ path: 'Main/main', mode: '500' }, 'path'],
    [{ path: '/__sandbox/reset', mode: 'refuse' }, '测试路由'],
    [{ path: '/Main/main', mode: '500', server: 'shop' }, 'server'],
    [{ path: '/Main/main', mode: 'delay', ms: 'soon' }, 'ms'],
    [{ path: '/Main/main', mode: 'delay', ms: 60_001 }, 'ms'],
  ])('refuses %j', async (query, word) => {
    const answer = await fault(query);
    expect(answer.errcode).toBe(400);
    // The comment travels percent-encoded, so the Chinese word would not be found without
    // decoding.
    expect(decodeURIComponent(answer.comment as string)).toContain(word);
    expect((await t.get('/__sandbox/state')).faults).toEqual([]);
  });
});

describe('fault route outside test mode', () => {
  it('does not exist, and nothing can break the shop', async () => {
    const t = await testSandbox({ test: false });
    try {
      const answer = await meet(`${t.sb.urls.api}/__sandbox/fault?path=*&mode=refuse`);
      expect(answer !== 'lost' && answer.status).toBe(404);
      // Had the refuse fault been stored for every path, this request would come back as "lost".
      expect(await meet(`${t.sb.urls.api}/Main/main`)).toMatchObject({ status: 200 });
    } finally {
      await t.close();
    }
  });
});
