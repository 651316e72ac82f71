// The first loads of the account and partner screens: a lost answer fails the region its load
// fills (never the empty lines or a profile that looks loaded), the overlay stays down, nothing
// is asked again until "重新加载", which asks that load only, and its answer fills the region
// as an entry's would. A refusal is an answer: the region shows what the screen makes of it.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { bindMethods } from '../../app/screen';
import type { Ctrl } from '../../app/ctrl';
import { FakeServer, settle } from '../../testing/fakeServer';
import { testContext } from '../../testing/fakeNav';
import { LOST_ANSWERS, openScreen, type FirstLoadCase } from '../../testing/firstLoads';
import { seedStorage } from '../../testing/storage';
import { overlay } from '../../services/overlay';

/**
 * vi.mock is lifted above the other statements, so the array its factory uses has to be created
 * through vi.hoisted to exist by then.
 */
const pops = vi.hoisted(() => ({ shown: [] as string[] }));
// No pop-up can wait for a tap here: notice() resolves to false and choose() to -1 at once. Both
// record their title so a case can check what was shown; info() records nothing.
vi.mock('../../services/popTips', () => ({
  info: () => undefined,
  notice: async (title: string) => {
    pops.shown.push(title);
    return false;
  },
  choose: async (title: string) => {
    pops.shown.push(title);
    return -1;
  },
}));

/**
 * Loaded once the mock is in place, so the controllers get the recording pop-ups instead of the
 * real ones.
 */
const { PartnerCtrl } = await import('../partner/PartnerCtrl');
const { AgreementCtrl } = await import('../partner/AgreementCtrl');
const { PartnerJoinCtrl } = await import('../partner/PartnerJoinCtrl');
const { PartnerInfoCtrl } = await import('../partner/PartnerInfoCtrl');
const { UserinfoCtrl } = await import('./UserinfoCtrl');
/**
 * The index signature lets the case table read any field by name; each value is then unknown,
 * hence the casts in the rows.
 */
type Screen = Ctrl & Record<string, unknown>;

const OK = { errcode: 0, comment: '', data: null };
/**
 * This answer reports success in code, not errcode. Its single order is what the row's filled
 * check counts.
 */
const SUMMARY = {
  code: 0,
  data: {
    baseInfo: { realname: '张三', account: '13800000005', rank_name: '一星', parent_realname: '', parent_account: '' },
    rechargeList: [{ order_id: 'D1', type_name: '充值', insert_time: '2024-05-09 15:07:05' }],
  },
};

interface Case extends FirstLoadCase<Screen> {
  /** A refusal, and what the region shows for it. */
  refusal: unknown;
  /**
   * The test compares the result with true exactly, so return a boolean and not merely something
   * truthy.
   */
  refused: (c: Screen) => unknown;
}

/**
 * One row per screen. path is the first load under test, which the cases hold, lose or refuse; a
 * retry may ask that path and nothing else, so a request under others must not be repeated.
 */
const CASES: Case[] = [
  {
    name: 'partner management (its first entry)',
    make: (ctx) => new PartnerCtrl(ctx),
    state: 'tab.partner',
    path: '/Partner/is_aduit_partner',
    others: { '/Auth/check_certificate': OK },
    answer: { errcode: 0, data: { is_paid: 1, is_addorder: 1 } },
    filled: (c) => c.entryText === '查看合伙人',
    refusal: { errcode: 500, data: { is_paid: 1, is_addorder: 1 } },
    // The refusal carries the same data as the good answer, so only errcode can lead to this text.
    refused: (c) => c.entryText === '成为合伙人',
  },
  {
    name: 'a partner document',
    make: (ctx) => new AgreementCtrl(ctx),
    state: 'agreement',
    params: { id: '423', title: '管理细则' },
    path: '/Partner/agreement',
    others: {},
    answer: { errcode: 0, data: { title: '管理细则', content: '<p>第一条</p>' } },
    filled: (c) => c.heading === '管理细则' && String(c.content).includes('第一条'),
    refusal: { errcode: 404, comment: '', data: null },
    // The document region stays blank and the reason is shown in the overlay, so both are checked.
    refused: (c) => c.heading === '' && c.content === '' && overlay.state.text === '暂时未开放、请稍后再试。',
  },
  {
    name: 'the level choice',
    make: (ctx) => new PartnerJoinCtrl(ctx),
    state: 'partner-join',
    path: '/Partner/starlist',
    others: { '/Auth/check_certificate': OK, '/Partner/is_aduit_partner': OK },
    answer: { errcode: 0, data: [{ lvl_id: 1, price: '3000.00', level_title: '一星合伙人' }] },
    filled: (c) => (c.levels as unknown[]).length === 1,
    refusal: { errcode: 500, comment: '', data: null },
    refused: (c) => (c.levels as unknown[]).length === 0,
  },
  {
    name: 'the partner records',
    make: (ctx) => new PartnerInfoCtrl(ctx),
    state: 'partner-info',
    path: '/MallScheduleApi/getPartnerUserSummaryInformation',
    others: { '/Auth/check_certificate': OK },
    answer: SUMMARY,
    filled: (c) => (c.base as { realname: string }).realname === '张三' && (c.orders as unknown[]).length === 1,
    refusal: { code: 0, data: { baseInfo: null, rechargeList: null } },
    // This answer has code 0 but null parts; the screen reacts with a pop-up, seen through the
    // recorded title.
    refused: () => pops.shown.includes('订单审核'),
  },
  {
    name: 'the profile',
    make: (ctx) => new UserinfoCtrl(ctx),
    state: 'userinfo',
    path: '/user/get_info',
    others: {},
    answer: { mobile_phone: '13800000005', sex: 0, birthday: '1990-01-01' },
    // A sex of 0 is a real value shown as "女"; treating it as missing would leave the middle part
    // empty.
    filled: (c) => [c.mobile, c.sexLabel, c.birthday].join() === '13800000005,女,1990-01-01',
    refusal: { errcode: 401, comment: '', data: null },
    // Two empty texts and the zero date join to ",,0000-00-00".
    refused: (c) => [c.mobile, c.sexLabel, c.birthday].join() === ',,0000-00-00',
  },
];

// The overlay and the recorded titles outlive a case. A leftover title would break the empty-list
// check after a lost answer, or let the partner records' refusal pass without its pop-up.
beforeEach(() => {
  overlay.hide();
  pops.shown.length = 0;
  seedStorage({ userid: '5', token: 'tk', username: '13800000005' });
});
afterEach(() => vi.useRealTimers());


describe.each(CASES)('$name', (c) => {
  it.each(LOST_ANSWERS)('when its first load %s: the error state, no overlay, nothing asked again; one retry asks it alone and fills it', async (_, fail) => {
    // Held rather than answered, so the loading phase can be seen before the answer is lost.
    const server = new FakeServer().hold(c.path);
    const ctrl = openScreen<Screen>(c, server);
    await settle();
    expect(ctrl.loadState?.phase).toBe('loading');
    fail(server, c.path);
    await settle();
    expect([ctrl.loadState?.phase, overlay.isUp(), pops.shown]).toEqual(['failed', false, []]);
    // Everything sent so far, the screen's other requests included. The second settle() must add
    // nothing, and the slices below start here to show only what a retry asks.
    const asked = server.requests.length;
    await settle();
    expect(server.requests).toHaveLength(asked);

    ctrl.retry();
    // The phase changes within the call itself, before the new request is answered.
    expect(ctrl.loadState?.phase).toBe('loading');
    await settle();
    expect(server.requests.slice(asked).map((r) => r.path)).toEqual([c.path]);
    // The lost request is no longer pending, so index 0 is the one the retry sent.
    server.release(c.path, 0, c.answer);
    await settle();
    expect(ctrl.loadState?.phase).toBe('ready');
    expect(c.filled(ctrl)).toBe(true);
    expect(overlay.isUp()).toBe(false);
    // Once filled, "重新加载" has nothing to do.
    ctrl.retry();
    await settle();
    expect(server.requests.slice(asked).map((r) => r.path)).toEqual([c.path]);
    ctrl.dispose();
  });

  it('a refusal is an answer: the region shows what the screen makes of it', async () => {
    // With the clock standing still, advancing by 0 ms lets the answers through but fires no later
    // timer, so an overlay text is still there to be read.
    vi.useFakeTimers();
    const server = new FakeServer().on(c.path, c.refusal);
    const ctrl = openScreen<Screen>(c, server);
    await vi.advanceTimersByTimeAsync(0);
    expect(ctrl.loadState?.phase).toBe('ready');
    expect(c.refused(ctrl)).toBe(true);
    ctrl.dispose();
  });
});

describe('the level choice asks its status again only when that got no answer either', () => {
  // The last column is what a retry must ask, in that order. The level list is lost in both rows,
  // and the status joins it only when it was lost too.
  it.each([
    ['the status answered', { '/Partner/is_aduit_partner': OK }, ['/Partner/starlist']],
    ['the status lost as well', {}, ['/Partner/starlist', '/Partner/is_aduit_partner']],
  ])('%s', async (_, answered, again) => {
    const server = new FakeServer().on('/Auth/check_certificate', OK).on('/Partner/starlist', () => new Response('', { status: 502 }));
    // Without an answer in the row the status gets a 502 as well, which counts as lost.
    if (!('/Partner/is_aduit_partner' in answered)) server.on('/Partner/is_aduit_partner', () => new Response('', { status: 502 }));
    for (const [path, answer] of Object.entries(answered)) server.on(path, answer);
    const ctrl = bindMethods(reactive(new PartnerJoinCtrl(testContext('partner-join'))));
    ctrl.enter();
    await settle();
    expect(ctrl.loadState.phase).toBe('failed');
    const asked = server.requests.length;
    ctrl.retry();
    await settle();
    expect(server.requests.slice(asked).map((r) => r.path)).toEqual(again);
    ctrl.dispose();
  });
});

describe('a level the server sends without its texts', () => {
  // Every text empty; each row fills in at most one, so the label can be traced to that field.
  const lvl = { lvlId: '', price: '', levelTitle: '', typeTitle: '', percentage: '', describe: '' };
  // A name is made up only when no readable text exists. The number alone does not count as one
  // but is appended, giving "合伙人级别 2"; a price, a description or a tag each yields undefined.
  it.each([
    ['nothing at all', {}, '合伙人级别'],
    ['only its number', { lvlId: '2' }, '合伙人级别 2'],
    ['a price', { price: '3000.00' }, undefined],
    ['only a description', { describe: '一星' }, undefined],
    ['only a tag', { typeTitle: '分红' }, undefined],
  ])('%s: the button is named %s', (_, texts, label) => {
    const ctrl = new PartnerJoinCtrl(testContext('partner-join'));
    expect(ctrl.levelLabel({ ...lvl, ...texts })).toBe(label);
  });
});
