/*
 * Checks the request layer from the text it sends to the way it fails. The builder cases compare
 * exact strings, because order and escaping are part of what the server receives. The later cases
 * let requests end through a FakeServer or a stubbed global `fetch`, then look at the parsed body
 * or at the `reason` of the RequestFailed. Time-out cases run on fake timers, so a wait of seconds
 * is stepped to the exact millisecond. The last case follows stored session values into a query.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { encodePairs, getJson, postForm, queryUrl, RequestFailed, type FailureReason } from './http';
import { shop } from './api';
import { settings } from './settings';
import { FakeServer } from '../testing/fakeServer';
import { login } from './session';
import { seedStorage } from '../testing/storage';
import { session } from './session';

describe('request builder', () => {
  // Object.entries yields string keys in insertion order, so the literal's order is the URL's
  // order. Integer-like keys such as '7' would be moved to the front, so none appear here.
  it('keeps the caller’s key order, fixed keys included', () => {
    expect(queryUrl('http://h', '/Goods/goodsList', { from: 'category', offset: 20, idx: 3, cat_id: 7 })).toBe(
      'http://h/Goods/goodsList?from=category&offset=20&idx=3&cat_id=7',
    );
    // Without params encodePairs returns '', and queryUrl then leaves out the "?" as well.
    expect(queryUrl('http://h', '/Main/main')).toBe('http://h/Main/main');
  });

  it.each([
    ['a&b', 'a%26b'],
    ['#1', '%231'],
    ['1+1', '1%2B1'],
    ['100%', '100%25'],
    ['墨 韵', '%E5%A2%A8%20%E9%9F%B5'],
    ["-_.!~*'()", "-_.!~*'()"],
    ['a=b?c/d', 'a%3Db%3Fc%2Fd'],
    ['\uD800x', '%EF%BF%BDx'],
  ])('encodes %j once as %s', (value, sent) => {
    expect(encodePairs({ keyword: value })).toBe(`keyword=${sent}`);
  });

  it('encodes keys and values of a form body the same way', () => {
    expect(encodePairs({ user_name: '张 三', remark: 'a&b=c' })).toBe('user_name=%E5%BC%A0%20%E4%B8%89&remark=a%26b%3Dc');
    // A key with the separators and a space in it: left as it is, it would split the pair.
    expect(encodePairs({ 'a&b=c d': '1', '名': '2' })).toBe('a%26b%3Dc%20d=1&%E5%90%8D=2');
  });
});

describe('answers', () => {
  let server: FakeServer;
  afterEach(() => undefined);

  // Unescaped, "&" would start a new pair and "#" would cut the rest off as a fragment.
  it('parses JSON and sends the exact query', async () => {
    server = new FakeServer().on('/x', { errcode: 0 });
    await expect(getJson('http://h', '/x', { keyword: '&#' }, 15_000)).resolves.toEqual({ errcode: 0 });
    expect(server.last('/x')?.query).toBe('keyword=%26%23');
  });

  // The handler echoes the body it received, so `data` shows the form text as sent. The "+" has to
  // travel as %2B, since form decoding reads a bare plus as a space.
  it('posts a urlencoded form', async () => {
    server = new FakeServer().on('/MallScheduleApi/get_adminuser', (req) => ({ code: 0, data: req.body }));
    const answer = await postForm('http://a', '/MallScheduleApi/get_adminuser', { user_id: 5, name: '李+四' }, 15_000);
    expect(answer).toEqual({ code: 0, data: 'user_id=5&name=%E6%9D%8E%2B%E5%9B%9B' });
    expect(server.last('/MallScheduleApi/get_adminuser')?.method).toBe('POST');
  });

  // The first body is valid JSON, so that case can fail only through its status; the second has a
  // good status and can fail only through its body.
  it.each([
    ['an error status', () => new Response('{"errcode":0}', { status: 500 })],
    ['a body that is not JSON', () => new Response('<html>oops</html>', { status: 200 })],
  ])('fails on %s', async (_, reply) => {
    new FakeServer().on('/x', reply);
    await expect(getJson('http://h', '/x', undefined, 15_000)).rejects.toBeInstanceOf(RequestFailed);
  });

  it('fails on a lost answer', async () => {
    // getJson runs up to its `fetch` call before it returns, so the request is already out when
    // the next lines drop it.
    const s = new FakeServer().hold('/x');
    const p = getJson('http://h', '/x', undefined, 15_000);
    s.lose('/x');
    await expect(p).rejects.toBeInstanceOf(RequestFailed);
  });
});

describe('one kind of failure', () => {
  // Fake timers replace the global ones; left in place, they would stall later tests that wait on
  // real time.
  afterEach(() => vi.useRealTimers());

  // Turns either ending into a plain string. A foreign error becomes a text equal to no
  // FailureReason, so the comparison fails and shows what was thrown. As the rejection is handled
  // here, callers may start it with `void` and watch the outcome later.
  const reason = (p: Promise<unknown>) =>
    p.then(
      () => 'answered',
      (e: unknown) => (e instanceof RequestFailed ? e.reason : `not a RequestFailed: ${String(e)}`),
    );

  // The 404 row proves that the status is judged before the body: its JSON would parse, yet the
  // reason is 'status'. An empty body counts as 'json' because JSON.parse('') throws.
  it.each<[string, () => Response | Promise<never>, FailureReason]>([
    ['a refused connection', () => Promise.reject(new TypeError('Failed to fetch')), 'network'],
    ['an error status', () => new Response('{"errcode":0}', { status: 500 }), 'status'],
    ['a 404 with a JSON body', () => new Response('{"errcode":404}', { status: 404 }), 'status'],
    ['a body that is not JSON', () => new Response('{"errcode":0,', { status: 200 }), 'json'],
    ['an empty body', () => new Response('', { status: 200 }), 'json'],
  ])('%s fails as RequestFailed (%s)', async (_, reply, expected) => {
    // `reply` runs anew for each call, since a Response body can be read only once and both the
    // GET and the POST below need one.
    vi.stubGlobal('fetch', () => Promise.resolve().then(reply));
    await expect(reason(getJson('http://h', '/x', undefined, 15_000))).resolves.toBe(expected);
    await expect(reason(postForm('http://h', '/x', { a: 1 }, 15_000))).resolves.toBe(expected);
  });

  // The headers arrived with status 200 and only reading the body fails. With no time-out fired,
  // readAnswer reports 'network', not 'json'.
  it('a body lost on its way fails as a lost connection', async () => {
    const broken = new Response('x');
    vi.spyOn(broken, 'text').mockRejectedValue(new TypeError('network error'));
    vi.stubGlobal('fetch', () => Promise.resolve(broken));
    await expect(reason(getJson('http://h', '/x', undefined, 15_000))).resolves.toBe('network');
  });

  // At 3999 ms the timer has not fired; one more millisecond sets `timedOut` and then aborts. That
  // order matters: the abort rejects the fetch, and the flag is what turns the reason from
  // 'network' into 'timeout'.
  it('a request without an answer fails when its time-out runs out, not before', async () => {
    vi.useFakeTimers();
    const s = new FakeServer().honourAbort().hold('/x');
    let outcome = 'waiting';
    void reason(getJson('http://h', '/x', undefined, 4000)).then((r) => (outcome = r));
    await vi.advanceTimersByTimeAsync(3999);
    expect(outcome).toBe('waiting');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBe('timeout');
    expect(s.pending('/x')).toHaveLength(0);
  });

  // The response resolves at once, so the wait is in reading its text. `send` clears its timer
  // only after that, which is why the abort can still end it.
  it('the time-out also covers a body that never ends', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('fetch', (_: string, init: RequestInit) => {
      // The stream never delivers or closes. It errors on abort because the stubbed `fetch` does
      // nothing else with the signal; without this listener the read would hang.
      const body = new ReadableStream<Uint8Array>({
        start(c) {
          init.signal?.addEventListener('abort', () => c.error(new DOMException('aborted', 'AbortError')));
        },
      });
      return Promise.resolve(new Response(body, { status: 200 }));
    });
    let outcome = 'waiting';
    void reason(getJson('http://h', '/x', undefined, 2000)).then((r) => (outcome = r));
    await vi.advanceTimersByTimeAsync(2000);
    expect(outcome).toBe('timeout');
  });

  // A timer count of zero shows that the `finally` in `send` ran; otherwise the 4000 ms timer
  // would outlive its request.
  it('an answer in time clears the time-out', async () => {
    vi.useFakeTimers();
    const s = new FakeServer().honourAbort().hold('/x');
    const p = getJson('http://h', '/x', undefined, 4000);
    s.release('/x', 0, { errcode: 0 });
    await expect(p).resolves.toEqual({ errcode: 0 });
    expect(vi.getTimerCount()).toBe(0);
  });

  // `shop` gets no time-out argument here, so the setting's value and the wait really applied are
  // checked separately: still waiting at 14,999 ms, given up at 15,000.
  it('the shop waits 15 s, the build’s setting, for an answer', async () => {
    expect(settings.requestTimeoutMs).toBe(15_000);
    vi.useFakeTimers();
    new FakeServer().honourAbort().hold('/Main/main');
    let outcome = 'waiting';
    void reason(shop('/Main/main')).then((r) => (outcome = r));
    await vi.advanceTimersByTimeAsync(14_999);
    expect(outcome).toBe('waiting');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBe('timeout');
  });
});

describe('credential check', () => {
  // Only the query matters here, not the reply. Stored values must arrive unchanged as `uid` and
  // `cert`, and with empty storage both are "-1" rather than empty.
  it('sends "-1" for missing session keys', async () => {
    seedStorage({});
    const server = new FakeServer().on('/Auth/check_certificate', { errcode: 401, comment: '', data: null });
    const { uid, cert } = session.credentials();
    await login.check(uid, cert);
    expect(server.last('/Auth/check_certificate')?.query).toBe('uid=-1&cert=-1');
    seedStorage({ userid: '12', token: 'abc' });
    await login.check(session.userid(), session.token());
    expect(server.last('/Auth/check_certificate')?.query).toBe('uid=12&cert=abc');
  });
});
