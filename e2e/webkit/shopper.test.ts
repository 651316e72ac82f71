// The iOS app's engine: the shopper's main roads in WebKit, the app presented as the iOS app.
// The buying road from the home screen through sign-in to a paid order; the lease item; a lot
// counting down, with bids typed as shoppers type them; the back key; and what WebKit does
// differently from Chromium (prefixed styles, pictures of skipped sections, number fields).

import { test, expect } from './fixtures';
import { on, type Phone } from './phone';
import type { SandboxFixture } from '../fixtures';

/**
 * Handed to presentAsIos by the two tests that read barStyles; `as const` keeps 'promise' a
 * literal type instead of widening it to string.
 */
const STATUS_BAR = { name: 'StatusBar', methods: [{ name: 'setStyle', rtype: 'promise' as const }] };

/**
 * The fields these tests read from an order in the sandbox's state. order_amount is text, so it is
 * compared with the cart's total as a string, decimals included.
 */
interface OrderRow {
  order_id: number;
  user_id: number;
  pay_status: number;
  order_state: string;
  order_amount: string;
}
/**
 * Both prices are decimal text and go through fen before they are added; bids is a plain count.
 */
interface LotRow {
  act_id: number;
  current_price: string;
  amplitude: string;
  bids: number;
}

/**
 * Fetches the state anew on each call, so a poll around it sees changes as they land.
 */
const orders = async (sandbox: SandboxFixture) => (await sandbox.state<{ orders: OrderRow[] } & Record<string, unknown>>()).orders;
/**
 * The `!` hides a missing lot from the compiler: an unknown id yields undefined, and the caller
 * fails on its first property read.
 */
const lot = async (sandbox: SandboxFixture, id: number) =>
  (await sandbox.state<{ auction: { lots: LotRow[] } } & Record<string, unknown>>()).auction.lots.find((l) => l.act_id === id)!;
/**
 * Sums are done in whole hundredths. Rounding is needed because 19.99 * 100 gives
 * 1998.9999999999998 in floating point; here it becomes 1999.
 */
const fen = (t: string) => Math.round(Number(t) * 100);
/**
 * The way back from fen, always with two decimals: 11000 gives "110.00". Prices are compared as
 * text, so "110" would not match.
 */
const yuan = (f: number) => (f / 100).toFixed(2);

/** The styles sent to the status bar so far, oldest first. */
async function barStyles(phone: Phone): Promise<string[]> {
  // The recorded calls add up over a test, so an expectation on this list covers the styles since
  // the start, not just the latest one.
  return (await phone.native()).filter((c) => c.plugin === 'StatusBar' && c.method === 'setStyle').map((c) => (c.options as { style: string }).style);
}

test('the buying road: category, a good, sign-in, cart, settlement, the order paid, the order list', async ({ phone, sandbox, app }) => {
  // A shopper with two addresses and two lines in the cart already.
  await sandbox.reset('buyer');
  await app.presentAsIos([STATUS_BAR]);
  // The ids known before buying; the new order is later found as the one not in this set.
  const before = new Set((await orders(sandbox)).map((o) => o.order_id));
  await phone.goto('/tab/home');
  await phone.find(on('tab.home', '[data-testid=home-sections]'));
  // A long press selects no tab label.
  expect(await phone.run(() => getComputedStyle(document.querySelector('.tab-label')!).getPropertyValue('-webkit-user-select'))).toBe('none');

  await phone.tap('[data-tab=category]');
  await phone.tap(on('tab.category', '[data-testid=goods-entry]'));
  await phone.find(on('cate-goods', '.goods-name'));
  // Kept so that the same good can be picked from the list again after sign-in, which ends on the
  // account tab and not on this good.
  const name = await phone.text(on('cate-goods', '.goods-name'));
  // Signed out, adding to the cart leads to sign-in.
  await phone.tap(on('cate-goods', '[data-testid=add-to-cart]'));
  await phone.find(on('signin', 'input[name=username]'));
  await phone.fill(on('signin', 'input[name=username]'), '13800000001');
  await phone.fill(on('signin', 'input[name=password]'), 'secret123');
  // The anchors match a button whose whole text is this word, not one that merely contains it.
  await phone.tap(on('signin', 'button'), { text: /^登录$/ });
  await expect.poll(() => phone.path()).toBe('/tab/account');

  // Back to the good through the category tab, which kept its place.
  await phone.tap('[data-tab=category]');
  await phone.tap(on('tab.category', '[data-testid=goods-entry]'), { text: name });
  await phone.tap(on('cate-goods', '[data-testid=add-to-cart]'));
  await phone.find('[data-testid=overlay]', { text: '添加成功' });
  await phone.tap(on('cate-goods', '[data-testid=cart]'));
  await expect.poll(() => phone.path()).toBe('/tab/cart');
  // The path changes before the lines need be drawn; waiting for one keeps the total below from
  // being read too early.
  await expect.poll(() => phone.count(on('tab.cart', '.cart-line'))).toBeGreaterThan(0);
  // Leaves the bare amount, "合计: ¥120.00" becoming "120.00". The same text must then turn up on
  // the settlement screen and in the stored order.
  const total = (await phone.text(on('tab.cart', '.cart-total'))).replace('合计: ¥', '');
  await phone.tap(on('tab.cart', '.cart-settle'));
  await phone.find(on('tab.settlement', '.settle-good'));
  await expect.poll(() => phone.text(on('tab.settlement', '.settle-actual'))).toBe(`实际付款：¥${total}`);
  await phone.tap(on('tab.settlement', 'button'), { text: '提交订单' });
  await expect.poll(() => phone.path()).toBe('/cart/pay');
  await expect.poll(() => phone.text(on('cartpay', '.pay-sn'))).not.toBe('');
  // Exactly one new order may exist: a submission sent twice would leave two here and fail the
  // length check.
  const made = (await orders(sandbox)).filter((o) => !before.has(o.order_id));
  expect(made).toHaveLength(1);
  expect(made[0]).toMatchObject({ pay_status: 0, order_amount: total });

  // The simulated payment.
  await phone.tap(on('cartpay', '.pay-now'));
  await phone.tap('[data-testid=payment-sheet] button', { text: /^支付$/ });
  // The order was stored with pay_status 0 above; paying turns it to 2, read from the sandbox and
  // not from the screen.
  await expect.poll(async () => (await orders(sandbox)).find((o) => o.order_id === made[0]!.order_id)!.pay_status).toBe(2);

  await phone.goto('/tab/home');
  await phone.tap('[data-tab=account]');
  await phone.tap(on('tab.account', '.mine-entry'), { text: '我的订单' });
  await expect.poll(() => phone.text(on('tab.orderlist', '.order .order-state'))).toBe('已付款');
  // The app's dark headers had light status-bar text all along; home's picture top had dark.
  expect((await barStyles(phone)).slice(0, 2)).toEqual(['DARK', 'LIGHT']);
});

test('a lease item: a square picture wall, the back control below the status bar, the title bar and the status bar following the scroll', async ({ phone, sandbox, app }) => {
  await sandbox.reset('default');
  // An item with a description, on a smaller phone, on which its page scrolls.
  const items = (await sandbox.get<{ data: { goodsLists: { id: number; name: string }[] } }>('/Zulin/main')).data.goodsLists;
  // Ids divisible by 7 are passed over: of 7 and 8, 8 is taken. With none left, pick is undefined
  // and reading its name below throws.
  const pick = items.find((g) => g.id % 7 !== 0)!;
  // Set before the first goto, so the screens are laid out at this size from the start.
  await phone.resize(375, 667);
  await app.presentAsIos([STATUS_BAR]);
  await phone.goto('/tab/home');
  await phone.tap(on('tab.home', '.shortcut'), { text: '艺术租赁' });
  await phone.tap(on('tab.rent', '[data-testid=rent-item]'), { text: pick.name });
  await phone.find(on('rent-detail', '[data-testid=rent-facts]'));
  await phone.find(on('rent-detail', '.detail-pic'));
  // The function runs inside the page, so it spells out its selectors instead of calling on(), and
  // returns plain numbers rather than DOM objects.
  const box = await phone.run(() => {
    const wall = document.querySelector('[data-state="rent-detail"] .detail-pic-box')!.getBoundingClientRect();
    const pic = document.querySelector('[data-state="rent-detail"] .detail-pic')!.getBoundingClientRect();
    const back = document.querySelector('[data-state="rent-detail"] .back-control')!.getBoundingClientRect();
    return { wall: [wall.width, wall.height], picBottom: pic.bottom, wallBottom: wall.bottom, back: [back.top, back.width, back.height] };
  });
  // One pixel of difference is allowed for fractional layout sizes: 375 by 374.5 still counts as
  // square.
  expect(Math.abs(box.wall[0]! - box.wall[1]!)).toBeLessThanOrEqual(1);
  expect(box.picBottom).toBeLessThanOrEqual(box.wallBottom);
  expect(box.back[0]).toBeGreaterThanOrEqual(0);
  // slice(1) drops the top edge, leaving the width and the height to be held to 44 each.
  expect(box.back.slice(1).every((side) => side! >= 44)).toBe(true);
  // In Capacitor DARK means light text and LIGHT dark text. After the opening DARK come home
  // (LIGHT), the lease list (DARK) and the item's picture (LIGHT). toEqual takes the whole list,
  // so a repeated or extra call fails too.
  await expect.poll(() => barStyles(phone)).toEqual(['DARK', 'LIGHT', 'DARK', 'LIGHT']);

  // Scrolled, the titled bar is in and the status bar's text light again; back at the top, dark.
  const scroll = (y: number) =>
    phone.run(async (top: number) => {
      // The cast adds Ionic's scrollToPoint, which HTMLElement lacks. A duration of 0 jumps
      // without animation, and the position arrives as an argument because the page cannot see
      // this test's variables.
      const content = document.querySelector('[data-state="rent-detail"] ion-content') as HTMLElement & { scrollToPoint(x: number, y: number, ms?: number): Promise<void> };
      await content.scrollToPoint(0, top, 0);
    }, y);
  await scroll(200);
  // Computed opacity is text, and polling lets a fade run its course until the bar is fully
  // opaque.
  await expect.poll(() => phone.run(() => getComputedStyle(document.querySelector('[data-state="rent-detail"] [data-header-bg]')!).opacity)).toBe('1');
  await expect.poll(() => barStyles(phone)).toEqual(['DARK', 'LIGHT', 'DARK', 'LIGHT', 'DARK']);
  await scroll(0);
  await expect.poll(() => barStyles(phone)).toEqual(['DARK', 'LIGHT', 'DARK', 'LIGHT', 'DARK', 'LIGHT']);
  await phone.tap(on('rent-detail', '.back-control'));
  await expect.poll(() => phone.path()).toBe('/tab/rent');
});

test('a lot counts down; a bid typed with a decimal comma is sent as its number, text that is no number is refused', async ({ phone, sandbox, app }) => {
  await sandbox.reset('default');
  await app.presentAsIos();
  await app.signIn();
  // The lot before any bid: the refused bid must leave its count alone, and the accepted one raise
  // it by one.
  const first = await lot(sandbox, 1);
  await phone.goto('/tab/home');
  await phone.tap(on('tab.home', '.shortcut'), { text: '艺术拍卖' });
  await phone.tap(on('tab.sell', '[data-testid=lot-entry]'));
  await expect.poll(() => phone.path()).toBe('/sell/goods/1');
  // Waits for real hours before the countdown is sampled, so that the data's arrival is not
  // mistaken for a tick. The lot must therefore have at least an hour left.
  await expect.poll(() => phone.text(on('sell-goods', '[data-testid=hours]'))).not.toBe('0');
  const shown = async () => (await phone.text(on('sell-goods', '[data-testid=countdown]'))).replace(/\s/g, '');
  const now = await shown();
  await expect.poll(shown, { timeout: 4000 }).not.toBe(now);

  await phone.tap(on('sell-goods', '[data-testid=bid]'));
  const field = on('sell-bid', '[data-testid=bid-input]');
  await phone.fill(field, '12a.5');
  // A number input would report an empty value for such text, so this also shows that the field
  // keeps what was typed.
  expect(await phone.value(field)).toBe('12a.5');
  await phone.find(on('sell-bid', '[data-testid=bid-clear]'));
  await phone.tap(on('sell-bid', '[data-testid=bid-send]'));
  await phone.find('[data-testid=overlay]', { text: '请输入正确的出价金额' });
  expect((await lot(sandbox, 1)).bids).toBe(first.bids);

  // One step above the current price: 100.00 with a step of 10.00 is 10000 + 1000 fen, giving
  // "110.00". It is typed as "110,00" and must be stored with the point again.
  const valid = yuan(fen(first.current_price) + fen(first.amplitude));
  await phone.fill(field, valid.replace('.', ','));
  await phone.tap(on('sell-bid', '[data-testid=bid-send]'));
  await phone.find('[data-testid=overlay]', { text: '出价成功' });
  expect(await lot(sandbox, 1)).toMatchObject({ current_price: valid, bids: first.bids + 1 });
  await phone.tap(on('sell-bid', '[data-testid=bid-cancel]'));
  await expect.poll(() => phone.text(on('sell-goods', '[data-testid=current-price]'))).toBe(`¥${valid}`);
});

test('the back key: Back on a screen with history, the exit toast on a root, closing on a second press', async ({ phone, sandbox, app }) => {
  await sandbox.reset('default');
  await app.presentAsIos();
  await phone.goto('/tab/home');
  await phone.tap('[data-tab=category]');
  await phone.tap(on('tab.category', '[data-testid=goods-entry]'));
  await expect.poll(() => phone.path()).toMatch(/^\/goods\/\d+$/);
  await phone.backKey();
  await expect.poll(() => phone.path()).toBe('/tab/category');
  // Waits for the list to be back on screen, so the next press is made on the tab's root and not
  // during the return.
  await phone.find(on('tab.category', '[data-testid=goods-entry]'));
  await phone.backKey();
  // Compared as a whole list: the first press, which went back from the good, must have shown no
  // toast.
  await expect.poll(async () => (await phone.native()).filter((c) => c.plugin === 'Toast').map((c) => c.options)).toEqual([{ text: '再按一次退出系统', duration: 'short', position: 'bottom' }]);
  await phone.backKey();
  await expect.poll(async () => (await phone.native()).some((c) => c.plugin === 'App' && c.method === 'exitApp')).toBe(true);
});

test('home’s later sections ask for their pictures a screen before they come into view', async ({ phone, sandbox, app }) => {
  await sandbox.reset('default');
  await app.presentAsIos();
  await phone.goto('/tab/home');
  await phone.find(on('tab.home', '.section:nth-child(3) img.goods-pic'));
  // getAttribute gives null while no src is set, where the src property would give an empty
  // string.
  const third = () => phone.run(() => document.querySelector('[data-state="tab.home"] .section:nth-child(3) img.goods-pic')!.getAttribute('src'));
  // Half a screen below the visible part: near enough.
  const gap = await phone.run(() => {
    // below is the distance from the pane's lower edge to the section's top, and screen the pane's
    // visible height.
    const pane = document.querySelector('[data-state="tab.home"] .home-content') as HTMLElement;
    const section = document.querySelector('[data-state="tab.home"] .section:nth-child(3)') as HTMLElement;
    const below = section.getBoundingClientRect().top - pane.getBoundingClientRect().bottom;
    return { below, screen: pane.clientHeight };
  });
  // With below 1500 and screen 700, the picture must have no src yet; scrolling to 1500 - 350 =
  // 1150 leaves the section 350 under the edge, still out of view. A section already within one
  // screen needs no scrolling.
  if (gap.below > gap.screen) {
    expect(await third()).toBeNull();
    await phone.run((y: number) => {
      (document.querySelector('[data-state="tab.home"] .home-content') as HTMLElement).scrollTop = y;
    }, gap.below - gap.screen / 2);
  }
  await expect.poll(third, { timeout: 3000 }).toMatch(/^http/);
});
