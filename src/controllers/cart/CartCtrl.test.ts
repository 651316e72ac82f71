/*
 * Drives CartCtrl from its first load to emptying the cart, against a fake server and a fake
 * navigator, and checks its fields, the queries it sends and the navigation it asks for. `open`
 * builds a controller on a canned cart and waits until the load is done; most tests start from
 * there. The confirm question is a mock that reads its answer from the shared `question` object,
 * which is therefore reset before each test. Where the order or moment of an answer matters, a
 * test holds the request and releases it by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeServer, settle } from '../../testing/fakeServer';
import { testContext } from '../../testing/fakeNav';
import { seedStorage } from '../../testing/storage';
import { overlay } from '../../services/overlay';

/** The question before emptying: what was asked, and the answer the user gives. */
const question = vi.hoisted(() => ({ asked: [] as string[], answer: true as boolean | Promise<boolean> }));
// Vitest lifts vi.mock above the imports, so the factory can use `question` only because
// vi.hoisted lifts that too.
vi.mock('../../services/popTips', () => ({
  confirm: async (title: string) => {
    question.asked.push(title);
    // An async function waits for a promise it returns, so a pending `answer` keeps the question
    // open until the test resolves it.
    return question.answer;
  },
}));

const { CartCtrl } = await import('./CartCtrl');
/**
 * The dynamic import gives only a value, so the instance type is derived from it under the same
 * name.
 */
type CartCtrl = InstanceType<typeof CartCtrl>;

const line = (rec_id: number, goods_id: number | string, goods_price: string, goods_number: number) => ({
  rec_id,
  goods_id,
  goods_name: `g${goods_id}`,
  goods_thumb: `/t/${goods_id}.svg`,
  goods_price,
  goods_number,
});

/**
 * 2 × 12.50 + 1 × 3.00 = 28.00 over 3 units. Keep the totals in step with the lines, because later
 * tests recompute them from prices and quantities.
 */
const CART = { errcode: 0, goods: [line(12, 7, '12.50', 2), line(13, 8, '3.00', 1)], total_price: '28.00', total_num: 3 };

/**
 * The route must exist before `enter`, which sends the /Cart/index request.
 */
async function open(answer: unknown = CART) {
  const server = new FakeServer().on('/Cart/index', answer);
  const ctx = testContext('tab.cart');
  const ctrl = new CartCtrl(ctx);
  ctrl.enter();
  await settle();
  return { server, ctrl, nav: ctx.nav };
}

const toggle = (ctrl: CartCtrl, recId: string, on: boolean) => ctrl.checkLine(recId, on);

describe('CartCtrl', () => {
  beforeEach(() => {
    // CartCtrl reads both values while it is being constructed, so they must be stored first. The
    // & in the token shows that queries encode it, as tk%261.
    seedStorage({ userid: '5', token: 'tk&1' });
    question.asked.length = 0;
    question.answer = true;
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    // The overlay is one object shared by the tests; a message left up would spoil the next isUp
    // check.
    overlay.hide();
  });

  it('loads with every line selected and the server totals', async () => {
    const { server, ctrl } = await open();
    expect(server.last('/Cart/index')!.query).toBe('uid=5&cert=tk%261');
    expect(ctrl.cartListData!.map((l) => l.checked)).toEqual([true, true]);
    expect([ctrl.totalPrice, ctrl.googsTotal, ctrl.select_all]).toEqual(['28.00', 3, true]);
    expect(ctrl.checked).toEqual(['12', '13']);
    expect(ctrl.recIds).toEqual(['12', '13']);
    // Equal but separate arrays: each selection change pushes to or splices both, so one shared
    // array would be changed twice.
    expect(ctrl.checked).not.toBe(ctrl.recIds);
  });

  // No goods array gives null and an empty one gives []. Both count as loaded, and with no ids
  // selected `settle` goes nowhere.
  it.each([
    ['no goods', { errcode: 401, comment: 'x' }, null],
    ['a bare array', [1, 2], null],
    ['empty list', { errcode: 0, goods: [], total_price: '0.00', total_num: 0 }, []],
  ])('an answer with %s', async (_name, answer, lines) => {
    const { ctrl, nav } = await open(answer);
    expect(ctrl.cartListData).toEqual(lines);
    expect(ctrl.loaded).toBe(true);
    ctrl.settle();
    expect(nav.calls).toEqual([]);
  });

  it('shows the empty state before the first answer', () => {
    // The held request stays unanswered, so the fields keep their initial values.
    new FakeServer().hold('/Cart/index');
    const ctrl = new CartCtrl(testContext('tab.cart'));
    ctrl.enter();
    expect([ctrl.cartListData, ctrl.loaded]).toEqual([null, false]);
  });

  it('the boxes act only once the cart has answered, and only on lines it holds', () => {
    new FakeServer().hold('/Cart/index');
    const ctrl = new CartCtrl(testContext('tab.cart'));
    ctrl.enter();
    ctrl.checkAll(true);
    ctrl.checkLine('12', true);
    // select_all is the telling value: without the `loaded` check it would be true, while the sum
    // over no lines would still be 0.
    expect([ctrl.select_all, ctrl.totalPrice, ctrl.recIds]).toEqual([false, 0, []]);
  });

  it('the select-all box sets or clears every line', async () => {
    const { ctrl } = await open();
    ctrl.checkAll(false);
    expect([ctrl.select_all, ctrl.cartListData!.map((l) => l.checked), ctrl.totalPrice, ctrl.googsTotal]).toEqual([false, [false, false], '0.00', 0]);
    ctrl.checkLine('99', true);
    expect(ctrl.recIds).toEqual([]);
    ctrl.checkAll(true);
    // Selecting all adds the lines up from 0, so 25 + 3 gives '28', whereas the loaded total is
    // the server's own text '28.00'.
    expect([ctrl.select_all, ctrl.cartListData!.map((l) => l.checked), ctrl.totalPrice, ctrl.googsTotal]).toEqual([true, [true, true], '28', 3]);
  });

  it('select-all clears to 0.00 and recomputes from the lines', async () => {
    const { ctrl, nav } = await open();
    // `selectAll` reads the new state from the field, so it is set first, as a bound box would do.
    ctrl.select_all = false;
    ctrl.selectAll();
    expect([ctrl.totalPrice, ctrl.googsTotal, ctrl.recIds, ctrl.settleLabel]).toEqual(['0.00', 0, [], '结算(0)']);
    ctrl.settle();
    expect(nav.calls).toEqual([]);
    ctrl.select_all = true;
    ctrl.selectAll();
    expect([ctrl.totalPrice, ctrl.googsTotal, ctrl.recIds]).toEqual(['28', 3, ['12', '13']]);
  });

  // Plain floating-point addition would give 0.30000000000000004. Clearing first is needed to
  // replace the server's '0.30' with a computed sum.
  it('select-all over 0.10 and 0.20 totals 0.3', async () => {
    const { ctrl } = await open({ goods: [line(1, 1, '0.10', 1), line(2, 2, '0.20', 1)], total_price: '0.30', total_num: 2 });
    ctrl.select_all = false;
    ctrl.selectAll();
    ctrl.select_all = true;
    ctrl.selectAll();
    expect(ctrl.totalPrice).toBe('0.3');
  });

  // A single box moves the current total: 28.00 − 25 = 3.00, then back to 28.00. A line selected
  // again is appended, so '12' now follows '13', and the settlement receives that order.
  it('reconciles single selections and keeps the order of selection', async () => {
    const { ctrl, nav } = await open();
    toggle(ctrl, '12', false);
    expect([ctrl.totalPrice, ctrl.googsTotal, ctrl.select_all, ctrl.recIds]).toEqual(['3.00', 1, false, ['13']]);
    toggle(ctrl, '12', true);
    expect([ctrl.totalPrice, ctrl.googsTotal, ctrl.select_all, ctrl.recIds]).toEqual(['28.00', 3, true, ['13', '12']]);
    expect(ctrl.checked).toEqual(['13', '12']);
    ctrl.settle();
    expect(nav.calls).toEqual([{ op: 'go', state: 'tab.settlement', params: { recIds: '["13","12"]' }, reload: false }]);
  });

  it('minus at 1 and controls on an unselected line send nothing', async () => {
    const { server, ctrl } = await open();
    // Good 8 has quantity 1, so minus would want 0 and is dropped before any request.
    ctrl.subFromCart(8);
    toggle(ctrl, '12', false);
    ctrl.addToCart('7');
    ctrl.subFromCart(7);
    await settle();
    expect(server.sent('/Cart/update')).toEqual([]);
    expect(ctrl.cartListData!.map((l) => l.goods_number)).toEqual([2, 1]);
  });

  it('plus and minus change the line at once and move the totals by one unit', async () => {
    const { server, ctrl } = await open();
    server.hold('/Cart/update');
    ctrl.addToCart(7);
    // The line shows the wanted quantity before the server answers; the total and count wait for
    // the answer.
    expect(ctrl.cartListData![0]!.goods_number).toBe(3);
    expect(overlay.state.mode).toBe('busy');
    expect(overlay.state.backdrop).toBe(false);
    // `num` is the whole quantity wanted, 2 + 1 = 3, not the step.
    expect(server.last('/Cart/update')!.query).toBe('uid=5&cert=tk%261&recid=12&num=3');
    expect(ctrl.totalPrice).toBe('28.00');
    server.release('/Cart/update', 0, { errcode: 0, goods: [line(12, 7, '12.50', 3), line(13, 8, '3.00', 1)] });
    await settle();
    // The answer raises the counted quantity from 2 to 3, so the total gains one 12.50 and the
    // count goes from 3 to 4.
    expect([ctrl.cartListData![0]!.goods_number, ctrl.totalPrice, ctrl.googsTotal, overlay.isUp()]).toEqual([3, '40.50', 4, false]);
    ctrl.subFromCart('7');
    expect(server.last('/Cart/update')!.query).toBe('uid=5&cert=tk%261&recid=12&num=2');
    server.release('/Cart/update', 0, { errcode: 0, goods: [line(12, 7, '12.50', 2), line(13, 8, '3.00', 1)] });
    await settle();
    expect([ctrl.totalPrice, ctrl.googsTotal]).toEqual(['28.00', 3]);
  });

  it('takes the quantity the server answers and keeps the totals in step with it', async () => {
    const { server, ctrl } = await open();
    server.hold('/Cart/update');
    ctrl.addToCart(7);
    ctrl.addToCart(7);
    // The second tap builds on the 3 already shown, so it asks for 4. The two requests carry
    // serials 1 and 2.
    expect(server.sent('/Cart/update').map((r) => r.pairs[3])).toEqual([['num', '3'], ['num', '4']]);
    // The later answer arrives first; the earlier one is then stale.
    server.release('/Cart/update', 1, { errcode: 0, goods: [line(12, 7, '12.50', 4), line(13, 8, '3.00', 1)] });
    // Serial 1 is below the applied serial 2 and is ignored. Otherwise the total would drop to
    // 40.50 while the line still showed 4.
    server.release('/Cart/update', 0, { errcode: 0, goods: [line(12, 7, '12.50', 3), line(13, 8, '3.00', 1)] });
    await settle();
    // From the counted 2 to 4 is a change of 2, so 28.00 + 2 × 12.50 = 53.00.
    expect([ctrl.cartListData![0]!.goods_number, ctrl.totalPrice, ctrl.googsTotal]).toEqual([4, '53.00', 5]);
    // A refusal that keeps the old quantity leaves the totals alone.
    ctrl.addToCart(7);
    // The tap had put the line at 5; the answered 4 equals the counted quantity, so the line
    // returns and the change is 0. The percent-encoded comment is decoded before it is shown.
    server.release('/Cart/update', 0, { errcode: 409, comment: '%E5%BA%93%E5%AD%98%E4%B8%8D%E8%B6%B3', goods: [line(12, 7, '12.50', 4)] });
    await settle();
    expect([ctrl.cartListData![0]!.goods_number, ctrl.totalPrice, ctrl.googsTotal]).toEqual([4, '53.00', 5]);
    expect(overlay.state.text).toBe('库存不足');
    // A lost answer puts the line back to what the totals count.
    ctrl.addToCart(7);
    server.lose('/Cart/update');
    await settle();
    expect([ctrl.cartListData![0]!.goods_number, ctrl.totalPrice]).toEqual([4, '53.00']);
  });

  // Goods ids are compared as text, so 7 and '7' are the same good, while each request names its
  // own rec_id.
  it('each selected line of the same good changes and sends its own request', async () => {
    const { server, ctrl } = await open({ goods: [line(1, 7, '1.00', 1), line(2, '7', '2.00', 1)], total_price: '3.00', total_num: 2 });
    ctrl.addToCart('7');
    expect(server.sent('/Cart/update').map((r) => r.pairs[2]![1])).toEqual(['1', '2']);
  });

  it('deleting a line reloads the app at the cart', async () => {
    const { server, ctrl, nav } = await open();
    server.on('/Cart/delete', { errcode: 0, goods: [line(13, 8, '3.00', 1)], total_price: '3.00', total_num: 1 });
    ctrl.removeGoods('12');
    await settle();
    expect(server.last('/Cart/delete')!.query).toBe('uid=5&cert=tk%261&recid=12');
    // A deletion does not refill the id lists from the answer; '12' is spliced out, so the
    // selection of the other lines survives.
    expect(ctrl.recIds).toEqual(['13']);
    expect(overlay.isUp()).toBe(false);
    expect(nav.calls).toEqual([{ op: 'reloadApp', address: '/tab/cart' }]);
  });

  // The list and totals are cleared whichever answer arrives; only the id lists and the message
  // depend on success.
  it.each([
    [{ errcode: 0 }, '已清空', []],
    [{ errcode: 2 }, '清空失败,请重试', ['12', '13']],
    [[1], '清空失败,请重试', ['12', '13']],
  ])('emptying with %j shows %s, then reloads', async (answer, message, ids) => {
    const { server, ctrl, nav } = await open();
    vi.useFakeTimers();
    server.on('/Cart/clear', answer);
    void ctrl.removeAllGoods();
    // Advancing by 0 ms lets the confirmation and the answer run through while the 500 ms reload
    // timer stays pending.
    await vi.advanceTimersByTimeAsync(0);
    expect(server.last('/Cart/clear')!.query).toBe('uid=5&cert=tk%261');
    expect([ctrl.cartListData, ctrl.totalPrice, ctrl.googsTotal, ctrl.recIds]).toEqual([null, 0, 0, ids]);
    expect(overlay.state.text).toBe(message);
    expect(nav.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(500);
    expect(overlay.isUp()).toBe(false);
    expect(nav.calls).toEqual([{ op: 'reloadApp', address: '/tab/cart' }]);
  });

  it('"清空" asks first; "取消" leaves the cart as it is, and a second tap while asking asks once', async () => {
    const { server, ctrl, nav } = await open();
    // A promise's executor runs at once, so `answer` is set before it is used; the compiler cannot
    // see that, hence the `!`.
    let answer!: (yes: boolean) => void;
    question.answer = new Promise((resolve) => (answer = resolve));
    void ctrl.removeAllGoods();
    // The first call sets `asking` before it awaits, so this one returns without a question.
    void ctrl.removeAllGoods();
    await settle();
    expect(question.asked).toEqual(['确定清空购物车吗？']);
    expect(server.sent('/Cart/clear')).toEqual([]);
    answer(false);
    await settle();
    expect(server.sent('/Cart/clear')).toEqual([]);
    expect([ctrl.cartListData?.length, ctrl.recIds, ctrl.totalPrice, overlay.isUp(), nav.calls]).toEqual([2, ['12', '13'], '28.00', false, []]);
    // Asked again, "确定" empties it.
    question.answer = true;
    server.on('/Cart/clear', { errcode: 0 });
    await ctrl.removeAllGoods();
    await settle();
    // A refusal also resets `asking`, otherwise this second question could not come up.
    expect(question.asked).toHaveLength(2);
    expect(server.sent('/Cart/clear')).toHaveLength(1);
  });

  it('a cart left while the question is open sends nothing', async () => {
    const { server, ctrl } = await open();
    let answer!: (yes: boolean) => void;
    question.answer = new Promise((resolve) => (answer = resolve));
    void ctrl.removeAllGoods();
    // Leaving while the question is open makes the `alive` check after the await stop even a yes.
    ctrl.dispose();
    answer(true);
    await settle();
    expect(server.sent('/Cart/clear')).toEqual([]);
  });
});
