// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { redactUrl } from '../http';
import { startSandbox, type RunningSandbox } from '../server';
import { bankCardProblem, idCardProblem, lastFour } from './partnerCards';

// Answers are read loosely here; each check says what it expects.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = Record<string, any>;

// Valid numbers written out (check character and Luhn digit worked by hand), so that a wrong
// check in the code cannot make its own test numbers.
const ID = '110105199003075811';
/**
 * Nineteen digits, the longest length bankCardProblem takes; the sixteen-digit end of the range is
 * covered in the bank card table below.
 */
const BANK = '6228480012345678903';
/**
 * Holds characters that would split or cut short a URL or form body if they were sent raw, so any
 * layer that encodes or decodes once too often changes the text.
 */
const BRANCH = '农业银行 北京/海淀 中关村支行 #3 & 100%?';

describe('personal detail checks', () => {
  // Length and form are judged before the check character. The 17 and 19 character numbers and the
  // one ending in "a" all get the length message, and only a well-formed number with a wrong last
  // character gets the other: ID ends in 1, so the fourth row ends in 0.
  it.each([
    [ID, null],
    [ID.slice(0, 17), '身份证号应为18位'],
    [`${ID}1`, '身份证号应为18位'],
    [`${ID.slice(0, 17)}${ID[17] === '0' ? '1' : '0'}`, '身份证号校验位不正确'],
    ['11010519900307581a', '身份证号应为18位'],
    ['', '身份证号应为18位'],
  ])('identity card %j → %j', (id, problem) => {
    expect(idCardProblem(id)).toBe(problem);
  });

  it('takes a lower-case x as the check character X', () => {
    // The example number of the identity-card standard, whose check character is X.
    const withX = '11010519491231002X';
    expect(idCardProblem(withX)).toBeNull();
    expect(idCardProblem(withX.toLowerCase())).toBeNull();
  });

  // 4111111111111111 has a Luhn sum of 30; ending it in 2 makes 31, which is no multiple of ten.
  // The spaced number is 19 characters long, so a check of length alone would pass it: the
  // characters must be digits too, and spaces are not stripped.
  it.each([
    [BANK, null],
    ['4111111111111111', null],
    ['411111111111111', '银行卡号应为16至19位数字'],
    ['41111111111111111111', '银行卡号应为16至19位数字'],
    ['4111111111111112', '银行卡号校验不正确'],
    ['4111 1111 1111 1111', '银行卡号应为16至19位数字'],
  ])('bank card %j → %j', (no, problem) => {
    expect(bankCardProblem(no)).toBe(problem);
  });

  // Only the values of the two card fields are masked. The path, the field names and user_name
  // stay, so a logged address still tells which call was made.
  it('keeps card numbers out of logged addresses', () => {
    expect(redactUrl(`/MallScheduleApi/insertdepositorder?user_idcard=${ID}&user_bankno=${BANK}&user_name=x`)).toBe(
      '/MallScheduleApi/insertdepositorder?user_idcard=***&user_bankno=***&user_name=x',
    );
  });

  it('shows only the last four digits', () => {
    // A value shorter than four characters gives the bare mask, because its "last four" would be
    // the whole of it; null gives the same.
    expect([lastFour(BANK), lastFour('12'), lastFour(null)]).toEqual([`****${BANK.slice(-4)}`, '****', '****']);
  });
});

describe('the partner programme in the sandbox', () => {
  let sb: RunningSandbox;
  let dir: string;
  let me: { userid: string; token: string; username: string };
  const logged: string[] = [];
  // The HTTP status is not looked at: refusals are read from errcode in the JSON body. Numbers
  // become text first, since the query is built from string pairs.
  const get = async (path: string, params: Record<string, string | number> = {}): Promise<Json> => {
    const q = new URLSearchParams(Object.entries(params).map(([k, v]): [string, string] => [k, String(v)])).toString();
    return (await (await fetch(`${sb.urls.api}${path}${q ? `?${q}` : ''}`)).json()) as Json;
  };
  /** A form post encoded as the app does it: every value percent-encoded, spaces as %20. */
  const post = async (path: string, fields: Record<string, string>): Promise<Json> => {
    // Joined by hand because URLSearchParams would write a space as "+", which is not what the app
    // sends.
    const body = Object.entries(fields)
      .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
      .join('&');
    // Posts go to the agency server, whose answers carry code, data and msg, where the api
    // server's answers carry errcode.
    const res = await fetch(`${sb.urls.agency}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body });
    return (await res.json()) as Json;
  };
  // A function and not a constant, because `me` is replaced before each test and again by tests
  // that reset to another scenario.
  const auth = () => ({ uid: me.userid, cert: me.token });
  const payAll = async (answer: Json) => {
    // Takes the answer of a deposit or recharge call and opens the pay address inside its charge.
    // An answer can be paid more than once, which the tests use to check that a repeated payment
    // has no further effect.
    const url = new URL(answer.charge.credential.test.pay_url);
    return (await (await fetch(url)).json()) as Json;
  };
  // A deposit order that is valid except for order_price and payordercode. Those two must come
  // from is_commit_partnerinfo after a deposit is paid. `over` is spread last, so it can replace
  // any field, the session included.
  const order = (over: Record<string, string> = {}) => ({
    ...auth(),
    user_id: me.userid,
    user_phone: me.username,
    parent_id: '0',
    user_bankaddress: BRANCH,
    user_bankno: BANK,
    user_idcard: ID,
    user_name: '张 三',
    addtime: '2016-05-09 3:7:5',
    order_price: '',
    payordercode: '',
    ...over,
  });

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'sandbox-partner-'));
    // Port 0 lets the system pick free ports, so addresses must be read from sb.urls. The data
    // file lies in the temporary directory and goes away with it.
    sb = await startSandbox({ ports: { app: 0, api: 0, agency: 0, region: 0, media: 0 }, dataFile: join(dir, 'shop.sqlite'), test: true, log: () => {} });
  });
  afterAll(async () => {
    // The server is closed before its directory is removed, as the data file is in there. `sb` is
    // still undefined if the start failed.
    await sb?.close();
    rmSync(dir, { recursive: true, force: true });
  });
  beforeEach(async () => {
    // Set up before the reset, so that what the reset and the sign-in print is collected as well.
    for (const m of ['log', 'info', 'warn', 'error'] as const) vi.spyOn(console, m).mockImplementation((...args) => void logged.push(args.map(String).join(' ')));
    // All tests share one server and one database, so each starts from this scenario and then
    // signs in anew.
    await get('/__sandbox/reset', { scenario: 'partner-none' });
    me = (await get('/__sandbox/session', { username: '13800000001' })) as never;
  });
  afterEach(() => {
    // Personal numbers never reach a log line.
    expect(logged.filter((l) => l.includes(ID) || l.includes(BANK))).toEqual([]);
    // Emptied in place, since the spies push to this same array; otherwise one test's lines would
    // be checked again after the next.
    logged.length = 0;
    vi.restoreAllMocks();
  });

  // The steps build on each other: pay, submit, approve, recharge. Each stage first checks what
  // the stage before it must still refuse.
  it('a new user pays a deposit once, submits the details and is approved', async () => {
    // Having no partner record is a normal answer with null data, not an error.
    expect(await get('/Partner/is_aduit_partner', auth())).toMatchObject({ errcode: 0, data: null });
    expect((await get('/Partner/is_commit_partnerinfo', auth())).data).toBeNull();
    const levels = (await get('/Partner/starlist', auth())).data;
    expect(levels.map((l: Json) => l.price)).toEqual(['3000.00', '10000.00', '100000.00']);

    // 100000 is refused here although starlist shows a level at that price; 1234 matches no level,
    // and the last two are no amounts at all.
    for (const price of ['100000', '1234', '', 'abc']) expect((await get('/Partner/partner_personal_info', { ...auth(), paymentPrice: price, payid: 1 })).errcode).not.toBe(0);
    expect((await get('/Partner/partner_personal_info', { ...auth(), paymentPrice: 3000, payid: 2 })).errcode).not.toBe(0);
    const first = await get('/Partner/partner_personal_info', { ...auth(), paymentPrice: 3000, payid: 1 });
    // "3000.00" and 3000 must count as the same price, or the open charge would not be found
    // again.
    const again = await get('/Partner/partner_personal_info', { ...auth(), paymentPrice: '3000.00', payid: 1 });
    const other = await get('/Partner/partner_personal_info', { ...auth(), paymentPrice: 10000, payid: 1 });
    // Charges count in fen while prices are in yuan: 3000 yuan is 300000.
    expect(first.charge).toMatchObject({ amount: 300000, livemode: false, channel: 'alipay' });
    // The same level while its charge is open: the same charge; another level: a charge of its own.
    expect(again.charge.id).toBe(first.charge.id);
    expect(other.charge).toMatchObject({ amount: 1000000 });
    expect(other.charge.id).not.toBe(first.charge.id);
    expect((await payAll(first)).errcode).toBe(0);
    // Paying the same charge again changes nothing; a second deposit is refused.
    expect((await payAll(first)).errcode).toBe(0);
    // This charge was opened before the first deposit was paid, so refusing new charges is not
    // enough: paying must check for an existing deposit too.
    expect((await payAll(other)).errcode).toBe(409);
    expect((await get('/Partner/partner_personal_info', { ...auth(), paymentPrice: 3000, payid: 1 })).errcode).toBe(409);
    const status = (await get('/Partner/is_aduit_partner', auth())).data;
    expect(status).toMatchObject({ is_paid: '1', is_addorder: '0', is_admin: '0' });
    const paid = (await get('/Partner/is_commit_partnerinfo', auth())).data;
    expect(paid).toEqual({ amount: '3000.00', id: expect.stringMatching(/^PD\d{14}$/) });
    const payments = (await get('/__sandbox/state')).partnerPayments.filter((p: Json) => p.user_id === Number(me.userid));
    // The default sort compares the pairs as text, so 1000000 comes before 300000 whatever order
    // the rows were stored in. The refused payment has left its row without a paid_at.
    expect(payments.map((p: Json) => [p.amount_fen, p.paid_at !== null]).sort()).toEqual([
      [1000000, false],
      [300000, true],
    ]);

    const sent = await post('/MallScheduleApi/insertdepositorder', order({ order_price: paid.amount, payordercode: paid.id, parent_id: '13800000002' }));
    expect(sent).toMatchObject({ code: 0, data: { order_id: expect.any(String) } });
    // One payment backs one deposit order; the same payordercode cannot be submitted twice.
    expect((await post('/MallScheduleApi/insertdepositorder', order({ order_price: paid.amount, payordercode: paid.id }))).code).not.toBe(0);
    expect((await get('/Partner/orderStatus', auth())).errcode).toBe(0);
    expect((await get('/Partner/is_aduit_partner', auth())).data).toMatchObject({ is_paid: '1', is_addorder: '1', is_admin: '0' });

    const summary = await post('/MallScheduleApi/getPartnerUserSummaryInformation', auth());
    expect(summary.code).toBe(0);
    expect(summary.data.baseInfo).toEqual({ realname: '张 三', account: '13800000001', rank_name: '一星合伙人', parent_realname: '王雨晴', parent_account: '13800000002' });
    // The bank address with "/", "#", "&", "%", "?" and a space arrives whole.
    expect(summary.data.rechargeList).toEqual([
      expect.objectContaining({ type_name: '合伙人保证金', deposit: '3000.00', user_idcard: ID, user_bankno: BANK, user_bankaddress: BRANCH, user_phone: '13800000001' }),
    ]);
    // The hour, minute and second are zero-padded here, so the "3:7:5" sent as addtime cannot come
    // back as it was.
    expect(summary.data.rechargeList[0].insert_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

    // Before approval no recharge; the test route approves.
    expect((await get('/Partner/partner_recharge', { ...auth(), paymentPrice: 100, payid: 1 })).errcode).toBe(403);
    expect(await get('/__sandbox/partner/approve', { username: '13800000001' })).toMatchObject({ ok: true });
    expect((await get('/Partner/is_aduit_partner', auth())).data.is_admin).toBe('1');
    // 150 is no multiple of 100, and 20100 is just above the 20000 accepted below. "1e2" would
    // become 100 through Number(), so the text itself has to be checked.
    for (const amount of ['150', '20100', '0', '', '-100', '1e2']) {
      expect((await get('/Partner/partner_recharge', { ...auth(), paymentPrice: amount, payid: 1 })).errcode).toBe(400);
    }
    const recharge = await get('/Partner/partner_recharge', { ...auth(), paymentPrice: 20000, payid: 1 });
    expect(recharge.charge.amount).toBe(2000000);
    await payAll(recharge);
    // The second payment must not credit again: the list below has one recharge, and the balance
    // at the end is 20000.00, not 40000.00.
    await payAll(recharge);
    const after = (await post('/MallScheduleApi/getPartnerUserSummaryInformation', auth())).data.rechargeList;
    // The later recharge stands before the deposit.
    expect(after.map((o: Json) => [o.type_name, o.deposit])).toEqual([
      ['账户充值', '20000.00'],
      ['合伙人保证金', '3000.00'],
    ]);

    // The state route shows the last four digits only.
    const st = await get('/__sandbox/state');
    const mine = st.agencyPartners.find((p: Json) => p.account === '13800000001');
    expect([mine.user_idcard, mine.user_bankno]).toEqual([`****${ID.slice(-4)}`, `****${BANK.slice(-4)}`]);
    // Searches the whole state as text, so a full number under any field, not just the two checked
    // above, fails the test.
    expect(JSON.stringify(st)).not.toContain(ID);
    expect(JSON.stringify(st)).not.toContain(BANK);
    // The balance holds the recharge alone; the 3000 deposit is not part of it.
    expect(st.partners.find((p: Json) => p.username === '13800000001')).toMatchObject({ is_admin: 1, balance: '20000.00' });
  });

  it('the agency refuses a bad deposit order with a reason', async () => {
    await get('/__sandbox/reset', { scenario: 'partner-paid' });
    me = (await get('/__sandbox/session', { username: '13800000001' })) as never;
    const paid = (await get('/Partner/is_commit_partnerinfo', auth())).data;
    const good = { order_price: paid.amount, payordercode: paid.id };
    // Each case spoils one field of an otherwise valid order, so the reason can only come from
    // that field. The wrong check characters are derived: ID's final 1 becomes 2, BANK's final 3
    // becomes 4. The price 10000.00 is a real level, but not the amount that was paid.
    const cases: [Record<string, string>, string][] = [
      [{ user_idcard: ID.slice(1) }, '身份证号应为18位'],
      [{ user_idcard: `${ID.slice(0, 17)}${ID[17] === '1' ? '2' : '1'}` }, '身份证号校验位不正确'],
      [{ user_bankno: '123456789012345' }, '银行卡号应为16至19位数字'],
      [{ user_bankno: `${BANK.slice(0, -1)}${(Number(BANK.slice(-1)) + 1) % 10}` }, '银行卡号校验不正确'],
      [{ parent_id: '13811112222' }, '不存在的推荐人'],
      [{ parent_id: '17700000001' }, '客服人员不能成为合伙人'],
      [{ parent_id: '13800000001' }, '自己不能为推荐人'],
      [{ order_price: '10000.00' }, '保证金金额不正确'],
      [{ payordercode: 'PD1' }, '保证金支付单不正确'],
      [{ user_phone: '13800000002' }, '预留手机号与账户不一致'],
      [{ user_name: ' ' }, '请填写正确的姓名'],
      [{ cert: 'nope' }, '请先登录'],
    ];
    for (const [over, reason] of cases) {
      const answer = await post('/MallScheduleApi/insertdepositorder', order({ ...good, ...over }));
      expect([answer.code !== 0, answer.data, answer.msg]).toEqual([true, null, reason]);
    }
    // No refused order may leave a submission behind. The unchanged order then passes, which shows
    // that the refusals came from the changed fields and did not use up the payment.
    expect((await get('/Partner/is_aduit_partner', auth())).data.is_addorder).toBe('0');
    expect((await post('/MallScheduleApi/insertdepositorder', order(good))).code).toBe(0);
  });

  describe('the referrer check', () => {
    // The defaults are evaluated at each call, so they follow the current session.
    const ask = (user_phone: string, cert = me.token, uid = me.userid) => post('/MallScheduleApi/get_adminuser', { uid, cert, user_phone });

    // The screen reads `code`, `usertype` (staff or not) and `account` (the asker's own number or
    // not); a partner's name, partner state and other numbers are nobody else's business.
    it.each([
      ['no number: nothing to say', '', { code: 0, data: null, msg: '' }],
      ['an unknown number', '13811112222', { code: 1, data: null, msg: '不存在的推荐人' }],
      ['agency staff', '17700000001', { code: 0, data: { usertype: 1, account: '17700000001' }, msg: '' }],
      ['an approved partner: no name, no partner state', '13800000002', { code: 0, data: { usertype: 0, account: '13800000002' }, msg: '' }],
      ['a partner waiting for approval', '13800000003', { code: 0, data: { usertype: 0, account: '13800000003' }, msg: '' }],
      ['the asker’s own number', '13800000001', { code: 0, data: { usertype: 0, account: '13800000001' }, msg: '' }],
      ['the asker’s own profile phone: the asker’s user name', '13900000001', { code: 0, data: { usertype: 0, account: '13800000001' }, msg: '' }],
      ['another user’s profile phone: not that user’s name', '13900000004', { code: 0, data: { usertype: 0, account: '13900000004' }, msg: '' }],
    ])('%s', async (_what, phone, answer) => {
      // Written straight to the database for every row, because the reset before each test puts
      // the users back. The exact comparison below also fails on an extra field, such as a
      // partner's name.
      sb.db.prepare("UPDATE users SET mobile_phone = '13900000001' WHERE username = '13800000001'").run();
      sb.db.prepare("UPDATE users SET mobile_phone = '13900000004' WHERE username = '13800000004'").run();
      expect(await ask(phone)).toEqual(answer);
    });

    it('needs a live session, and answers a user only so many numbers an hour', async () => {
      expect((await ask('13800000002', 'bad')).code).toBe(401);
      // The summary needs a live session too.
      expect((await post('/MallScheduleApi/getPartnerUserSummaryInformation', { uid: '2' })).code).toBe(401);
      // Twenty look-ups of numbers known or not; an empty field is no look-up.
      for (let i = 0; i < 20; i++) expect((await ask(i % 2 ? '13800000002' : `1381111${String(i).padStart(4, '0')}`)).code).toBe(i % 2 ? 0 : 1);
      // Still answered with the allowance spent, so an empty field is neither counted nor limited.
      expect((await ask('')).code).toBe(0);
      const refused = await ask('13800000002');
      expect([refused.code, refused.data, refused.msg]).toEqual([429, null, '推荐人查询过于频繁，请 60 分钟后再试']);
      // An unknown number gets 429 as well, not the usual 1: once the limit is reached, the answer
      // tells nothing about the number.
      expect((await ask('13899990000')).code).toBe(429);
      // Another user has looks of their own; the hour passes for the first.
      const other = (await get('/__sandbox/session', { username: '13800000004' })) as Json;
      expect((await ask('13800000002', other.token, other.userid)).code).toBe(0);
      // Moves the sandbox's clock on by 3600 seconds, so the limit ends without a real wait.
      await get('/__sandbox/clock', { advance: 3600 });
      expect((await ask('13800000002')).code).toBe(0);
    });
  });

  it.each([
    ['partner-none', null],
    ['partner-paid', { is_paid: '1', is_addorder: '0', is_admin: '0' }],
    ['partner-submitted', { is_paid: '1', is_addorder: '1', is_admin: '0' }],
    ['partner-approved', { is_paid: '1', is_addorder: '1', is_admin: '1' }],
  ])('scenario %s gives the first user the record %j', async (scenario, record) => {
    await get('/__sandbox/reset', { scenario });
    me = (await get('/__sandbox/session', { username: '13800000001' })) as never;
    const data = (await get('/Partner/is_aduit_partner', auth())).data;
    // toMatchObject does not accept null as the expected value, hence the separate branch.
    if (record === null) expect(data).toBeNull();
    else expect(data).toMatchObject(record);
    const base = (await post('/MallScheduleApi/getPartnerUserSummaryInformation', auth())).data.baseInfo;
    // Paying alone gives no base information; it appears once the details are submitted. Comparing
    // two booleans checks both directions for all four scenarios.
    expect(base === null).toBe(scenario === 'partner-none' || scenario === 'partner-paid');
  });

  it('serves the three documents; approval needs submitted details', async () => {
    for (const id of [422, 424, 423]) {
      const doc = await get('/Partner/agreement', { ...auth(), id });
      expect([doc.errcode, typeof doc.data.title, doc.data.content.length > 50]).toEqual([0, 'string', true]);
    }
    // A visitor sends -1 for both values and may read the document, but a real user id with a
    // stale cert is refused and not treated as a visitor.
    expect((await get('/Partner/agreement', { uid: -1, cert: -1, id: 423 })).errcode).toBe(0);
    expect((await get('/Partner/agreement', { uid: me.userid, cert: 'stale', id: 423 })).errcode).toBe(401);
    expect((await get('/Partner/agreement', { ...auth(), id: 1 })).errcode).toBe(404);
    // The first user has no partner record in this scenario, so there is nothing to approve.
    expect((await get('/__sandbox/partner/approve', { username: '13800000001' })).errcode).toBe(409);
  });

  it('the invitation page shows a known inviter’s code and none for an unknown one', async () => {
    const page = async (invite: string) => (await fetch(`${sb.urls.media}/about/new_invitation/?invite=${encodeURIComponent(invite)}`)).text();
    expect(await page('13800000002')).toContain('<code>13800000002</code>');
    const unknown = await page('13899990000');
    // The page must not repeat an unknown number back, only say that the link is no longer valid.
    expect(unknown).not.toContain('13899990000');
    expect(unknown).toContain('这个邀请链接已失效');
  });
});
