/*
 * Drives the personal information controller against a fake server and a fake clock, checking the
 * requests it sends, the values its rows show and the state of the overlay. Clock, overlay,
 * session and answers are set afresh before a case; `open` then builds and enters the controller
 * and lets the profile load. Cases replace or hold an answer ahead of the request it belongs to,
 * act on the controller, flush the promises and read the result. Time moves only when a case
 * advances it, which lets the 500 ms and 3000 ms limits be checked exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeServer } from '../../testing/fakeServer';
import { testContext } from '../../testing/fakeNav';
import { seedStorage } from '../../testing/storage';
import { overlay } from '../../services/overlay';
import { storage } from '../../services/storage';
import { dateText, type DatePickerOptions } from '../../services/datePicker';
import { UserinfoCtrl } from './UserinfoCtrl';
import { DateCtrl } from './DateCtrl';

/**
 * A bare object without `errcode`: the controller takes it as a profile because it looks at
 * `errcode` only when that key is present.
 */
const PROFILE = { mobile_phone: '13800000001', sex: 1, birthday: '1990-01-01', nickname: 'x' };
/**
 * The controller reads user id and token once, while it is constructed, so they must be in storage
 * before `open`; they come back in the queries as uid=1 and cert=tok1.
 */
const SESSION = { userid: '1', token: 'tok1', username: '13800000001' };

let server: FakeServer;
/**
 * Moving the clock by 0 ms lets promise callbacks run while flashes and the safety timer keep
 * their full time.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

// The fake clock comes first so that timers started later run on it. The overlay is shared by the
// whole module and would otherwise carry its state from one case into the next.
beforeEach(() => {
  vi.useFakeTimers();
  overlay.hide();
  seedStorage(SESSION);
  server = new FakeServer().on('/user/get_info', PROFILE).on('/Auth/check_certificate', { errcode: 0 }).on('/user/edit_info', { errcode: 0 });
});
afterEach(() => vi.useRealTimers());

async function open() {
  const ctx = testContext('userinfo');
  const c = new UserinfoCtrl(ctx);
  c.enter();
  await flush();
  return { c, nav: ctx.nav };
}

describe('loading', () => {
  it('sends uid and cert without a check and shows the bare object', async () => {
    const { c } = await open();
    // Comparing the whole request list also proves that no credential check went out.
    expect(server.requests.map((r) => [r.path, r.query])).toEqual([['/user/get_info', 'uid=1&cert=tok1']]);
    expect([c.mobile, c.sexLabel, c.birthday]).toEqual(['13800000001', '男', '1990-01-01']);
    expect(overlay.state.mode).toBe('hidden');
  });

  // Label and mark follow different rules: the label is "女" only for 0, the mark is 1 only for 1.
  // The value 2 therefore shows "男" while the popup marks row 0, and so does null, which reads as
  // neither number.
  it.each([
    [{ sex: 0 }, '女', 0],
    [{ sex: '0' }, '女', 0],
    [{ sex: 1 }, '男', 1],
    [{ sex: 2 }, '男', 0],
    [{ sex: null }, '男', 0],
  ])('sex %j shows %s and the popup marks %s', async (profile, label, mark) => {
    server.on('/user/get_info', { ...PROFILE, ...profile });
    const { c } = await open();
    expect(c.sexLabel).toBe(label);
    c.changeSex();
    expect([c.sexOpen, c.sexMark]).toEqual([true, mark]);
  });

  // The first three rows never count as loaded, so the label stays empty. The odd values carry no
  // `errcode` and pass as a profile: their fields fall back to empty text and the default date,
  // and an empty gender reads "男".
  it.each([
    ['no answer', 'hold', ''],
    ['not JSON', '<html>', ''],
    ['a refusal', { errcode: 401, comment: '%E8%AF%B7', data: null }, ''],
    ['odd values', { mobile_phone: { a: 1 }, sex: [1], birthday: null }, '男'],
  ])('%s: empty number, "0000-00-00"', async (_, answer, sexLabel) => {
    // "hold" is a marker of this table, not an answer: the request stays open and the initial
    // values are read.
    if (answer === 'hold') server.hold('/user/get_info');
    else server.on('/user/get_info', answer);
    const { c } = await open();
    expect([c.mobile, c.sexLabel, c.birthday]).toEqual(['', sexLabel, '0000-00-00']);
  });
});

describe('gender popup', () => {
  it('a tap moves the mark, "确定" sets the value, "取消" changes nothing; nothing is sent', async () => {
    const { c } = await open();
    c.changeSex();
    c.pickSex(0);
    c.cancelSex();
    expect([c.sexOpen, c.sex, c.sexLabel]).toEqual([false, '1', '男']);
    c.changeSex();
    // Reopening derives the mark from the held value again, so the 0 picked before the cancel is
    // gone.
    expect(c.sexMark).toBe(1);
    c.pickSex(0);
    c.confirmSex();
    expect([c.sexOpen, c.sex, c.sexLabel]).toEqual([false, '0', '女']);
    expect(server.sent('/user/edit_info')).toEqual([]);
  });
});

describe('birthday', () => {
  it('opens on 15 February 2017, 1890-02-01 to 2090-12-30, Monday first; the confirmed day reads yyyy-MM-dd', async () => {
    let seen: DatePickerOptions | null = null;
    let text = '';
    // The second argument takes the place of the real picker and only captures the options, so the
    // case can confirm a day itself.
    await new DateCtrl().openDatePicker(
      (t) => (text = t),
      async (o) => {
        seen = o;
      },
    );
    // The assignment happens inside a callback, which TypeScript does not follow; without the cast
    // `seen` would still count as null here.
    const o = seen as unknown as DatePickerOptions;
    expect([dateText(o.inputDate!), dateText(o.from!), dateText(o.to!), o.mondayFirst]).toEqual(['2017-02-15', '1890-02-01', '2090-12-30', true]);
    // Months count from zero in `Date`: 2 is March, hence "2017-03-07".
    o.callback(new Date(2017, 2, 7));
    expect(text).toBe('2017-03-07');
  });
});

describe('phone change', () => {
  // Leftover values are planted first to prove that opening the popup empties both fields.
  async function popup(phone: string, code: string) {
    const m = await open();
    m.c.newPhone = 'old';
    m.c.newCode = 'old';
    m.c.changePhone();
    expect([m.c.phoneOpen, m.c.newPhone, m.c.newCode]).toEqual([true, '', '']);
    m.c.newPhone = phone;
    m.c.newPhoneEdited();
    m.c.newCode = code;
    return m;
  }

  // The number is tested before the code. It fails with ten digits or the prefix 169; the code
  // fails with a letter, when empty, or with a leading space, because it is not trimmed as the
  // number is.
  it.each([
    ['1391234567', '123456', '请填写正确的手机号'],
    ['16912345678', '123456', '请填写正确的手机号'],
    ['13912345678', '12a456', '请填写正确的验证码'],
    ['13912345678', '', '请填写正确的验证码'],
    ['13912345678', ' 123', '请填写正确的验证码'],
  ])('%j / %j keeps the popup open with "%s" for 500 ms', async (phone, code, message) => {
    const { c } = await popup(phone, code);
    c.confirmPhone();
    expect([c.phoneOpen, overlay.state.text]).toEqual([true, message]);
    vi.advanceTimersByTime(500);
    expect(overlay.state.mode).toBe('hidden');
    expect(server.sent('/user/edit_phone')).toEqual([]);
  });

  it('the code button works on the new-number field', async () => {
    const { c } = await popup('13912345678', '');
    expect(c.vcode.paraevent).toBe(true);
    c.newPhone = '139';
    // Assigning the field alone does not update the button; its flag is worked out again when the
    // edit handler runs.
    c.newPhoneEdited();
    expect(c.vcode.paraevent).toBe(false);
  });

  // An answer without `errcode`, as in the third row, counts as a failure, and the row then keeps
  // the number from the profile.
  it.each([
    [{ errcode: 0 }, '手机修改成功', '13912345678'],
    [{ errcode: 400, comment: '%E9%AA%8C' }, '手机修改失败', '13800000001'],
    [{ data: null }, '手机修改失败', '13800000001'],
  ])('a valid change closes the popup, sends uid, cert, phonenum, verifyum and flashes; the row shows the number the server holds', async (answer, message, shown) => {
    server.on('/user/edit_phone', answer);
    // The surrounding spaces pass validation and are missing from the query below, since the
    // trimmed number is both checked and sent.
    const { c } = await popup(' 13912345678 ', '123456');
    c.confirmPhone();
    expect(c.phoneOpen).toBe(false);
    expect(overlay.state).toMatchObject({ mode: 'busy', backdrop: true });
    await flush();
    expect(server.last('/user/edit_phone')?.query).toBe('uid=1&cert=tok1&phonenum=13912345678&verifyum=123456');
    // Unlike the save, a phone change goes out without a credential check before it.
    expect(server.sent('/Auth/check_certificate')).toEqual([]);
    expect(overlay.state).toMatchObject({ mode: 'flash', text: message });
    expect(c.mobile).toBe(shown);
    // The stored user name (the header's) is never touched.
    expect(storage.get('username')).toBe('13800000001');
  });

  it('no answer takes the busy overlay down', async () => {
    server.hold('/user/edit_phone');
    const { c } = await popup('13912345678', '123456');
    c.confirmPhone();
    await flush();
    server.lose('/user/edit_phone');
    await flush();
    expect(overlay.state.mode).toBe('hidden');
  });
});

describe('saving', () => {
  it('checks, then sends uid, cert, gender, birthday; "修改成功"', async () => {
    const { c, nav } = await open();
    c.changeSex();
    c.pickSex(0);
    c.confirmSex();
    c.birthday = '2017-03-07';
    // The promise is not awaited, so the overlay can be seen while the check is still on its way.
    void c.modiUinfo();
    expect(overlay.state).toMatchObject({ mode: 'busy', backdrop: true });
    await flush();
    // The first request is the profile load made by `open`; the slice leaves the check and the
    // save, whose order matters.
    expect(server.requests.slice(1).map((r) => [r.path, r.query])).toEqual([
      ['/Auth/check_certificate', 'uid=1&cert=tok1'],
      ['/user/edit_info', 'uid=1&cert=tok1&gender=0&birthday=2017-03-07'],
    ]);
    expect(overlay.state).toMatchObject({ mode: 'flash', text: '修改成功' });
    expect(nav.calls).toEqual([]);
  });

  it('refused: "用户信息修改失败"', async () => {
    server.on('/user/edit_info', { errcode: 400, comment: 'x' });
    const { c } = await open();
    void c.modiUinfo();
    await flush();
    expect(overlay.state).toMatchObject({ mode: 'flash', text: '用户信息修改失败' });
  });

  it('stale credentials: sign-in afresh, nothing saved', async () => {
    server.on('/Auth/check_certificate', { errcode: 401 });
    const { c, nav } = await open();
    void c.modiUinfo();
    await flush();
    expect(server.sent('/user/edit_info')).toEqual([]);
    expect(nav.calls).toEqual([{ op: 'go', state: 'signin', params: {}, reload: true }]);
    expect(overlay.state.mode).toBe('hidden');
  });

  // The answered row uses a refusal on purpose: any answer ends the save, not just a success.
  it.each([
    ['answered', (srv: FakeServer) => srv.release('/user/edit_info', 0, { errcode: 400 })],
    ['lost', (srv: FakeServer) => srv.lose('/user/edit_info')],
  ])('a slow save: the overlay comes down at 3000 ms, "确定" stays disabled until the save is %s', async (_, end) => {
    server.hold('/user/edit_info');
    const { c } = await open();
    void c.modiUinfo();
    expect(c.saving).toBe(true);
    await flush();
    vi.advanceTimersByTime(3000);
    expect(overlay.state.mode).toBe('hidden');
    expect(c.saving).toBe(true);
    // With `saving` still set this call resolves at once and sends nothing, so check and save each
    // stay at one request although the overlay is gone.
    await c.modiUinfo();
    await flush();
    expect([server.sent('/Auth/check_certificate').length, server.sent('/user/edit_info').length]).toEqual([1, 1]);
    end(server);
    await flush();
    expect(c.saving).toBe(false);
    void c.modiUinfo();
    await flush();
    expect(server.sent('/user/edit_info')).toHaveLength(2);
  });

  it.each([
    ['refused', () => server.on('/Auth/check_certificate', { errcode: 401 })],
    ['lost', () => server.hold('/Auth/check_certificate')],
  ])('a check that is %s frees "确定" again', async (how, arrange) => {
    const { c } = await open();
    // The answer is changed after loading and before the tap, so only the credential check meets
    // it.
    arrange();
    const saved = c.modiUinfo();
    // A held check never settles by itself; awaiting `saved` before losing the request would hang
    // the case.
    if (how === 'lost') {
      await flush();
      server.lose('/Auth/check_certificate');
    }
    await saved;
    expect(c.saving).toBe(false);
    expect(overlay.state.mode).toBe('hidden');
    expect(server.sent('/user/edit_info')).toEqual([]);
  });

  it('no answer: the safety timer takes the overlay down after 3000 ms', async () => {
    server.hold('/user/edit_info');
    const { c } = await open();
    void c.modiUinfo();
    await flush();
    // The timer starts with the tap and spans check and save together; the flush adds no time, so
    // 2999 ms is the last moment the overlay is still up.
    vi.advanceTimersByTime(2999);
    expect(overlay.state.mode).toBe('busy');
    vi.advanceTimersByTime(1);
    expect(overlay.state.mode).toBe('hidden');
  });
});
