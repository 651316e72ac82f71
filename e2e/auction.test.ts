// Auctions as a bidder uses them, from the home screen's "艺术拍卖": the three fixed events and
// the events menu, a lot counting down and refreshing itself, bids refused and taken, a
// purchase at the fixed price and its order paid in 我的订单, and a lot screen that stops asking
// once it is left. The page's
// clock is installed so that a journey can move it on by the 30 s of a refresh.

import type { Page, Request } from '@playwright/test';
import { test, expect, screen, overlay, backKey, openTab, openOrders, payOnSheet, type SandboxFixture } from './fixtures';

/**
 * One lot as the sandbox's state holds it. Prices are texts in yuan with two decimals. `end_time`
 * counts in seconds on the shop's clock, so it is compared with `sandbox.clock` and not with the
 * page's time. The nullable fields allow for a lot that has no buyer or order yet.
 */
interface LotState {
  act_id: number;
  act_name: string;
  goods_name: string;
  status: number;
  current_price: string;
  amplitude: string;
  floorprice: string;
  end_time: number;
  bids: number;
  buyer_id: number | null;
  order_id: number | null;
  outcome: string | null;
}

/**
 * Turns a price text into whole fen, so that sums and comparisons are exact. The rounding matters:
 * 0.29 times 100 gives 28.999999999999996 in floating point, and `Math.round` makes it 29.
 */
const fen = (t: string) => Math.round(Number(t) * 100);
/**
 * The way back from fen to the shop's price text, with two decimals kept: 1050 becomes "10.50".
 */
const yuan = (f: number) => (f / 100).toFixed(2);
/**
 * Texts that show up on a screen when a missing value or a whole object is put into a template.
 */
const STRAY = /undefined|NaN|null|\[object Object\]/;

/**
 * Reads the state anew on each call. A lot kept in a variable is therefore a snapshot, which the
 * tests use as the "before" when they compare it with a later call.
 */
async function lots(sandbox: SandboxFixture): Promise<LotState[]> {
  return (await sandbox.state<{ auction: { lots: LotState[] } } & Record<string, unknown>>()).auction.lots;
}

/** Every request the page sends to that path, as it goes out. */
function watch(page: Page, path: string): Request[] {
  // The array is returned at once and the listener goes on filling it, so a test must call this
  // before the step that sends the first request, and may read the length at any later time.
  // Comparing the path alone lets requests with different queries count together.
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === path) seen.push(r);
  });
  return seen;
}

/**
 * Goes in through the home screen's shortcut rather than straight to the address, so the home tab
 * lies behind the auction home when a test goes back from it.
 */
async function openAuction(page: Page): Promise<void> {
  await page.goto('/tab/home');
  await screen(page, 'tab.home').locator('.shortcut', { hasText: '艺术拍卖' }).click();
  await expect(page).toHaveURL(/\/tab\/sell$/);
}

/**
 * The tests that use this look up the lot with `act_id` 1 in the state, so the first entry has to
 * be that lot. The address check stops a test at once if the order of the list differs.
 */
async function openFirstLot(page: Page): Promise<void> {
  await openAuction(page);
  await screen(page, 'tab.sell').locator('[data-testid=lot-entry]').first().click();
  await expect(page).toHaveURL(/\/sell\/goods\/1$/);
}

/** The countdown as shown: [hours, minutes, seconds]. */
async function countdown(page: Page): Promise<number[]> {
  // A single reading without waiting for a particular value, so callers poll it or first wait
  // until a field has left "0".
  const lot = screen(page, 'sell-goods');
  const parts = await Promise.all(['hours', 'minutes', 'seconds'].map((p) => lot.locator(`[data-testid=${p}]`).textContent()));
  return parts.map((t) => Number(t));
}
/**
 * Hours are not split into days, so a long wait adds up directly: [77, 0, 5] gives 77 × 3600 + 5 =
 * 277205.
 */
const inSeconds = ([h, m, s]: number[]) => h! * 3600 + m! * 60 + s!;

// Bids and purchases change the shop's state, so each test starts from a fresh one. A test that
// needs other data resets again in its own first step.
test.beforeEach(async ({ sandbox }) => {
  await sandbox.reset('default');
});

test('the auction home lists 彩宝专场, a tab sends its event’s name, and the events menu switches events', async ({ page, sandbox }) => {
  // Set up before the auction opens, so that the first list request is recorded too.
  const lists = watch(page, '/auction/specialList');
  // The expected names come from the shop itself, asked for the first ten lots of the first event,
  // so the test holds no copy of the list.
  const gems = (await sandbox.get<{ data: { goods_name: string }[] }>('/auction/specialList', { actname: '彩宝专场', idx: 0, num: 10 })).data;
  await openAuction(page);
  const sell = screen(page, 'tab.sell');
  const entries = sell.locator('[data-testid=lot-entry]');
  await expect(sell.locator('.event-tab')).toHaveText(['彩宝专场', '翡翠专场', '和田玉专场']);
  await expect(sell.locator('.event-tab.active')).toHaveText('彩宝专场');
  await expect(entries).toHaveCount(10);
  await expect(entries.locator('.lot-name')).toHaveText(gems.map((g) => `品名: ${g.goods_name}`));
  await expect(entries.first()).toContainText(/状态: 进行中/);
  await expect(entries.first()).toContainText(/当前价: \d+\.\d\d元/);
  await expect(entries.first()).toContainText(/已有5人出价/);
  await expect(page.locator('ion-tab-bar, [data-tab]').first()).toBeHidden();

  await sell.locator('.event-tab', { hasText: '和田玉专场' }).click();
  await expect(sell.locator('.event-tab.active')).toHaveText('和田玉专场');
  await expect(entries.first()).toContainText('和田');
  // The last request carries the tapped event's name in percent-encoded UTF-8 and starts again
  // from index 0. It is read after a lot of that event has appeared, when the request has surely
  // gone out.
  expect(lists.at(-1)!.url()).toMatch(/\/auction\/specialList\?actname=%E5%92%8C%E7%94%B0%E7%8E%89%E4%B8%93%E5%9C%BA&idx=0&num=10$/);
  // `scrollToBottom` is a method of the Ionic element. A duration of 0 skips the animation, and
  // `evaluate` waits for the promise it returns.
  await sell.locator('ion-content').evaluate((el) => (el as HTMLElement & { scrollToBottom(ms?: number): Promise<void> }).scrollToBottom(0));
  // Ten lots from the first request and six more brought by reaching the bottom.
  await expect(entries).toHaveCount(16);
  await expect(sell).not.toContainText(STRAY);

  // All events: the first is selected, an event without lots shows an empty list.
  await sell.locator('[data-testid=more-events]').click();
  await expect(page).toHaveURL(/\/tab\/sell\/group$/);
  const group = screen(page, 'tab.sgroup');
  await expect(group.locator('ion-header').getByText('拍卖分类', { exact: true })).toBeVisible();
  await expect(group.getByPlaceholder('请输入搜索内容')).toBeVisible();
  await expect(group.locator('.event-name')).toHaveText(['彩宝专场', '翡翠专场', '和田玉专场', '紫砂茗壶专场', '书画精品专场', '文房雅玩专场', '琥珀蜜蜡专场']);
  // The auction home was left with 和田玉专场 active, yet the menu starts on its own first event: the
  // choice is not carried over.
  await expect(group.locator('.event-name.active')).toHaveText('彩宝专场');
  await expect(group.locator('[data-testid=lot-entry]')).toHaveCount(10);
  await group.locator('.event-name', { hasText: '紫砂茗壶专场' }).click();
  await expect(group.locator('[data-testid=lot-entry]')).toHaveCount(8);
  // Eight lots are fewer than the ten of one request, so the end mark shows without any scrolling.
  await expect(group.getByTestId('list-end')).toHaveText('没有更多了');
  await expect(group.locator('[data-testid=lot-entry] img').first()).toHaveAttribute('alt', '宜兴原矿朱泥西施壶');
  await group.locator('.event-name', { hasText: '琥珀蜜蜡专场' }).click();
  await expect(group.locator('[data-testid=lot-entry]')).toHaveCount(0);
  await expect(group).not.toContainText('暂无');
  // An event without lots stays bare: no end mark, no "暂无" text and no message over the page.
  await expect(group.getByTestId('list-end')).toHaveCount(0);
  await expect(overlay(page)).toHaveCount(0);
  await group.locator('.back-control').click();
  await expect(page).toHaveURL(/\/tab\/sell$/);
  // Coming back from the menu, the auction home is on its first event again, though 和田玉专场 was
  // chosen before leaving.
  await expect(screen(page, 'tab.sell').locator('.event-tab.active')).toHaveText('彩宝专场');
  await screen(page, 'tab.sell').locator('.back-control').click();
  await expect(page).toHaveURL(/\/tab\/home$/);
});

test('a lot counts down every second and refreshes itself every 30 s', async ({ page, sandbox }) => {
  // Has to come before the app is loaded, so that the app's timers run on this clock and `runFor`
  // can fire them. The clock also goes on by itself in between, which is why the times below are
  // compared with some slack.
  await page.clock.install();
  const details = watch(page, '/auction/detail');
  const lot = (await lots(sandbox)).find((l) => l.act_id === 1)!;
  // Advancing by 0 leaves the shop's clock alone and just returns its present time.
  const shopNow = await sandbox.clock({ advance: 0 });
  await openFirstLot(page);
  const view = screen(page, 'sell-goods');
  await expect(view.locator('[data-testid=lot-name]')).toHaveText(lot.goods_name);
  await expect(view.locator('[data-testid=current-price]')).toHaveText(`¥${lot.current_price}`);
  await expect(view.locator('[data-testid=lot-terms]')).toContainText(`加价幅度: ￥${lot.amplitude}`);
  await expect(view.locator('[data-testid=lot-terms]')).toContainText(`一口价: ￥${lot.floorprice}`);
  await expect(view.locator('[data-testid=bid-record]')).toHaveCount(5);
  // The cells' texts join without spaces: state, price with 元, masked phone number, then the date.
  // The four digits after the asterisks end the phone number and the next four are the year.
  await expect(view.locator('[data-testid=bid-record]').first()).toContainText(/^进行中\d+\.\d\d元138\*{4}\d{4}\d{4}-\d\d-\d\d$/);
  // `countdown` reads just once, so the test first waits until the loaded time has replaced a
  // possible 0.
  await expect(view.locator('[data-testid=hours]')).not.toHaveText('0');
  const first = inSeconds(await countdown(page));
  // About 77 hours left, as the shop says.
  expect(Math.abs(first - (lot.end_time - shopNow))).toBeLessThan(15);
  // More than 24 hours shows that the hours run on past a day instead of starting again at 0.
  expect(await countdown(page).then(([h]) => h)).toBeGreaterThan(24);

  await page.clock.runFor(3000);
  await expect.poll(async () => first - inSeconds(await countdown(page))).toBeGreaterThanOrEqual(3);
  // Still one request after three seconds of ticking: the seconds are counted on the page and not
  // asked from the shop.
  expect(details).toHaveLength(1);

  // Another bidder raises the price; the next refresh shows it.
  const other = await sandbox.session('13800000003');
  // One increment above the current price, the lowest bid that the rule accepts.
  const raised = yuan(fen(lot.current_price) + fen(lot.amplitude));
  // Sent through the sandbox for a second user and not through the page, so the open lot screen
  // has to learn of the new price from its own refresh.
  expect((await sandbox.get('/auction/offer', { actid: 1, price: raised, uid: other.userid, cert: other.token })).errcode).toBe(0);
  // With the 3 s from before, about 33 s have passed on the page's clock: enough for the refresh
  // at 30 s and too little for one at 60 s, hence exactly two requests.
  await page.clock.runFor(30_000);
  await expect.poll(() => details.length).toBe(2);
  await expect(view.locator('[data-testid=current-price]')).toHaveText(`¥${raised}`);
  await expect(view.locator('[data-testid=bid-record]')).toHaveCount(6);
  // The newest bid is listed first, so the other bidder's masked number stands on top.
  await expect(view.locator('[data-testid=bid-record]').first()).toContainText('138****0003');
  await expect(view).not.toContainText(STRAY);
});

test('a bid below the rule fails, a valid one succeeds and the lot shows the new price', async ({ page, sandbox, app }) => {
  await app.signIn();
  const lot = (await lots(sandbox)).find((l) => l.act_id === 1)!;
  await openFirstLot(page);
  await screen(page, 'sell-goods').locator('[data-testid=bid]').click();
  // The bid screen's address carries the lot's id and its current price. The dot in the price is
  // escaped because it would match any character in a pattern.
  await expect(page).toHaveURL(new RegExp(`/sell/bid/1/${lot.current_price.replace('.', '\\.')}$`));
  const bid = screen(page, 'sell-bid');
  await expect(bid.locator('[data-testid=bid-current]')).toHaveText(`¥${lot.current_price}`);
  await expect(bid.locator('[data-testid=bid-amplitude]')).toHaveText(`¥${lot.amplitude}`);
  // The least bid on show is the current price plus one increment, added in fen: 100.00 and 10.00
  // would give 110.00.
  await expect(bid.locator('[data-testid=bid-least]')).toHaveText(`¥${yuan(fen(lot.current_price) + fen(lot.amplitude))}`);
  const field = bid.locator('[data-testid=bid-input]');
  await expect(bid.locator('[data-testid=bid-clear]')).toHaveCount(0);

  // The current price alone is below current price plus increment.
  await field.fill(lot.current_price);
  await expect(bid.locator('[data-testid=bid-clear]')).toBeVisible();
  await bid.locator('[data-testid=bid-send]').click();
  await expect(overlay(page).filter({ hasText: '出价失败' })).toBeVisible();
  expect((await lots(sandbox)).find((l) => l.act_id === 1)!.current_price).toBe(lot.current_price);
  // Waits for the message to go. The next refusal shows the same text, and the old message would
  // otherwise satisfy that check.
  await expect(overlay(page)).toHaveCount(0);

  // The clear mark empties the field; an empty bid is the shop's to refuse.
  await bid.locator('[data-testid=bid-clear]').click();
  await expect(field).toHaveValue('');
  await expect(bid.locator('[data-testid=bid-clear]')).toHaveCount(0);
  await bid.locator('[data-testid=bid-send]').click();
  await expect(overlay(page).filter({ hasText: '出价失败' })).toBeVisible();
  await expect(overlay(page)).toHaveCount(0);

  const valid = yuan(fen(lot.current_price) + fen(lot.amplitude));
  await field.fill(valid);
  await bid.locator('[data-testid=bid-send]').click();
  await expect(overlay(page).filter({ hasText: '出价成功' })).toBeVisible();
  await expect(field).toHaveValue(valid);
  // `lot` was read before any bid, so one more than its count shows that the two refused bids were
  // not recorded.
  expect((await lots(sandbox)).find((l) => l.act_id === 1)).toMatchObject({ current_price: valid, bids: lot.bids + 1 });

  await bid.locator('[data-testid=bid-cancel]').click();
  const view = screen(page, 'sell-goods');
  // The lot screen has the new price on return; this test moves no clock to bring on a refresh.
  await expect(view.locator('[data-testid=current-price]')).toHaveText(`¥${valid}`);
  await expect(view.locator('[data-testid=bid-record]').first()).toContainText(`${valid}元138****0001`);
});

test('a purchase at the fixed price ends the lot for the buyer', async ({ page, sandbox, app }) => {
  await app.signIn();
  const lot = (await lots(sandbox)).find((l) => l.act_id === 1)!;
  await openFirstLot(page);
  await screen(page, 'sell-goods').locator('[data-testid=one-price]').click();
  const one = screen(page, 'sell-one-bid');
  await expect(one.locator('[data-testid=bid-current]')).toHaveText(`¥${lot.current_price}`);
  await expect(one.locator('[data-testid=bid-fixed]')).toHaveText(`¥${lot.floorprice}`);
  await one.locator('[data-testid=bid-send]').click();
  await expect(overlay(page).filter({ hasText: '出价成功' })).toBeVisible();
  // The success message has to be gone before the second purchase, so that the refusal below is
  // the message that follows it.
  await expect(overlay(page)).toHaveCount(0);
  // Bought: a second purchase is refused.
  await one.locator('[data-testid=bid-send]').click();
  await expect(overlay(page).filter({ hasText: '出价失败' })).toBeVisible();
  await one.locator('[data-testid=bid-cancel]').click();
  const view = screen(page, 'sell-goods');
  await expect(view.locator('[data-testid=current-price]')).toHaveText(`¥${lot.floorprice}`);
  // A sold lot's top record reads "结束已处理" with the fixed price and the buyer's masked number,
  // joined without spaces.
  await expect(view.locator('[data-testid=bid-record]').first()).toContainText(`结束已处理${lot.floorprice}元138****0001`);
  // The lot had days left, so the zeros come from the sale that ended it and not from the time
  // running out.
  await expect.poll(() => countdown(page)).toEqual([0, 0, 0]);
  await expect(view.locator('[data-testid=seconds]')).toHaveText('0');
});

test('a lot bought at the fixed price is an order awaiting payment in 我的订单, paid there with "马上支付"', async ({ page, sandbox, app }) => {
  // Replaces the default data of `beforeEach` with the buyer's. The order's detail screen below is
  // expected to show a consignee from it.
  await sandbox.reset('buyer');
  // The returned user id and token are kept for asking the shop about the order directly, beside
  // what the screens show.
  const me = await app.signIn();
  const lot = (await lots(sandbox)).find((l) => l.act_id === 1)!;
  await openFirstLot(page);
  await screen(page, 'sell-goods').locator('[data-testid=one-price]').click();
  const one = screen(page, 'sell-one-bid');
  await one.locator('[data-testid=bid-send]').click();
  await expect(overlay(page).filter({ hasText: '出价成功' })).toBeVisible();
  await expect(overlay(page)).toHaveCount(0);

  // Back through the lot and the auction home to the home tab, then to the account's orders.
  await one.locator('[data-testid=bid-cancel]').click();
  await expect(screen(page, 'sell-goods').locator('[data-testid=bid-record]').first()).toContainText('结束已处理');
  await screen(page, 'sell-goods').locator('.back-control').click();
  await expect(page).toHaveURL(/\/tab\/sell$/);
  await screen(page, 'tab.sell').locator('.back-control').click();
  await expect(page).toHaveURL(/\/tab\/home$/);
  await openTab(page, 'account');
  const list = await openOrders(page);
  // Read again after the purchase, because `order_id` may be null while a lot is unsold. The
  // list's first order has to carry this id, which proves that it came from the lot and is no
  // seeded one.
  const oid = (await lots(sandbox)).find((l) => l.act_id === 1)!.order_id!;
  const first = list.locator('.order').first();
  await expect(first).toHaveAttribute('data-order', String(oid));
  await expect(first.locator('.order-state')).toHaveText('待付款');
  await expect(first.locator('.order-num')).toHaveText('商品数量: 1');
  await expect(first.locator('.order-total')).toHaveText(`总金额: ¥${lot.floorprice}`);
  await expect(first.locator('.order-pic')).toHaveCount(1);
  await expect(first.locator('.order-pic')).toHaveAttribute('src', /\/art\/lot\/gem-1\.svg$/);
  await expect(list).not.toContainText(STRAY);

  await first.locator('.order-strip').click();
  const det = screen(page, 'orderdet');
  await expect(det.locator('.det-state')).toHaveText('待付款');
  await expect(det.locator('.det-good-name')).toHaveText(lot.goods_name);
  await expect(det.locator('.det-good-price')).toContainText(`¥${lot.floorprice}`);
  await expect(det.locator('.det-good-price')).toContainText('×1');
  await expect(det.locator('.det-consignee')).toHaveText('林墨');
  await expect(det.locator('.det-amount')).toHaveText(`实际付款：¥${lot.floorprice}`);
  await expect(det).not.toContainText(STRAY);
  await det.getByRole('button', { name: '马上支付' }).click();
  await payOnSheet(page, lot.floorprice);
  // Asks the shop until the order counts as paid, before going back, so that the list is not
  // checked ahead of the payment.
  await expect
    .poll(async () => (await sandbox.get<{ order_status: number }>('/order/get_order_info', { uid: me.userid, cert: me.token, oid })).order_status)
    .toBe(1);
  await det.locator('.back-control').click();
  await expect(screen(page, 'tab.orderlist').locator('.order').first().locator('.order-state')).toHaveText('已付款');
  // The payment reaches the lot as well: it counts as sold to this buyer. `buyer_id` is a number,
  // so the user id is converted before comparing.
  expect((await lots(sandbox)).find((l) => l.act_id === 1)).toMatchObject({ status: 4, outcome: 'sold', buyer_id: Number(me.userid) });
});

test('a lot that ends by the shop’s clock shows 0, 0, 0 after its refresh', async ({ page, sandbox }) => {
  // Two clocks are at work here: this one drives the page's timers, and the sandbox's decides when
  // a lot ends. The test moves each on its own.
  await page.clock.install();
  const t = await sandbox.clock({ advance: 0 });
  // A running lot with less than ten minutes left by the shop's clock. It must belong to the first
  // event, because that is the list `openAuction` lands on.
  const ending = (await lots(sandbox)).find((l) => l.act_name === '彩宝专场' && l.status === 2 && l.end_time - t < 600)!;
  await openAuction(page);
  await screen(page, 'tab.sell').locator('[data-testid=lot-entry]', { hasText: ending.goods_name }).click();
  const view = screen(page, 'sell-goods');
  await expect(view.locator('[data-testid=minutes]')).not.toHaveText('0');
  expect(inSeconds(await countdown(page))).toBeLessThanOrEqual(600);
  // Puts the shop 5 s past the lot's end: with 300 s left it is moved on by 305.
  await sandbox.clock({ advance: ending.end_time - t + 5 });
  // The page moves on by 30 s, enough for one refresh. With 300 s left, counting alone would still
  // show about 270, so the zeros have to come from the refreshed answer.
  await page.clock.runFor(30_000);
  await expect.poll(() => countdown(page)).toEqual([0, 0, 0]);
  // Ended by time without a fixed-price purchase, the top record reads "结束未处理", where a bought lot
  // has "结束已处理".
  await expect(view.locator('[data-testid=bid-record]').first()).toContainText('结束未处理');
});

test('leaving the lot screen stops its refresh and countdown, by Back, the back key and the road through sign-in', async ({ page }) => {
  await page.clock.install();
  const details = watch(page, '/auction/detail');
  // Each row holds a label for the reader, the step that leaves the lot and the address it must
  // lead to. The steps are functions, so they run inside the loop and not while the table is
  // built.
  const leaveBy: [string, () => Promise<void>, RegExp][] = [
    ['its back control', () => screen(page, 'sell-goods').locator('.back-control').click(), /\/tab\/sell$/],
    ['the back key', async () => void (await backKey(page)), /\/tab\/sell$/],
    // Signed out, "出价" leads to the sign-in screen.
    ['the bid button while signed out', () => screen(page, 'sell-goods').locator('[data-testid=bid]').click(), /\/account\/signin$/],
  ];
  await openAuction(page);
  for (const [, leave, landing] of leaveBy) {
    // A round has to start on the auction home. This goes back to it if the way before landed
    // elsewhere, which matters if the sign-in row is ever moved up from its last place.
    if (!/\/tab\/sell$/.test(page.url())) {
      await backKey(page);
      await expect(page).toHaveURL(/\/tab\/sell$/);
    }
    await screen(page, 'tab.sell').locator('[data-testid=lot-entry]').first().click();
    await expect(screen(page, 'sell-goods').locator('[data-testid=hours]')).not.toHaveText('0');
    // One refresh period passes while the lot is open, so the visit has had its timers running
    // before it is left.
    await page.clock.runFor(30_000);
    await expect(screen(page, 'sell-goods').locator('[data-testid=bid-record]')).toHaveCount(5);
    const before = details.length;
    await leave();
    await expect(page).toHaveURL(landing);
    // The lot's element must be gone from the page altogether, not merely hidden behind the next
    // screen.
    await expect(page.locator('[data-state="sell-goods"]')).toHaveCount(0);
    // Two more periods pass on the page's clock, so a refresh timer that was still alive would
    // fire.
    await page.clock.runFor(30_000);
    await page.clock.runFor(30_000);
    // A wait in real time, because a request set off by a timer is reported to the test a moment
    // later. A missing request cannot be polled for, so the count is compared once after this
    // pause.
    await page.waitForTimeout(300);
    expect(details.length).toBe(before);
  }
  // Signing in from there rebuilds the tab container on the account home; still nothing asks.
  const before = details.length;
  // The loop's last way ended on the sign-in screen, so the form is already there to be filled.
  const signin = screen(page, 'signin');
  await signin.locator('input[name=username]').fill('13800000001');
  await signin.locator('input[name=password]').fill('secret123');
  await signin.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page).toHaveURL(/\/tab\/account$/);
  await page.clock.runFor(30_000);
  await page.clock.runFor(30_000);
  await page.waitForTimeout(300);
  expect(details.length).toBe(before);
});
