// The orders and the followed goods as a signed-in shopper meets them, from the account tab:
// an order just placed in the lists and paid from its detail, receipt confirmed, an unpaid
// order cancelled with its stock back; followed goods paged, removed and put into the cart.

import type { Page } from '@playwright/test';
import { test, expect, type SandboxFixture, type SandboxSession, screen, overlay, openTab, openAccount, openOrders, tapMenuRow, payOnSheet, paymentSheet } from './fixtures';

/**
 * goods_info has one entry for each picture in the strip, while goods_num is the number shown as
 * the quantity, so the two need not be equal. order_amount is a string and is compared as it
 * comes, without any rounding.
 */
interface OrderSummary {
  order_id: number;
  order_sn: string;
  /**
   * The tests tie these codes to texts: 0 is 待付款, 1 is 已付款, 3 is 已收货 and 4 is 已完成.
   */
  order_status: number;
  goods_info: { goods_id: number }[];
  goods_num: number;
  order_amount: string;
}
interface OrderDetail {
  order_status: number;
  /**
   * goods_number is the quantity ordered of that good; the cancelling test expects exactly this
   * amount to return to its stock.
   */
  goods: { goods_id: number; goods_number: number }[];
}

/**
 * Asks the sandbox as the signed-in user, past the screens, so that a test can compare what is
 * shown with what the server holds. Status -1 stands for all orders, and 100 to a page brings a
 * user's seeded orders in a single answer.
 */
const orders = (sandbox: SandboxFixture, me: SandboxSession, status = -1) =>
  sandbox.get<OrderSummary[]>('/order/get_order_list', { uid: me.userid, cert: me.token, idx: 0, num: 100, status });
const orderInfo = (sandbox: SandboxFixture, me: SandboxSession, oid: number) =>
  sandbox.get<OrderDetail>('/order/get_order_info', { uid: me.userid, cert: me.token, oid });
/**
 * Here goods_number is what is left in stock, not an ordered quantity. The detail answer is a
 * list, of which the first entry is the good asked for.
 */
const stock = async (sandbox: SandboxFixture, goodsId: number) =>
  (await sandbox.get<{ data: { goods_number: number }[] }>('/Goods/detail', { goodsid: goodsId })).data[0]!.goods_number;

/** The account tab, from the home screen. */
async function accountTab(page: Page): Promise<void> {
  await openAccount(page);
  await expect(page).toHaveURL(/\/tab\/account$/);
}

/**
 * Hands back a locator and not a found element, so it is looked up anew at each use and survives
 * the list being redrawn.
 */
async function openFollowed(page: Page) {
  await tapMenuRow(page, '我的关注');
  await expect(page).toHaveURL(/\/tab\/account\/focus$/);
  return screen(page, 'tab.tfocus');
}

/** Nothing a server sent may show up as a programming value. */
async function expectCleanText(page: Page, state: string): Promise<void> {
  await expect(screen(page, state)).not.toContainText(/undefined|NaN|null|\[object Object\]/);
}

test('an order placed on the buying road shows in 全部 and 待付款, is paid from its detail and then shows 已付款', async ({ page, sandbox, app }) => {
  await sandbox.reset('buyer');
  // The session is kept because the sandbox calls need its user id and token to see the same
  // orders as the screen.
  const me = await app.signIn();

  // The buying road from the cart tab to the order payment screen.
  await page.goto('/tab/home');
  await openTab(page, 'cart');
  await screen(page, 'tab.cart').locator('.cart-settle').click();
  await screen(page, 'tab.settlement').getByRole('button', { name: '提交订单' }).click();
  await expect(page).toHaveURL(/\/cart\/pay$/);
  const sn = (await screen(page, 'cartpay').locator('.pay-sn').textContent())!.trim();
  // Taking entry 0 relies on the newest order coming first. The next line makes sure of it: its
  // number must be the one on the payment screen, and it must still be unpaid.
  const made = (await orders(sandbox, me))[0]!;
  expect([made.order_sn, made.order_status]).toEqual([sn, 0]);

  await accountTab(page);
  const list = await openOrders(page);
  await expect(list.getByRole('tab', { name: '全部' })).toHaveAttribute('aria-selected', 'true');
  const first = list.locator('.order').first();
  await expect(first.locator('.order-sn')).toHaveText(`订单编号: ${sn}`);
  await expect(first.locator('.order-state')).toHaveText('待付款');
  await expect(first.locator('.order-num')).toHaveText(`商品数量: ${made.goods_num}`);
  await expect(first.locator('.order-total')).toHaveText(`总金额: ¥${made.order_amount}`);
  await expect(first.locator('.order-pic')).toHaveCount(made.goods_info.length);
  // The strip is as wide as its pictures.
  const width = await first.locator('.order-pics').evaluate((el) => el.getBoundingClientRect().width);
  // Each picture takes 72 + 6 = 78 pixels, so an order with three of them needs a strip of exactly
  // 234.
  expect(width).toBe(made.goods_info.length * (72 + 6));
  await expectCleanText(page, 'tab.orderlist');

  await list.getByRole('tab', { name: '待付款' }).click();
  await expect(list.getByRole('tab', { name: '待付款' })).toHaveAttribute('aria-selected', 'true');
  await expect(list.locator('.order').first()).toHaveAttribute('data-order', String(made.order_id));
  // The expected list is as long as the server's own list of unpaid orders: with three of them it
  // is the same text three times. One comparison so checks the number of rows and the state of
  // each.
  await expect(list.locator('.order-state')).toHaveText(Array((await orders(sandbox, me, 0)).length).fill('待付款'));

  await list.locator('.order').first().locator('.order-strip').click();
  await expect(page).toHaveURL(new RegExp(`/account/orders/${made.order_id}$`));
  const det = screen(page, 'orderdet');
  await expect(det.locator('.det-sn')).toHaveText(`订单号：${sn}`);
  await expect(det.locator('.det-state')).toHaveText('待付款');
  await expect(det.locator('.det-consignee')).toHaveText('林墨');
  await expect(det.locator('.det-pay')).toHaveText('支付方式：支付宝');
  await expect(det.locator('.det-inv-type')).toHaveText('发票类型：个人');
  await expect(det.locator('.det-amount')).toHaveText(`实际付款：¥${made.order_amount}`);
  await expect(det.locator('.det-time')).toHaveText(/^下单时间：\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  await expect(det.getByRole('button', { name: '取消订单' })).toBeVisible();
  await expectCleanText(page, 'orderdet');

  // A failed payment: the channel's sheet says so until "完成"; the order stays unpaid and the
  // app shows nothing of its own.
  await det.getByRole('button', { name: '马上支付' }).click();
  const sheet = paymentSheet(page);
  await sheet.getByRole('button', { name: '支付失败' }).click();
  await expect(sheet.getByTestId('payment-outcome')).toHaveText('支付失败');
  await sheet.getByRole('button', { name: '完成' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(overlay(page)).toHaveCount(0);
  // Asked of the server and not read from the screen: the failed payment must not have moved the
  // status away from 0.
  expect((await orderInfo(sandbox, me, made.order_id)).order_status).toBe(0);

  // The same button is used again without leaving the screen, so a failed attempt must leave the
  // order payable.
  await det.getByRole('button', { name: '马上支付' }).click();
  await payOnSheet(page, made.order_amount);
  // The status is polled because the sheet and the server's record of the payment need not finish
  // at the same moment.
  await expect.poll(async () => (await orderInfo(sandbox, me, made.order_id)).order_status).toBe(1);
  await expect(overlay(page)).toHaveCount(0);

  // The screens are rebuilt on entry: back on the list and in the detail the server's state shows.
  await det.locator('.back-control').click();
  await expect(page).toHaveURL(/\/tab\/account\/orders$/);
  const again = screen(page, 'tab.orderlist');
  await expect(again.locator('.order').first().locator('.order-state')).toHaveText('已付款');
  await again.locator('.order').first().locator('.order-strip').click();
  const paid = screen(page, 'orderdet');
  await expect(paid.locator('.det-state')).toHaveText('已付款');
  await expect(paid.getByRole('button', { name: '确认收货' })).toBeVisible();
  // Once paid, the order offers to confirm receipt in place of paying. The absence is checked
  // after the new button is visible, so it cannot pass merely because the screen is still loading.
  await expect(paid.getByRole('button', { name: '马上支付' })).toHaveCount(0);
  await paid.locator('.back-control').click();
  await screen(page, 'tab.orderlist').locator('.back-control').click();
  await expect(page).toHaveURL(/\/tab\/account$/);
});

test('"确认收货" on a shipped order shows 确认成功 and lands on the list a second later', async ({ page, sandbox, app }) => {
  await sandbox.reset('default');
  const me = await app.signIn();
  // A paid order leaves the warehouse.
  const paid = (await orders(sandbox, me, 1)).find((o) => o.order_status === 1)!;
  // The order has to be shipped before the list opens, since the test looks for it under 待收货. A
  // refusal from the sandbox stops the test here and not at a missing row later.
  expect((await sandbox.get('/__sandbox/ship', { order_id: paid.order_id })).errcode).toBe(0);

  await accountTab(page);
  const list = await openOrders(page);
  await list.getByRole('tab', { name: '待收货' }).click();
  const row = list.locator(`.order[data-order="${paid.order_id}"]`);
  await expect(row.locator('.order-state')).toHaveText('发货中');
  await row.locator('.order-strip').click();
  const det = screen(page, 'orderdet');
  await expect(det.locator('.det-state')).toHaveText('发货中');
  await det.getByRole('button', { name: '确认收货' }).click();
  await expect(overlay(page).filter({ hasText: '确认成功' })).toBeVisible();
  // The clock starts when the message has been seen, a little after it appeared. The wait measured
  // from here is therefore shorter than the real one, which is why 600 ms is the lower bound for a
  // delay of about a second.
  const shown = Date.now();
  // On its way to the list the order offers nothing more.
  await expect(det.getByRole('button', { name: '确认收货' })).toBeDisabled();
  await expect(page).toHaveURL(/\/tab\/account\/orders$/, { timeout: 3000 });
  expect(Date.now() - shown).toBeGreaterThan(600);
  expect((await orderInfo(sandbox, me, paid.order_id)).order_status).toBe(3);
  const back = screen(page, 'tab.orderlist');
  // The list was left on 待收货, but after the confirmation it opens on 全部, where the received order
  // can still be found.
  await expect(back.getByRole('tab', { name: '全部' })).toHaveAttribute('aria-selected', 'true');
  await expect(back.locator(`.order[data-order="${paid.order_id}"] .order-state`)).toHaveText('已收货');
});

test('"取消订单" on an unpaid order shows 取消成功, lands on the list and the stock is back', async ({ page, sandbox, app }) => {
  await sandbox.reset('default');
  const me = await app.signIn();
  // Wants an order with more than one good, so that the stock check below covers several goods and
  // not just the first.
  const unpaid = (await orders(sandbox, me, 0)).find((o) => o.goods_info.length > 1)!;
  const goods = (await orderInfo(sandbox, me, unpaid.order_id)).goods;
  // Must be read before the cancelling. Promise.all keeps the order of goods, so entry i here
  // belongs to goods[i] in the comparison below.
  const before = await Promise.all(goods.map((g) => stock(sandbox, g.goods_id)));

  await accountTab(page);
  const list = await openOrders(page);
  await list.locator(`.order[data-order="${unpaid.order_id}"] .order-strip`).click();
  const det = screen(page, 'orderdet');
  await expect(det.locator('.det-good')).toHaveCount(goods.length);
  await det.getByRole('button', { name: '取消订单' }).click();
  await expect(overlay(page).filter({ hasText: '取消成功' })).toBeVisible();
  // The cancelled order can be neither cancelled again nor paid while the list is on its way.
  await expect(det.getByRole('button', { name: '取消订单' })).toBeDisabled();
  await expect(det.getByRole('button', { name: '马上支付' })).toBeDisabled();
  await expect(page).toHaveURL(/\/tab\/account\/orders$/, { timeout: 3000 });
  await expect(screen(page, 'tab.orderlist').locator(`.order[data-order="${unpaid.order_id}"] .order-state`)).toHaveText('已取消');
  // Each good must have got back exactly what was ordered: a stock of 8 with 2 in the order has to
  // become 10.
  expect(await Promise.all(goods.map((g) => stock(sandbox, g.goods_id)))).toEqual(before.map((n, i) => n + goods[i]!.goods_number));

  // The cancelled order offers nothing more; its state shows as text.
  await screen(page, 'tab.orderlist').locator(`.order[data-order="${unpaid.order_id}"] .order-strip`).click();
  const closed = screen(page, 'orderdet');
  await expect(closed.locator('.det-state-text')).toHaveText('已取消');
  await expect(closed.locator('.det-bar button')).toHaveCount(0);
});

test('a seeded order without payment name and invoice shows the defaults; the list pages on and 已完成 shows done orders', async ({ page, sandbox, app }) => {
  await sandbox.reset('default');
  const me = await app.signIn();
  const all = await orders(sandbox, me);
  const seen: string[] = [];
  page.on('request', (r) => {
    // Notes the query of each list request sent by the page. The listener is attached before the
    // list opens, so that its first request is included.
    if (r.url().includes('/order/get_order_list')) seen.push(new URL(r.url()).search);
  });
  await accountTab(page);
  const list = await openOrders(page);
  await expect(list.locator('.order')).toHaveCount(10);
  const toEnd = () => list.locator('ion-content').evaluate((el) => (el as HTMLElement & { scrollToBottom(ms?: number): Promise<void> }).scrollToBottom(0));
  await toEnd();
  // The second page must bring the rest, so the seed needs more than ten orders and at most
  // twenty: with 13, the list grows from 10 to 13.
  await expect(list.locator('.order')).toHaveCount(all.length);
  // The next page is empty: the trigger goes.
  await toEnd();
  await expect(list.locator('ion-infinite-scroll')).toHaveCount(0);
  await expect(list.getByTestId('list-end')).toHaveText('没有更多了');
  // The second page does not end the list; only the empty answer for index 2 does. Hence three
  // requests, with none repeated.
  expect(seen.map((q) => new URLSearchParams(q).get('idx'))).toEqual(['0', '1', '2']);

  await list.getByRole('tab', { name: '已完成' }).click();
  // One tab covers two codes, received (3) and done (4), although the request carries only status
  // 3, as the next line shows.
  await expect(list.locator('.order')).toHaveCount(all.filter((o) => o.order_status === 3 || o.order_status === 4).length);
  expect(new URLSearchParams(seen.at(-1)).get('status')).toBe('3');
  const done = list.locator('.order-state');
  // allTextContents reads at once and does not wait, so it needs the row count above to have
  // settled first. Otherwise it could still read rows of the previous tab.
  for (const text of await done.allTextContents()) expect(['已收货', '已完成']).toContain(text);

  // The bare order is the newer of the two completed ones.
  const bare = all.filter((o) => o.order_status === 4)[0]!;
  // This order came without a payment name or an invoice, so the texts checked next are what the
  // screen fills in by itself.
  await list.locator(`.order[data-order="${bare.order_id}"] .order-strip`).click();
  const det = screen(page, 'orderdet');
  await expect(det.locator('.det-pay')).toHaveText('支付方式：支付宝');
  await expect(det.locator('.det-inv-type')).toHaveText('发票类型：个人');
  await expect(det.locator('.det-inv-payee')).toHaveText('发票抬头：个人');
  await expect(det.locator('.det-state-text')).toHaveText('已完成');
  await expectCleanText(page, 'orderdet');
});

test('an order that is not the user’s, opened by its address, shows empty fields and 马上支付 disabled', async ({ page, sandbox, app }) => {
  await sandbox.reset('default');
  await app.signIn();
  const other = await sandbox.session('13800000002');
  // An unpaid order is chosen on purpose: for its owner it would offer both paying and cancelling,
  // so their absence here comes from who is asking and not from the state of the order.
  const theirs = (await orders(sandbox, other, 0))[0]!;
  // Three ways for an address to miss: the order of another user, a number, and a text that is no
  // number at all. All of them must end in the same screen, with its labels but no values and
  // without an overlay left standing.
  for (const id of [String(theirs.order_id), '999999', 'abc']) {
    await page.goto(`/account/orders/${id}`);
    const det = screen(page, 'orderdet');
    await expect(det.getByRole('button', { name: '马上支付' })).toBeDisabled();
    await expect(det.locator('.det-sn')).toHaveText('订单号：');
    await expect(det.locator('.det-pay')).toHaveText('支付方式：');
    await expect(det.locator('.det-inv-payee')).toHaveText('发票抬头：');
    await expect(det.locator('.det-good')).toHaveCount(0);
    await expect(det.getByRole('button', { name: '取消订单' })).toHaveCount(0);
    await expect(overlay(page)).toHaveCount(0);
    await expectCleanText(page, 'orderdet');
  }
  // The visit must not have changed anything: the other user's first unpaid order still has status
  // 0.
  expect((await orders(sandbox, other, 0))[0]!.order_status).toBe(0);
});

test('25 followed goods page 10, 20, 25; "删除" reloads the first ten', async ({ page, sandbox, app }) => {
  await sandbox.reset('many-followed');
  const me = await app.signIn();
  const idx: string[] = [];
  page.on('request', (r) => {
    // A request without idx is noted as an empty string, so it would show up as a difference in
    // the comparisons below.
    if (r.url().includes('/collect/get_collect_list')) idx.push(new URL(r.url()).searchParams.get('idx') ?? '');
  });
  await accountTab(page);
  const focus = await openFollowed(page);
  const rows = focus.locator('.focus-row');
  await expect(rows).toHaveCount(10);
  await expect(rows.first().locator('.focus-name')).not.toBeEmpty();
  await expect(rows.first().locator('.price')).toHaveText(/^¥\d+\.\d\d$/);
  const content = focus.locator('ion-content');
  const toEnd = () => content.evaluate((el) => (el as HTMLElement & { scrollToBottom(ms?: number): Promise<void> }).scrollToBottom(0));
  await toEnd();
  await expect(rows).toHaveCount(20);
  await toEnd();
  await expect(rows).toHaveCount(25);
  await toEnd();
  await expect(focus.locator('ion-infinite-scroll')).toHaveCount(0);
  // 25 goods come as pages of 10, 10 and 5. The short third page does not end the paging; the
  // fourth request, for index 3, finds nothing and removes the trigger.
  expect(idx).toEqual(['0', '1', '2', '3']);
  await expectCleanText(page, 'tab.tfocus');

  // A swipe reveals "删除" on the twelfth row.
  const row = rows.nth(11);
  // The id has to be read now: after the deletion the locator for the twelfth row points to a
  // different good, or to none.
  const goodsId = await row.getAttribute('data-goods');
  // Opens the row through the method of Ionic's sliding item, without moving a finger; the delete
  // button lies on its end side.
  await row.evaluate((el) => (el as HTMLElement & { open(side: string): Promise<void> }).open('end'));
  // Marks where the requests after the deletion begin. Four have been noted so far, so idx[4] is
  // undefined until the reload asks for page 0.
  const asked = idx.length;
  await row.getByText('删除', { exact: true }).click();
  await expect(overlay(page).filter({ hasText: '删除成功' })).toBeVisible();
  await expect.poll(() => idx[asked]).toBe('0');
  await expect(rows.first()).toBeVisible();
  const state = await sandbox.state<{ collects: { user_id: number; goods_id: number }[] }>();
  // The user id is converted because the state holds it as a number. With one of 25 removed, 24
  // must be left for this user, and the deleted good must not be among them.
  const mine = state.collects.filter((c) => c.user_id === Number(me.userid));
  expect(mine).toHaveLength(24);
  expect(mine.map((c) => String(c.goods_id))).not.toContain(goodsId);
  // The first ten came again; scrolling pages on from page 1, each page asked once.
  await expect
    .poll(async () => {
      // Every round of the poll scrolls to the end again, since each page that arrives moves the
      // end further down. It stops when the empty page has removed the trigger.
      await toEnd();
      return focus.locator('ion-infinite-scroll').count();
    })
    .toBe(0);
  await expect(rows).toHaveCount(24);
  // The 24 goods come as 10, 10 and 4, followed by the empty page. A page asked twice during the
  // repeated scrolling would make this list longer.
  expect(idx.slice(asked)).toEqual(['0', '1', '2', '3']);
  await expect(focus.locator(`.focus-row[data-goods="${goodsId}"]`)).toHaveCount(0);
});

test('"加入购物车" opens the cart with 已添加到购物车 over it; a row opens its good', async ({ page, sandbox, app }) => {
  await sandbox.reset('default');
  const me = await app.signIn();
  await accountTab(page);
  let focus = await openFollowed(page);
  await expect(focus.locator('.focus-row')).toHaveCount(10);
  // A good with stock to sell.
  const followed = await sandbox.get<{ goods_id: number; goods_name: string }[]>('/collect/get_collect_list', { uid: me.userid, cert: me.token, idx: 0, num: 10 });
  let pick: { goods_id: number; goods_name: string } | undefined;
  // Takes the first good in stock: with stocks of 0, 5 and 3 it is the second. Once pick is set,
  // the && stops before the stock call, so the remaining goods cost no request.
  for (const g of followed) if (!pick && (await stock(sandbox, g.goods_id)) > 0) pick = g;
  const row = focus.locator(`.focus-row[data-goods="${pick!.goods_id}"]`);
  // The server sends the name percent-encoded, while the screen shows it decoded, so it is decoded
  // before comparing.
  await expect(row.locator('.focus-name')).toHaveText(decodeURIComponent(pick!.goods_name));

  await row.locator('.focus-name').click();
  await expect(page).toHaveURL(new RegExp(`/goods/${pick!.goods_id}$`));
  await screen(page, 'cate-goods').locator('.back-control, [aria-label="返回"]').first().click();
  await expect(page).toHaveURL(/\/tab\/account\/focus$/);
  focus = screen(page, 'tab.tfocus');

  await focus.locator(`.focus-row[data-goods="${pick!.goods_id}"]`).locator('.focus-add').click();
  await expect(page).toHaveURL(/\/tab\/cart$/);
  await expect(overlay(page).filter({ hasText: '已添加到购物车' })).toBeVisible();
  // An array of one name means that the cart holds exactly one row. This needs a seed in which the
  // user's cart starts empty.
  await expect(screen(page, 'tab.cart').locator('.cart-name')).toHaveText([pick!.goods_name].map(decodeURIComponent));
  const cart = await sandbox.get<{ goods: { goods_id: number; goods_number: number }[] }>('/Cart/index', { uid: me.userid, cert: me.token });
  // One tap must put in one piece, and nothing else may be in the cart: the expected answer is a
  // single pair of the good's id and 1.
  expect(cart.goods.map((g) => [g.goods_id, g.goods_number])).toEqual([[pick!.goods_id, 1]]);
});

test('with no orders and nothing followed both screens say so', async ({ page, sandbox, app }) => {
  await sandbox.reset('no-orders');
  await app.signIn();
  await accountTab(page);
  const list = await openOrders(page);
  await expect(list.getByText('暂无相关订单哦~')).toBeVisible();
  await list.getByRole('tab', { name: '待收货' }).click();
  await expect(list.getByText('暂无相关订单哦~')).toBeVisible();
  // The closing line for a fully paged list must not appear under the text for an empty one.
  await expect(list.getByTestId('list-end')).toHaveCount(0);
  await list.locator('.back-control').click();
  await expect(page).toHaveURL(/\/tab\/account$/);
  const focus = await openFollowed(page);
  await expect(focus.getByText('暂无已关注的商品')).toBeVisible();
  await expect(overlay(page)).toHaveCount(0);
});
