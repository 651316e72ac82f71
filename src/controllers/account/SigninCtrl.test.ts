// The account forms: enabling rules, the requests they send, the session they write and
// where they go next.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeServer } from '../../testing/fakeServer';
import { testContext } from '../../testing/fakeNav';
import { seedStorage } from '../../testing/storage';
import { overlay } from '../../services/overlay';
import { storage } from '../../services/storage';

/**
 * `vi.mock` is moved above the imports, so its factory can only use variables that `vi.hoisted`
 * creates just as early.
 */
const tips = vi.hoisted(() => ({ shown: [] as string[] }));
// Tips are recorded instead of shown, whether a form calls `info` directly or through `popTips`;
// `confirm` answers yes at once.
vi.mock('../../services/popTips', () => ({
  info: (text: string) => tips.shown.push(text),
  popTips: { info: (text: string) => tips.shown.push(text) },
  confirm: async () => true,
}));

/**
 * The controllers are loaded after the tips module has been replaced, so they pick up the recorder
 * above.
 */
const { SigninCtrl, offerSigninNumber } = await import('./SigninCtrl');
const { QuickSigninCtrl } = await import('./QuickSigninCtrl');
const { SignupCtrl } = await import('./SignupCtrl');
const { PasswordCtrl } = await import('./PasswordCtrl');
const { UpdatepasswordCtrl } = await import('./UpdatepasswordCtrl');

/**
 * `user_id` is a number here, while the session is expected to hold it as the text '42'.
 */
const SIGNED = { errcode: 0, comment: '', data: { user_id: 42, cert: 'tok-42' } };
/**
 * The reason travels percent-encoded, so a tip showing it in plain characters proves the form
 * decoded it.
 */
const refused = (text: string) => ({ errcode: 400, comment: encodeURIComponent(text), data: null });
const SESSION_KEYS = ['username', 'token', 'userid'];
/**
 * Reads the three session keys in a fixed order, username, token, userid; a key that was not
 * written reads as null.
 */
const stored = () => SESSION_KEYS.map((k) => storage.get(k));

let server: FakeServer;
/**
 * Lets answers and their follow-ups run without moving the fake clock, so a pause that starts
 * during a flush still has its full length to go.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  overlay.hide();
  tips.shown.length = 0;
  seedStorage({});
  server = new FakeServer();
  // The offered number lives outside the controllers and is taken by the next sign-in form
  // entered, so one left over from a registration test would fill in the form of another test.
  offerSigninNumber('');
});
afterEach(() => vi.useRealTimers());

/**
 * Builds and enters the screen, as navigation would. Entering matters for the sign-in form, which
 * picks up an offered number at that moment. The cast is needed because `T` has no constraint that
 * promises `enter`.
 */
function make<T>(Ctor: new (ctx: ReturnType<typeof testContext>) => T, state: string) {
  const ctx = testContext(state);
  const c = new Ctor(ctx);
  (c as { enter(): void }).enter();
  return { c, nav: ctx.nav };
}

/**
 * A valid number has eleven digits once trimmed, and its second digit is 3, 4, 5, 7 or 8. The
 * rejected rows cover the other second digits, then ten and twelve digits.
 */
const NUMBERS: [string, boolean][] = [
  ['13912345678', true],
  ['14912345678', true],
  ['15912345678', true],
  ['17912345678', true],
  ['18912345678', true],
  [' 18912345678 ', true],
  ['10912345678', false],
  ['11912345678', false],
  ['12912345678', false],
  ['16912345678', false],
  ['19912345678', false],
  ['1391234567', false],
  ['139123456789', false],
];

describe('enabling rules', () => {
  it.each(NUMBERS)('phone %j: every form follows the mobile-number rule (%s)', (phone, ok) => {
    const signin = make(SigninCtrl, 'signin').c;
    signin.username = phone;
    signin.phoneEdited();
    signin.password = 'abcde';
    const quick = make(QuickSigninCtrl, 'quicksignin').c;
    quick.username = phone;
    quick.phoneEdited();
    quick.code = '123456';
    // This form gets no `phoneEdited()` call: unlike the other three, it can be submitted without
    // the field having been marked as edited.
    const signup = make(SignupCtrl, 'signup').c;
    signup.username = phone;
    signup.code = '123456';
    signup.password = 'abcde';
    const reset = make(PasswordCtrl, 'password').c;
    reset.username = phone;
    reset.phoneEdited();
    reset.code = '123456';
    reset.newpassword = 'abcde';
    expect([signin.canSubmit, quick.canSubmit, signup.canSubmit, reset.canSubmit]).toEqual([ok, ok, ok, ok]);
  });

  // Length alone decides, from five characters up. Five spaces pass because the password is not
  // trimmed, and five Chinese characters pass because characters are counted, not bytes.
  it.each([
    ['abcd', false],
    ['abcde', true],
    ['     ', true],
    ['长密码口令', true],
  ])('password %j enables "登录", "注册" and "确认重置密码": %s', (pwd, ok) => {
    const signin = make(SigninCtrl, 'signin').c;
    signin.username = '13912345678';
    signin.phoneEdited();
    signin.password = pwd;
    const signup = make(SignupCtrl, 'signup').c;
    Object.assign(signup, { username: '13912345678', code: '1', password: pwd });
    const reset = make(PasswordCtrl, 'password').c;
    Object.assign(reset, { username: '13912345678', code: '1', newpassword: pwd });
    reset.phoneEdited();
    expect([signin.canSubmit, signup.canSubmit, reset.canSubmit]).toEqual([ok, ok, ok]);
  });

  it('an unedited phone field keeps "登录", "快捷登录" and "确认重置密码" disabled; an empty code keeps the code forms disabled', () => {
    const signin = make(SigninCtrl, 'signin').c;
    // Assigning the number skips `phoneEdited()`, so `edited` stays false and a number that is
    // otherwise valid does not enable the button.
    Object.assign(signin, { username: '13912345678', password: 'abcde' });
    const quick = make(QuickSigninCtrl, 'quicksignin').c;
    Object.assign(quick, { username: '13912345678', code: '1' });
    const reset = make(PasswordCtrl, 'password').c;
    Object.assign(reset, { username: '13912345678', code: '1', newpassword: 'abcde' });
    expect([signin.canSubmit, quick.canSubmit, reset.canSubmit]).toEqual([false, false, false]);
    // With the number now marked as edited, the code is the only thing missing. A single space
    // counts as missing too, since the code is trimmed before it is tested.
    quick.phoneEdited();
    reset.phoneEdited();
    quick.code = '';
    reset.code = ' ';
    const signup = make(SignupCtrl, 'signup').c;
    Object.assign(signup, { username: '13912345678', code: '', password: 'abcde' });
    expect([quick.canSubmit, reset.canSubmit, signup.canSubmit]).toEqual([false, false, false]);
  });

  // Equality is not enough, as the pair 'abcd' shows, being one character short. The last row
  // differs only by a trailing space, so neither field is trimmed before comparing.
  it.each([
    ['abcde', 'abcde', true],
    ['abcde', 'abcdf', false],
    ['abcdef', 'abcde', false],
    ['abcd', 'abcd', false],
    ['abcde ', 'abcde', false],
  ])('change form %j / %j: %s', (a, b, ok) => {
    const c = make(UpdatepasswordCtrl, 'updatepassword').c;
    c.newpassword = a;
    c.confirmpassword = b;
    expect(c.canSubmit).toBe(ok);
  });

  it('the phone field of the code forms re-evaluates the code button', () => {
    const quick = make(QuickSigninCtrl, 'quicksignin').c;
    quick.username = '13912345678';
    quick.phoneEdited();
    const signup = make(SignupCtrl, 'signup').c;
    // Ten digits, one short, so the code button must stay off although the field was edited.
    signup.username = '1391234567';
    signup.phoneEdited();
    expect([quick.vcode.paraevent, signup.vcode.paraevent]).toEqual([true, false]);
  });
});

describe('sign-in', () => {
  // The number carries spaces that must go and the password characters that must survive: a
  // leading space and signs with a meaning of their own in a query string.
  function filled() {
    const m = make(SigninCtrl, 'signin');
    m.c.username = ' 13912345678 ';
    m.c.phoneEdited();
    m.c.password = ' p&ss#+ %';
    return m;
  }

  it('sends username, an empty verifyum and the untrimmed password, in that order', async () => {
    server.on('/Login/do_login', SIGNED);
    filled().c.signin();
    await flush();
    // The number lost its spaces, while the password kept its own as %20; & became %26, # %23, +
    // %2B and % %25. Unencoded, the & would cut the password short and start a new parameter.
    expect(server.last('/Login/do_login')?.query).toBe('username=13912345678&verifyum=&password=%20p%26ss%23%2B%20%25');
  });

  it('success writes username, token, userid in that order, tips "登录成功" and opens the account home afresh 1000 ms later', async () => {
    server.on('/Login/do_login', SIGNED);
    const order: string[] = [];
    // The real method is bound before the spy replaces it; calling `storage.set` inside the mock
    // would call the mock again without end.
    const set = storage.set.bind(storage);
    const spy = vi.spyOn(storage, 'set').mockImplementation((k, v) => {
      order.push(k);
      set(k, v);
    });
    const { c, nav } = filled();
    c.signin();
    // Checked before any flush: the overlay goes up within the tap itself, with a backdrop.
    expect(overlay.state).toMatchObject({ mode: 'busy', backdrop: true });
    await flush();
    spy.mockRestore();
    expect(order).toEqual(['username', 'token', 'userid']);
    expect(stored()).toEqual(['13912345678', 'tok-42', '42']);
    expect(tips.shown).toEqual(['登录成功']);
    // The overlay comes down with the answer, not with the navigation, so the tip stands alone
    // during the pause.
    expect(overlay.state.mode).toBe('hidden');
    // Stopping 1 ms short and then stepping over the edge pins the pause to exactly 1000 ms.
    vi.advanceTimersByTime(999);
    expect(nav.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(nav.calls).toEqual([{ op: 'go', state: 'tab.account', params: {}, reload: true }]);
  });

  // Only the number 0 as `errcode` counts as success. The last row carries complete credentials
  // and is still turned down because the code is absent.
  it.each([
    ['refusal', refused('密码不对')],
    ['errcode as text', { errcode: '1', comment: 'x' }],
    ['no errcode', { data: { user_id: 1, cert: 'c' } }],
  ])('%s: "用户名或密码错误", nothing stored, no navigation', async (_, answer) => {
    // An unrelated key is stored first, to show that a failed sign-in leaves the rest of the
    // storage alone.
    seedStorage({ consignee: '7' });
    server.on('/Login/do_login', answer);
    const { c, nav } = filled();
    c.signin();
    await flush();
    // Twice the pause of a success, so a navigation wrongly scheduled by a refusal would have
    // fired by now.
    vi.advanceTimersByTime(2000);
    expect(tips.shown).toEqual(['用户名或密码错误']);
    expect(stored()).toEqual([null, null, null]);
    expect(storage.get('consignee')).toBe('7');
    expect(nav.calls).toEqual([]);
    // The field keeps what was typed, spaces included: trimming applies to the value sent, not to
    // the form.
    expect(c.username).toBe(' 13912345678 ');
  });

  it('a success without credentials stores nothing', async () => {
    // The code says success but `cert` is absent. A partial session must not be written, so
    // neither the user id nor the username is stored, and the tip differs from the one for a wrong
    // password.
    server.on('/Login/do_login', { errcode: 0, data: { user_id: 5 } });
    const { c, nav } = filled();
    c.signin();
    await flush();
    vi.advanceTimersByTime(2000);
    expect(stored()).toEqual([null, null, null]);
    expect(tips.shown).toEqual(['登录失败，请稍后重试']);
    expect(nav.calls).toEqual([]);
  });

  it('no answer: the busy overlay comes down at the latest after 3000 ms, nothing is shown', async () => {
    server.hold('/Login/do_login');
    const { c, nav } = filled();
    c.signin();
    await flush();
    // The flush moved no time, so the safety timer still has its full 3000 ms: busy at 2999,
    // hidden at 3000.
    vi.advanceTimersByTime(2999);
    expect(overlay.state.mode).toBe('busy');
    vi.advanceTimersByTime(1);
    expect(overlay.state.mode).toBe('hidden');
    expect(tips.shown).toEqual([]);
    expect(nav.calls).toEqual([]);
  });

  it('SMS sign-in sends username and verifyum only and shows the fixed text on refusal', async () => {
    server.on('/Login/do_login', refused('验证码错误'));
    const { c } = make(QuickSigninCtrl, 'quicksignin');
    c.username = '13912345678';
    c.phoneEdited();
    c.code = '123456';
    c.signin();
    await flush();
    // Comparing the complete list of pairs also proves that no password field is sent, not even an
    // empty one.
    expect(server.last('/Login/do_login')?.pairs).toEqual([
      ['username', '13912345678'],
      ['verifyum', '123456'],
    ]);
    expect(tips.shown).toEqual(['用户名或密码错误']);
  });

  it('SMS sign-in success goes to the account home afresh', async () => {
    server.on('/Login/do_login', SIGNED);
    const { c, nav } = make(QuickSigninCtrl, 'quicksignin');
    c.username = '13912345678';
    c.phoneEdited();
    c.code = '123456';
    c.signin();
    await flush();
    vi.advanceTimersByTime(1000);
    expect(stored()).toEqual(['13912345678', 'tok-42', '42']);
    expect(nav.calls).toEqual([{ op: 'go', state: 'tab.account', params: {}, reload: true }]);
  });

  it('a screen discarded before its pause ends navigates nowhere', async () => {
    server.on('/Login/do_login', SIGNED);
    const { c, nav } = filled();
    c.signin();
    await flush();
    // The sign-in has already succeeded and its pause is running; disposing must cancel the
    // pending navigation, or it would pull the user away from wherever they are by then.
    c.dispose();
    vi.advanceTimersByTime(1000);
    expect(nav.calls).toEqual([]);
  });
});

describe('registration and reset', () => {
  it('registration sends username, verifyum, password; success tips, stores nothing and opens sign-in (not afresh) after 1000 ms', async () => {
    server.on('/register/do_register', { errcode: 0, comment: '', data: { user_id: 9 } });
    const { c, nav } = make(SignupCtrl, 'signup');
    Object.assign(c, { username: '13912345678', code: '654321', password: 'abcde' });
    c.signupform();
    await flush();
    expect(server.last('/register/do_register')?.query).toBe('username=13912345678&verifyum=654321&password=abcde');
    expect(tips.shown).toEqual(['注册成功']);
    expect(stored()).toEqual([null, null, null]);
    vi.advanceTimersByTime(999);
    expect(nav.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    // `reload: false` lets a sign-in form the user left earlier come back with its content, which
    // the tests on the offered number depend on.
    expect(nav.calls).toEqual([{ op: 'go', state: 'signin', params: {}, reload: false }]);
  });

  describe('the number just registered fills the sign-in form', () => {
    async function register(answer: unknown, phone = ' 13912345678 ') {
      server.on('/register/do_register', answer);
      const { c } = make(SignupCtrl, 'signup');
      Object.assign(c, { username: phone, code: '654321', password: 'abcde' });
      c.signupform();
      await flush();
      // Changing the field after the answer shows that the number offered is the one that was
      // registered, not whatever the field holds when the pause ends.
      c.username = '13700000000';
      vi.advanceTimersByTime(1000);
    }

    it('the cached form the user left: its number is replaced and counts as edited, its password stays', async () => {
      const { c: signin } = make(SigninCtrl, 'signin');
      Object.assign(signin, { username: '1381', password: 'abcde' });
      signin.leave();
      await register({ errcode: 0 });
      // The offer does not touch a form in the cache; the number moves over when that form is next
      // entered.
      expect(signin.username).toBe('1381');
      signin.enter();
      // The number counts as edited although nobody typed it. Without that, the kept password and
      // the valid number would still leave the button disabled.
      expect([signin.username, signin.password, signin.canSubmit]).toEqual(['13912345678', 'abcde', true]);
      // Taken once: a later entry keeps what the user typed since.
      signin.username = '13800000009';
      signin.leave();
      signin.enter();
      expect(signin.username).toBe('13800000009');
    });

    it('a sign-in form built after the registration gets it on its first entry', async () => {
      await register({ errcode: 0 });
      const { c } = make(SigninCtrl, 'signin');
      // `make` enters the form right after building it, so a fresh form takes the offer the same
      // way a cached one does.
      expect([c.username, c.edited]).toEqual(['13912345678', true]);
    });

    // Only an accepted registration offers its number. The reset also succeeds, waits 1000 ms and
    // opens sign-in, but must leave the form empty.
    it.each([
      ['a refused registration', () => register(refused('该手机号已注册'))],
      ['a lost registration', async () => {
        server.hold('/register/do_register');
        await register({ errcode: 0 });
        server.lose('/register/do_register');
        await flush();
      }],
      ['a password reset', async () => {
        server.on('/login/edit_password', { errcode: 0 });
        const { c } = make(PasswordCtrl, 'password');
        Object.assign(c, { username: '13912345678', code: '1', newpassword: 'abcde' });
        c.phoneEdited();
        c.passwordform();
        await flush();
        vi.advanceTimersByTime(1000);
      }],
    ])('%s fills in nothing', async (_, run) => {
      await run();
      const { c } = make(SigninCtrl, 'signin');
      expect([c.username, c.edited]).toEqual(['', false]);
    });

    it('nothing is written to storage on the way', async () => {
      // The spy goes in after the storage was seeded and still passes calls through, so any write
      // between registration and sign-in would be counted.
      const set = vi.spyOn(storage, 'set');
      await register({ errcode: 0 });
      make(SigninCtrl, 'signin');
      expect(set).not.toHaveBeenCalled();
      set.mockRestore();
    });
  });

  // Each form shows the server's reason when there is one and otherwise its own fixed text, 注册失败
  // or 重置失败.
  it.each([
    ['SignupCtrl', '/register/do_register', '该手机号已注册', '该手机号已注册'],
    ['SignupCtrl', '/register/do_register', '', '注册失败'],
    ['PasswordCtrl', '/login/edit_password', '验证码错误', '验证码错误'],
    ['PasswordCtrl', '/login/edit_password', '', '重置失败'],
  ])('%s refused: the tip shows the decoded reason %j', async (name, path, reason, shown) => {
    server.on(path, { errcode: 400, comment: encodeURIComponent(reason) });
    const Ctor = name === 'SignupCtrl' ? SignupCtrl : PasswordCtrl;
    const { c, nav } = make(Ctor as typeof SignupCtrl, name === 'SignupCtrl' ? 'signup' : 'password');
    // One set of fields serves both forms: registration reads `password`, the reset reads
    // `newpassword` and needs `edited`, set directly here instead of through `phoneEdited()`.
    Object.assign(c, { username: '13912345678', code: '1', password: 'abcde', newpassword: 'abcde', edited: true });
    if (c instanceof PasswordCtrl) c.passwordform();
    else c.signupform();
    await flush();
    vi.advanceTimersByTime(2000);
    expect(tips.shown).toEqual([shown]);
    expect(nav.calls).toEqual([]);
    expect(overlay.state.mode).toBe('hidden');
  });

  it('reset sends username, newpassword, verifyum; success tips "重置成功" and opens sign-in after 1000 ms without writing a key', async () => {
    server.on('/login/edit_password', { errcode: 0, comment: '' });
    const { c, nav } = make(PasswordCtrl, 'password');
    c.username = '13912345678 ';
    c.phoneEdited();
    c.code = '111222';
    // The space inside the password must arrive unchanged, while the trailing space of the number
    // above is removed.
    c.newpassword = 'new pass';
    c.passwordform();
    expect(overlay.state).toMatchObject({ mode: 'busy', backdrop: true });
    await flush();
    expect(server.last('/login/edit_password')?.pairs).toEqual([
      ['username', '13912345678'],
      ['newpassword', 'new pass'],
      ['verifyum', '111222'],
    ]);
    // A user resetting a password has no session yet, so this request goes out without a
    // credential check before it.
    expect(server.sent('/Auth/check_certificate')).toEqual([]);
    expect(tips.shown).toEqual(['重置成功']);
    vi.advanceTimersByTime(1000);
    expect(nav.calls).toEqual([{ op: 'go', state: 'signin', params: {}, reload: false }]);
    expect(stored()).toEqual([null, null, null]);
  });
});

describe('password change', () => {
  function filled() {
    // Seeding comes before `make`, so that the controller finds the user id and token that the
    // expected queries carry.
    seedStorage({ userid: '7', token: 'tok7', username: '13800000001' });
    const m = make(UpdatepasswordCtrl, 'updatepassword');
    m.c.newpassword = 'abc&1';
    m.c.confirmpassword = 'abc&1';
    return m;
  }

  it('checks the credentials, then sends uid, cert, password; success flashes "修改成功" for 500 ms and stays', async () => {
    server.on('/Auth/check_certificate', { errcode: 0 }).on('/user/edit_info', { errcode: 0 });
    const { c, nav } = filled();
    await c.editPassword();
    await flush();
    // The order matters: the new password may leave only after the check has been answered.
    expect(server.requests.map((r) => r.path)).toEqual(['/Auth/check_certificate', '/user/edit_info']);
    expect(server.last('/user/edit_info')?.query).toBe('uid=7&cert=tok7&password=abc%261');
    expect(overlay.state).toMatchObject({ mode: 'flash', text: '修改成功' });
    vi.advanceTimersByTime(500);
    expect(overlay.state.mode).toBe('hidden');
    // Unlike the other account forms, this one stays where it is after a success and keeps both
    // fields filled.
    expect(nav.calls).toEqual([]);
    expect([c.newpassword, c.confirmpassword]).toEqual(['abc&1', 'abc&1']);
    // Changing the password leaves the stored session as it was; the same token stays in use.
    expect(stored()).toEqual(['13800000001', 'tok7', '7']);
  });

  it('refused: the decoded reason flashes', async () => {
    server.on('/Auth/check_certificate', { errcode: 0 }).on('/user/edit_info', refused('密码太简单'));
    const { c } = filled();
    await c.editPassword();
    await flush();
    expect(overlay.state).toMatchObject({ mode: 'flash', text: '密码太简单' });
  });

  it('stale credentials: sign-in afresh and the new password is never sent', async () => {
    server.on('/Auth/check_certificate', { errcode: 401 });
    const { c, nav } = filled();
    await c.editPassword();
    await flush();
    // The refused check must stop the flow before the request is built, not merely hide its
    // answer.
    expect(server.sent('/user/edit_info')).toEqual([]);
    expect(nav.calls).toEqual([{ op: 'go', state: 'signin', params: {}, reload: true }]);
  });
});

describe('one submit at a time', () => {
  it('a second tap while the sign-in is on its way sends nothing; the button is back once the answer is in', async () => {
    server.hold('/Login/do_login');
    const { c } = make(SigninCtrl, 'signin');
    Object.assign(c, { username: '13912345678', password: 'abcde' });
    c.phoneEdited();
    c.signin();
    // The second tap comes in the same tick, before any answer could arrive, so the form has to
    // close itself as soon as the first tap sends.
    c.signin();
    await flush();
    expect(server.pending('/Login/do_login')).toHaveLength(1);
    expect(c.canSubmit).toBe(false);
    server.release('/Login/do_login', 0, refused('x'));
    await flush();
    expect(c.canSubmit).toBe(true);
  });

  // A slow network: the overlay comes down with the safety timer, the form stays closed until
  // its request has answered or failed, and then opens again for another try.
  const SLOW_FORMS = [
    ['signin', '/Login/do_login'],
    ['quicksignin', '/Login/do_login'],
    ['signup', '/register/do_register'],
    ['password', '/login/edit_password'],
  ] as const;
  // Gives the four forms one shape, a controller and a `submit` function, since their submit
  // methods have different names. The returned form is already valid, so `canSubmit` depends only
  // on whether a request is under way.
  function slowForm(state: (typeof SLOW_FORMS)[number][0]) {
    // One set covers what each form needs; fields a form does not read have no effect on it.
    const fields = { username: '13912345678', code: '123456', password: 'abcde', newpassword: 'abcde' };
    if (state === 'signin') {
      const { c } = make(SigninCtrl, state);
      Object.assign(c, fields);
      c.phoneEdited();
      return { c, submit: () => c.signin() };
    }
    if (state === 'quicksignin') {
      const { c } = make(QuickSigninCtrl, state);
      Object.assign(c, fields);
      c.phoneEdited();
      return { c, submit: () => c.signin() };
    }
    if (state === 'signup') {
      // Registration is ready without `phoneEdited()`, because it does not ask for an edited
      // field.
      const { c } = make(SignupCtrl, state);
      Object.assign(c, fields);
      return { c, submit: () => c.signupform() };
    }
    const { c } = make(PasswordCtrl, state);
    Object.assign(c, fields);
    c.phoneEdited();
    return { c, submit: () => c.passwordform() };
  }

  // Crosses the four forms with both endings, refused and lost, which makes eight cases. `as
  // const` keeps the names literal, so `slowForm` accepts the state without a cast.
  it.each(SLOW_FORMS.flatMap(([state, path]) => (['refused', 'lost'] as const).map((end) => [state, path, end] as const)))(
    '%s (%s): after the safety timer the overlay is down but the button stays disabled until the answer is %s',
    async (state, path, end) => {
      server.hold(path);
      const { c, submit } = slowForm(state);
      submit();
      await flush();
      // The safety timer only takes the overlay down; it must not reopen the form, or a tap on a
      // slow network would send the same request twice.
      vi.advanceTimersByTime(3000);
      expect(overlay.state.mode).toBe('hidden');
      expect(c.canSubmit).toBe(false);
      submit();
      await flush();
      // Ten more seconds rule out a later timer that might reopen the form: 13 seconds after the
      // first tap there is still one request.
      vi.advanceTimersByTime(10_000);
      expect(c.canSubmit).toBe(false);
      expect(server.sent(path)).toHaveLength(1);
      if (end === 'refused') server.release(path, 0, refused('x'));
      else server.lose(path);
      await flush();
      expect(c.canSubmit).toBe(true);
      // Only `busy` is excluded, because the test leaves open what a refused or lost request may
      // show instead.
      expect(overlay.state.mode).not.toBe('busy');
      submit();
      // Checked without a flush, as the request leaves within the tap. The count of 2 includes the
      // one that has already ended.
      expect(server.sent(path)).toHaveLength(2);
    },
  );

  it('the change form sends one change per tap, and is free again after a refused check', async () => {
    seedStorage({ userid: '7', token: 'tok7' });
    server.on('/Auth/check_certificate', { errcode: 0 }).hold('/user/edit_info');
    const { c } = make(UpdatepasswordCtrl, 'updatepassword');
    Object.assign(c, { newpassword: 'abcde', confirmpassword: 'abcde' });
    const first = c.editPassword();
    void c.editPassword();
    // This promise settles while the change request is still held, so the pending request can be
    // counted next.
    await first;
    await flush();
    expect(server.pending('/user/edit_info')).toHaveLength(1);
    server.release('/user/edit_info', 0, { errcode: 0 });
    await flush();
    expect(c.canSubmit).toBe(true);
    // A refused check ends the flow before any change is sent, so the form must be freed on this
    // path too; otherwise its button would stay disabled.
    server.on('/Auth/check_certificate', { errcode: 401 });
    await c.editPassword();
    expect(c.canSubmit).toBe(true);
  });
});

describe('code buttons belong to their screen', () => {
  it.each([
    ['quicksignin', () => new QuickSigninCtrl(testContext('quicksignin'))],
    ['signup', () => new SignupCtrl(testContext('signup'))],
    ['password', () => new PasswordCtrl(testContext('password'))],
  ])('%s: each screen has its own button, and discarding the screen stops its countdown', async (_, build) => {
    // Both routes are answered so that the button works for either purpose, 'reg' on the
    // registration screen and 'signin' on the other two.
    server.on('/Register/verify', { errcode: 0 }).on('/Register/check_username', { errcode: 0 });
    const c = build();
    const other = build();
    expect(c.vcode).not.toBe(other.vcode);
    c.username = '13912345678';
    c.phoneEdited();
    await c.vcode.getVCode(c instanceof SignupCtrl ? 'reg' : 'signin');
    vi.advanceTimersByTime(2000);
    expect(c.vcode.paracont).toBe('58秒后重新获取');
    // The second screen's label has not moved, so the countdown is not shared between two
    // instances of the same controller.
    expect(other.vcode.paracont).toBe('获取验证码');
    c.dispose();
    vi.advanceTimersByTime(10_000);
    // Ten seconds later the label still reads 58, so disposing stopped the timer; one left running
    // would keep changing a screen that is gone.
    expect(c.vcode.paracont).toBe('58秒后重新获取');
  });
});
