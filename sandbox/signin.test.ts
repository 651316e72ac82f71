// @vitest-environment node
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { testSandbox, type Json, type TestSandbox } from './testing';

const USER = '13800000001';
const PASSWORD = 'secret123';
const TOO_MANY = '尝试次数过多，请稍后再试';
/**
 * An answer's errcode with its readable text. The comment arrives percent-encoded and may be
 * absent, which gives an empty text.
 */
const reason = (a: Json) => [a.errcode, decodeURIComponent(a.comment ?? '')];

// One sandbox serves all the tests of this block. They move the shop's clock with advance instead
// of waiting, so the order of tries and advances is what decides each expected answer.
describe('signing in to the sandbox', () => {
  let t: TestSandbox;
  // An empty verifyum with a password signs in by password; smsSignIn sends a code and no
  // password.
  const signIn = (username: string, password: string) => t.get('/Login/do_login', { username, verifyum: '', password });
  const smsSignIn = (username: string, verifyum: string) => t.get('/Login/do_login', { username, verifyum });
  const lastCode = async (username: string) => (await t.get('/__sandbox/sms', { username })).code as string;
  // A code sure to differ from the given one, so a wrong try cannot succeed by chance: 000000
  // becomes 111111, and any other code becomes 000000.
  const wrongCode = (code: string) => (code === '000000' ? '111111' : '000000');

  beforeAll(async () => {
    t = await testSandbox();
  });
  afterAll(async () => {
    // If the sandbox failed to start, t is undefined, and the optional call keeps that first error
    // from being followed by another.
    await t?.close();
  });
  beforeEach(async () => {
    // Failures, locks and sent codes would otherwise carry over and use up the next test's limits.
    await t.get('/__sandbox/reset');
  });

  it('slows wrong passwords down per account, then locks it for a while', async () => {
    // Five quick wrong tries are only wrong; the sixth comes too soon.
    for (let i = 0; i < 5; i++) expect(reason(await signIn(USER, 'wrong-pass'))).toEqual([401, '用户名或密码错误']);
    // The password is right here, yet the answer is 429: the wait applies before a correct
    // password can help.
    expect(reason(await signIn(USER, PASSWORD))).toEqual([429, TOO_MANY]);
    // Each further try waits 2, 4, 8, 16 s after the last; the tenth failure locks the account.
    // (The shop's clock runs on in real time, so each check leaves a margin of a second.)
    for (const wait of [2, 4, 8, 16]) {
      await t.advance(wait);
      expect((await signIn(USER, 'wrong-pass')).errcode, `after ${wait} s`).toBe(401);
      // A try refused for coming too soon does not count as a failure. Five quick ones, four in
      // this loop and one after it make the ten that lock, although five more were refused in
      // between.
      expect((await signIn(USER, 'wrong-pass')).errcode, 'at once').toBe(429);
    }
    await t.advance(30);
    expect((await signIn(USER, 'wrong-pass')).errcode).toBe(401);
    expect(reason(await signIn(USER, PASSWORD))).toEqual([429, '尝试次数过多，请 15 分钟后再试']);
    // Other accounts are not touched; the locked one opens again after the lock.
    expect((await signIn('13800000002', PASSWORD)).errcode).toBe(0);
    // 870 of the lock's 900 seconds: still shut. The 30 seconds after that complete it.
    await t.advance(15 * 60 - 30);
    expect((await signIn(USER, PASSWORD)).errcode).toBe(429);
    await t.advance(30);
    expect((await signIn(USER, PASSWORD)).errcode).toBe(0);
    // A success clears the account's count.
    for (let i = 0; i < 5; i++) expect((await signIn(USER, 'wrong-pass')).errcode).toBe(401);
  });

  it('counts wrong passwords per client address across accounts, unknown numbers included', async () => {
    // Fifty wrong tries, each for another number, waiting out every delay the address gets.
    let failures = 0;
    // n grows on refused tries too, so each try names a new number, such as 13900000007 for n = 7.
    // No account gathers failures, and any delay comes from the address.
    for (let n = 0; failures < 50; n++) {
      const answer = await signIn(`139${String(n).padStart(8, '0')}`, 'wrong-pass');
      if (answer.errcode === 401) failures++;
      else {
        expect(reason(answer)).toEqual([429, TOO_MANY]);
        await t.advance(1);
      }
    }
    // This account has no failures of its own and the password is right, so the refusal can come
    // only from the address lock.
    expect(reason(await signIn('13800000002', PASSWORD))).toEqual([429, '尝试次数过多，请 15 分钟后再试']);
    await t.advance(15 * 60);
    expect((await signIn('13800000002', PASSWORD)).errcode).toBe(0);
    // Some hundreds of requests: room for a busy machine.
  }, 20_000);

  it('ends sessions after a while unused and after their longest life, and keeps only a hash of each token', async () => {
    const signedIn = await signIn(USER, PASSWORD);
    const cert = signedIn.data.cert as string;
    // A second session that stays unused until its check below, to compare with the one kept in
    // use.
    const test = await t.session();
    const check = (uid: string, c: string) => t.get('/Auth/check_certificate', { uid, cert: c }).then((a) => a.errcode);
    // Reads the rows straight from the database, so a token stored in any column would show up.
    const stored = JSON.stringify(t.sb.db.prepare('SELECT * FROM sessions').all());
    expect(stored).not.toContain(cert);
    expect(stored).not.toContain(test.token);
    expect(stored).toContain(createHash('sha256').update(cert).digest('hex'));
    // Seven days without use end a session; each use starts the seven days again.
    await t.advance(7 * 86400 - 60);
    expect(await check('1', cert)).toBe(0);
    await t.advance(7 * 86400 - 60);
    expect(await check('1', cert)).toBe(0);
    // Unused for 14 days less two minutes, while the other session was used halfway and lives on.
    expect(await check(test.userid, test.token)).toBe(401);
    // Thirty days after sign-in the session ends however often it was used.
    for (let i = 0; i < 3; i++) {
      // Three steps of five days bring the used session to 29 days less two minutes, with no gap
      // near seven days.
      await t.advance(5 * 86400);
      expect(await check('1', cert)).toBe(0);
    }
    // Now 31 days less two minutes after sign-in but only two days since the last use, so it is
    // the age limit that ends it.
    await t.advance(2 * 86400);
    expect(await check('1', cert)).toBe(401);
    expect((await signIn(USER, PASSWORD)).errcode).toBe(0);
  });

  it('lets only the newest SMS code work, and counts wrong codes per number', async () => {
    expect((await t.get('/Register/verify', { username: USER })).errcode).toBe(0);
    const first = await lastCode(USER);
    // One number gets at most one code a minute; without this step the second request would be
    // refused.
    await t.advance(61);
    expect((await t.get('/Register/verify', { username: USER })).errcode).toBe(0);
    const second = await lastCode(USER);
    // Two codes may turn out equal by chance; the first would then be valid and this try would
    // spend it.
    if (first !== second) expect(reason(await smsSignIn(USER, first))).toEqual([400, '验证码错误']);
    expect((await smsSignIn(USER, second)).errcode).toBe(0);
    // The used code is spent, and the older one does not come back.
    expect((await smsSignIn(USER, first)).errcode).toBe(400);
    expect((await smsSignIn(USER, second)).errcode).toBe(400);

    // Four wrong tries on one code and one on the next make five for the number.
    const other = '13800000002';
    await t.get('/Register/verify', { username: other });
    for (let i = 0; i < 4; i++) expect((await smsSignIn(other, wrongCode(await lastCode(other)))).errcode).toBe(400);
    await t.advance(61);
    expect((await t.get('/Register/verify', { username: other })).errcode).toBe(0);
    const fresh = await lastCode(other);
    // The fifth wrong try gets its own message, which shows that a new code did not restart the
    // count.
    expect(reason(await smsSignIn(other, wrongCode(fresh)))).toEqual([400, '验证码错误次数过多，请稍后再试']);
    // Even the right code is refused now, so guessing cannot go on with it.
    expect((await smsSignIn(other, fresh)).errcode).toBe(400);
    await t.advance(61);
    // The minute between codes has passed, so this refusal comes from the wrong tries.
    expect(reason(await t.get('/Register/verify', { username: other }))).toEqual([429, '验证码错误次数过多，请 3 分钟后再试']);
    await t.advance(180);
    expect((await t.get('/Register/verify', { username: other })).errcode).toBe(0);
    expect((await smsSignIn(other, await lastCode(other))).errcode).toBe(0);
  });
});

describe('how many SMS codes the sandbox sends', () => {
  let t: TestSandbox;
  const send = (username: string) => t.get('/Register/verify', { username });
  const number = (n: number) => `137${String(n).padStart(8, '0')}`;

  beforeAll(async () => {
    t = await testSandbox();
  });
  afterAll(async () => {
    await t?.close();
  });
  beforeEach(async () => {
    await t.get('/__sandbox/reset');
  });

  it('sends one client address codes for ten numbers an hour, also when it asks for a hundred at once', async () => {
    // The requests overlap on purpose: a limit checked first and counted only later could let more
    // than ten through.
    const answers = await Promise.all(Array.from({ length: 100 }, (_, n) => send(number(n))));
    expect(answers.filter((a) => a.errcode === 0)).toHaveLength(10);
    // Each pair is turned into a string because a Set compares arrays by identity and would keep
    // all ninety.
    expect(new Set(answers.filter((a) => a.errcode !== 0).map(reason).map(String))).toEqual(new Set([String([429, '验证码发送过于频繁，请 60 分钟后再试'])]));
    expect((await t.get('/__sandbox/state')).smsCodes).toBe(10);
    // The hour passes; a refused request was not counted.
    await t.advance(3600);
    expect((await send(number(50))).errcode).toBe(0);
  });

  it('sends one number five codes an hour, a minute apart', async () => {
    for (let i = 0; i < 5; i++) {
      expect((await send(USER)).errcode, `code ${i + 1}`).toBe(0);
      expect((await send(USER)).errcode, 'within the minute').toBe(429);
      await t.advance(61);
    }
    // Five rounds of 61 s make 305 s. The first code leaves the hour 3295 s later, which is 54.9
    // minutes, rounded up to 55.
    expect(reason(await send(USER))).toEqual([429, '验证码发送过于频繁，请 55 分钟后再试']);
    // Another number still gets a code, so the refusal above belongs to the number and not to the
    // address.
    expect((await send('13800000002')).errcode).toBe(0);
    await t.advance(55 * 60);
    expect((await send(USER)).errcode).toBe(0);
  });

  it('takes its limits from the settings', async () => {
    const own = await testSandbox({ settings: { smsPerAddressHour: 2, smsPerNumberHour: 1 } });
    try {
      const at = (n: number) => own.get('/Register/verify', { username: number(n) });
      // The third number has had no code yet; it is refused because the address has used its two.
      expect([(await at(1)).errcode, (await at(2)).errcode, (await at(3)).errcode]).toEqual([0, 0, 429]);
      await own.advance(3600);
      expect((await at(1)).errcode).toBe(0);
      // Past the one-minute gap, and the address has sent one of its two this hour, so the 429
      // below is the number's own limit of one.
      await own.advance(61);
      expect((await at(1)).errcode).toBe(429);
    } finally {
      // The hook above closes only the shared sandbox, so this one must be closed here, even when
      // a check fails.
      await own.close();
    }
  });
});

describe('password checks under load', () => {
  let t: TestSandbox;
  const signIn = (username: string, password: string) => t.get('/Login/do_login', { username, verifyum: '', password });
  const timed = async (fn: () => Promise<unknown>) => {
    const start = performance.now();
    await fn();
    return performance.now() - start;
  };
  // Sorts a copy, so the samples keep their order. For eight samples it takes index 4, the fifth
  // smallest; a single slow run hardly moves it.
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

  beforeAll(async () => {
    // No throttling here, and the shop's own hashing: these tests measure the hashing itself.
    t = await testSandbox({ hashing: 'shop', settings: { signInMaxFailures: 100_000, signInMaxAddressFailures: 100_000 } });
  });
  afterAll(async () => {
    await t?.close();
  });

  it('keeps answering other requests while a hundred sign-ins are hashed', async () => {
    // The requests start as the array is built; nothing waits for them until the category request
    // has been timed.
    const guesses = Array.from({ length: 100 }, (_, i) => signIn(USER, `wrong-${i}`));
    // Once the first is answered the others are in the server's hands.
    await Promise.race(guesses);
    const took = await timed(() => t.get('/Goods/category'));
    const answers = await Promise.all(guesses);
    // A 401 for each shows that no guess was turned away by throttling, which would have made the
    // load lighter.
    expect(answers.every((a) => a.errcode === 401)).toBe(true);
    expect(took).toBeLessThan(600);
  });

  it('takes as long to refuse an unknown number as a known one', async () => {
    const known: number[] = [];
    const unknown: number[] = [];
    for (let i = 0; i < 8; i++) {
      // Known and unknown take turns, so a machine that slows down midway affects both series
      // alike.
      known.push(await timed(() => signIn(USER, 'wrong-pass')));
      unknown.push(await timed(() => signIn('13912345678', 'wrong-pass')));
    }
    // Only a faster refusal would tell a caller that a number is unknown. Medians of 40 ms and 100
    // ms give 0.4 and fail; a slower unknown passes.
    expect(median(unknown) / median(known)).toBeGreaterThan(0.5);
  });
});
