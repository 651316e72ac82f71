// The buying road as a signed-in shopper meets it: a good from the home screen into the cart,
// selections with exact totals, settlement with another address and a company invoice, the
// order and its simulated payment; and the cart's and settlement's refusals.

import { test, expect, alertPopup, type SandboxFixture, screen, overlay, backKey, openTab } from './fixtures';


/**
 * The cart as the shop answers it. For an empty cart `goods` is absent altogether and not an empty
 * list, which is why the tests expect `undefined` there.
 */
interface CartAnswer {
  goods: { rec_id: number; goods_name: string; goods_price: string; goods_number: number }[];
  total_price: string;
  total_num: number;
}
/**
 * The orders and addresses read from the sandbox's state. New orders are expected at the end of
 * the list. A `pay_status` of 0 is an unpaid order, and the simulated payment is expected to bring
 * it to 2.
 */
interface OrderState {
  orders: { order_id: number; user_id: number; pay_status: number; order_state: string; address_id: number; inv_type: string; inv_payee: string; inv_content: string; order_amount: string }[];
  addresses: { address_id: number; user_id: number; consignee: string; address: string; is_default: number }[];
}

/**
 * Turns a price text into whole fen by its digits, without multiplying a fraction. The padding
 * covers missing decimals: "12.5" gives "500", cut to "50", so 1250; "12" gives 1200. Digits after
 * the second decimal are cut off, not rounded.
 */
const fen = (text: string) => {
  const [yuan, part = ''] = text.split('.');
  return Number(yuan) * 100 + Number((part + '00').slice(0, 2));
};
/**
 * Back to a price text. The padding keeps the zero of a small remainder: 1205 gives "12.05", not
 * "12.5".
 */
const yuan = (f: number) => `${Math.floor(f / 100)}.${String(f % 100).padStart(2, '0')}`;

/**
 * Asks the shop directly as the signed-in user, so the tests can compare the screen's totals with
 * the shop's own and hold no prices themselves.
 */
async function serverCart(sandbox: SandboxFixture, s: { userid: string; token: string }): Promise<CartAnswer> {
  return sandbox.get<CartAnswer>('/Cart/index', { uid: s.userid, cert: s.token });
}

test('the typical road: home → cart → settlement with another address and a company invoice → paid order', async ({ page, sandbox, app }) => {
  await sandbox.reset('buyer');
  const me = await app.signIn();

  await page.goto('/tab/home');
  await screen(page, 'tab.home').locator('.section-goods .goods').first().click();
  await expect(page).toHaveURL(/\/goods\/\d+$/);
  const detail = screen(page, 'cate-goods');
  await detail.getByTestId('add-to-cart').click();
  await expect(overlay(page).filter({ hasText: '添加成功' })).toBeVisible();
  const cart = await serverCart(sandbox, me);
  // At least two lines are needed, so that unchecking one leaves a selection whose total can be
  // checked.
  expect(cart.goods.length).toBeGreaterThanOrEqual(2);

  await detail.getByTestId('cart').click();
  await expect(page).toHaveURL(/\/tab\/cart$/);
  const c = screen(page, 'tab.cart');
  await expect(c.locator('.cart-line')).toHaveCount(cart.goods.length);
  await expect(c.locator('.cart-total')).toHaveText(`合计: ¥${cart.total_price}`);
  await expect(c.locator('.cart-settle')).toHaveText(`结算(${cart.total_num})`);

  // Unchecking the first line takes exactly its total off; checking it again puts it back last.
  const first = cart.goods[0]!;
  await c.locator('.cart-line').first().locator('ion-checkbox').click();
  // The expected total takes off price times quantity, in fen: 30.00 without two pieces at 5.50 is
  // 3000 − 1100 = 1900, shown as 19.00.
  await expect(c.locator('.cart-total')).toHaveText(`合计: ¥${yuan(fen(cart.total_price) - fen(first.goods_price) * first.goods_number)}`);
  await expect(c.locator('.cart-settle')).toHaveText(`结算(${cart.total_num - first.goods_number})`);
  await c.locator('.cart-line').first().locator('ion-checkbox').click();
  await expect(c.locator('.cart-total')).toHaveText(`合计: ¥${cart.total_price}`);

  await c.locator('.cart-settle').click();
  // The selection is kept in the order of checking, so the line that was unchecked and checked
  // again comes last: ids 7, 8, 9 become "8", "9", "7". They are texts because the address carries
  // them as quoted strings.
  const order = [...cart.goods.slice(1), first].map((g) => String(g.rec_id));
  await expect(page).toHaveURL(new RegExp(`/tab/cart/settlement/${encodeURIComponent(JSON.stringify(order)).replace(/[[\]]/g, '\\$&')}$`));
  const s = screen(page, 'tab.settlement');
  await expect(s.locator('.settle-good')).toHaveCount(cart.goods.length);
  await expect(s.locator('.settle-actual')).toHaveText(`实际付款：¥${cart.total_price}`);
  await expect(s.locator('.address-block')).toContainText('林墨');

  // Another address through the list in pick mode.
  await s.locator('.address-block').click();
  await expect(page).toHaveURL(/\/tab\/account\/address\/\d+$/);
  const list = screen(page, 'tab.address');
  await expect(list.locator('.address-card')).toHaveCount(2);
  // The list opened from settlement marks the address in use, and a tap on another row both
  // chooses it and leads back.
  await expect(list.locator('.address-card').first().locator('.address-picked')).toBeVisible();
  await list.locator('.address-card').nth(1).locator('.address-main').click();
  await expect(page).toHaveURL(/\/tab\/cart\/settlement\//);
  const s2 = screen(page, 'tab.settlement');
  await expect(s2.locator('.address-block')).toContainText('周听雨');

  // A company invoice: a short number is refused, a valid one accepted. The back key only closes the popup.
  const popup = s2.locator('.inv-popup');
  // Remembered so that the check after the back key shows that the settlement was not left along
  // with the popup.
  const here = page.url();
  await s2.locator('.invoice-row').click();
  await expect(popup).toBeVisible();
  await backKey(page);
  await expect(popup).toHaveCount(0);
  await expect(page).toHaveURL(here);
  // The address picked a moment ago is still there, so closing the popup did not load the
  // settlement afresh with its default.
  await expect(s2.locator('.address-block')).toContainText('周听雨');
  await s2.locator('.invoice-row').click();
  await expect(popup.getByRole('heading')).toHaveText('选取发票类型');
  await popup.getByText('企业').click();
  await popup.getByPlaceholder('请填写企业名称').fill('墨川文化有限公司');
  // 17 characters, one fewer than the number accepted below. The popup stays open after the
  // refusal, so the field can simply be filled again.
  await popup.getByPlaceholder('请填写纳税人识别码').fill('91440300192203821');
  await popup.getByRole('button', { name: '确定' }).click();
  await expect(overlay(page).filter({ hasText: '请填写正确的纳税人识别码' })).toBeVisible();
  await popup.getByPlaceholder('请填写纳税人识别码').fill('914403001922038216');
  await popup.getByRole('button', { name: '确定' }).click();
  await expect(popup).toHaveCount(0);
  await expect(s2.locator('.invoice-row')).toContainText('纸质发票-企业');

  await s2.getByRole('button', { name: '提交订单' }).click();
  await expect(page).toHaveURL(/\/cart\/pay$/);
  const pay = screen(page, 'cartpay');
  let st = await sandbox.state<OrderState & Record<string, unknown>>();
  // The order just submitted, taken as the last in the list. `st` is a snapshot, so the state is
  // read again after the payment.
  const made = st.orders.at(-1)!;
  await expect(pay.locator('.pay-sn')).not.toBeEmpty();
  await expect(pay.getByText('您选定的支付方式为: 支付宝')).toBeVisible();
  await expect(pay.locator('.pay-amount')).toHaveText(`￥${cart.total_price}`);
  // For a company invoice the company's name is stored as the payee and its tax number as the
  // content.
  expect(made).toMatchObject({ pay_status: 0, order_state: '待付款', inv_type: '企业', inv_payee: '墨川文化有限公司', inv_content: '914403001922038216' });
  const picked = st.addresses.find((a) => a.consignee === '周听雨')!;
  // The order has to carry the id of the address picked in the list, not that of the one
  // settlement opened with.
  expect(made.address_id).toBe(picked.address_id);
  // Submitting the order has emptied the cart on the shop's side, even though nothing is paid yet.
  expect((await serverCart(sandbox, me)).goods).toBeUndefined();

  // The back key cancels the sheet; a second tap asks for a new charge.
  const sheet = page.getByTestId('payment-sheet');
  await pay.getByText('立即支付').click();
  await expect(sheet).toBeVisible();
  await backKey(page);
  await expect(sheet).toHaveCount(0);
  // The back key closed the sheet and left the payment screen in place, so the payment can be
  // started again from there.
  await expect(page).toHaveURL(/\/cart\/pay$/);
  await pay.getByText('立即支付').click();
  await expect(sheet).toContainText(`¥${cart.total_price}`);
  await expect(sheet).toContainText('支付宝');
  // The sheet stands for the channel's own screen: it says the payment went through before it closes.
  await sheet.getByRole('button', { name: '支付', exact: true }).click();
  await expect(sheet.getByTestId('payment-outcome')).toHaveText('支付成功');
  // Checked before "完成" is tapped: the shop records the payment without waiting for the sheet to
  // be closed.
  await expect.poll(async () => (await sandbox.state<OrderState & Record<string, unknown>>()).orders.at(-1)!.pay_status).toBe(2);
  await sheet.getByRole('button', { name: '完成' }).click();
  await expect(sheet).toHaveCount(0);
  st = await sandbox.state<OrderState & Record<string, unknown>>();
  expect(st.orders.at(-1)!.order_state).toBe('已付款');
  // The app itself does nothing with the result: no message, no other screen.
  await expect(overlay(page)).toHaveCount(0);
  await expect(page).toHaveURL(/\/cart\/pay$/);
});

test('without an address, settlement offers the add-address link and refuses to submit', async ({ page, sandbox, app }) => {
  await sandbox.reset('no-address');
  await app.signIn();
  // The seeded orders stay out of it.
  const orders = async () => (await sandbox.state<OrderState & Record<string, unknown>>()).orders;
  // The ids are noted before anything is submitted, so that `placed` can tell this test's orders
  // from those that came with the data.
  const seeded = new Set((await orders()).map((o) => o.order_id));
  const placed = async () => (await orders()).filter((o) => !seeded.has(o.order_id));
  await page.goto('/tab/cart');
  const c = screen(page, 'tab.cart');
  await c.locator('.cart-settle').click();
  const s = screen(page, 'tab.settlement');
  await expect(s.getByText('你的收获地址为空，点击添加收获地址')).toBeVisible();
  await s.getByRole('button', { name: '提交订单' }).click();
  await expect(overlay(page).filter({ hasText: '收货地址不能为空' })).toBeVisible();
  // The refusal must not be a message alone: no order may have reached the shop.
  expect(await placed()).toEqual([]);
  // The link leads to a new address; picking it in the list returns to settlement with it.
  await s.getByText('你的收获地址为空，点击添加收获地址').click();
  await expect(page).toHaveURL(/\/account\/add-address$/);
  const form = screen(page, 'address-add');
  // The district is the last level of the cascade, so a six-digit id there means the region
  // defaults have arrived. Saving before that could send an address without them.
  await expect.poll(() => form.locator('.region-select.f-district').evaluate((el) => String((el as HTMLElement & { value?: unknown }).value ?? ''))).toMatch(/^\d{6}$/);
  await form.locator('ion-input.f-consignee input').fill('新用户');
  await form.locator('ion-input.f-mobile input').fill('13512345678');
  await form.locator('ion-input.f-address input').fill('长安街 1 号');
  await form.locator('button.address-ok').click();
  await expect(page).toHaveURL(/\/tab\/account\/address\/$/);
  // The list still knows that it was opened for settlement: a tap on the row leads back there
  // instead of staying.
  await screen(page, 'tab.address').locator('.address-card .address-main').first().click();
  await expect(page).toHaveURL(/\/tab\/cart\/settlement\//);
  const back = screen(page, 'tab.settlement');
  await expect(back.locator('.address-block')).toContainText('新用户');
  await back.getByRole('button', { name: '提交订单' }).click();
  await expect(page).toHaveURL(/\/cart\/pay$/);
  // Exactly one order over both tries, the refused one and the accepted one.
  expect(await placed()).toHaveLength(1);
});

test('emptying the cart asks first, then shows 已清空 and the cart reloads empty', async ({ page, sandbox, app }) => {
  await sandbox.reset('buyer');
  const me = await app.signIn();
  await page.goto('/tab/cart');
  const c = screen(page, 'tab.cart');
  await expect(c.locator('.cart-line')).toHaveCount(2);
  // "清空" stands beside "结算": it asks first, and "取消" keeps every line.
  const question = alertPopup(page).filter({ hasText: '确定清空购物车吗？' });
  // `question` is a locator and looks the popup up anew each time, so it serves both this first
  // opening, which is cancelled, and the second, which is confirmed.
  await c.getByRole('button', { name: '清空' }).click();
  await expect(question).toBeVisible();
  await question.getByRole('button', { name: '取消' }).click();
  await expect(question).toHaveCount(0);
  await expect(c.locator('.cart-line')).toHaveCount(2);
  // The shop is asked too, because the screen alone could not show that "取消" sent nothing.
  expect((await serverCart(sandbox, me)).goods).toHaveLength(2);
  await c.getByRole('button', { name: '清空' }).click();
  await question.getByRole('button', { name: '确定' }).click();
  await expect(overlay(page).filter({ hasText: '已清空' })).toBeVisible();
  await expect(c.getByText('购物车空空如也，赶快添加商品吧~')).toBeVisible();
  // The address is the same before and after the reload, so the wait is for the page's load event
  // as well as for the address.
  await page.waitForURL(/\/tab\/cart$/, { waitUntil: 'load' });
  await expect(screen(page, 'tab.cart').locator('.cart-line')).toHaveCount(0);
  await expect(screen(page, 'tab.cart').locator('.cart-footer')).toHaveCount(0);
  expect((await serverCart(sandbox, me)).goods).toBeUndefined();
});

test('quantity changes and deleting a line keep the cart exact', async ({ page, sandbox, app }) => {
  await sandbox.reset('buyer');
  const me = await app.signIn();
  await page.goto('/tab/cart');
  const c = screen(page, 'tab.cart');
  const before = await serverCart(sandbox, me);
  // The second line on the screen is compared with `goods[1]` of the shop's answer, so both have
  // to list the goods in the same order.
  const line = c.locator('.cart-line').nth(1);
  await line.locator('.qty-plus').click();
  await expect(line.locator('.qty-value')).toHaveText(String(before.goods[1]!.goods_number + 1));
  // One more piece adds its unit price to the total, and the minus below has to bring back exactly
  // the text from the start.
  await expect(c.locator('.cart-total')).toHaveText(`合计: ¥${yuan(fen(before.total_price) + fen(before.goods[1]!.goods_price))}`);
  await line.locator('.qty-minus').click();
  await expect(c.locator('.cart-total')).toHaveText(`合计: ¥${before.total_price}`);
  // At 1 the minus sends nothing.
  await line.locator('.qty-minus').click();
  await expect(line.locator('.qty-value')).toHaveText('1');
  // The delete option lies behind the row until it is swiped open, so the click is sent to the
  // element itself rather than made with the pointer, which would need it visible.
  await line.locator('ion-item-option').evaluate((el) => (el as HTMLElement).click());
  await expect(screen(page, 'tab.cart').locator('.cart-line')).toHaveCount(1);
  // The remaining id shows that the second line was deleted and that the first was left alone.
  expect((await serverCart(sandbox, me)).goods.map((g) => g.rec_id)).toEqual([before.goods[0]!.rec_id]);
});

test('a charge missing its credential fails quietly: no sheet, no payment', async ({ page, sandbox, app }) => {
  await sandbox.reset('buyer');
  await app.signIn();
  let aggregatorCalls = 0;
  // Lets the shop create a real charge and takes the credential out of the answer on its way to
  // the page. The rest of the answer, its status and its headers stay as they were, so the missing
  // credential is the one difference.
  await page.route('**/order/pay_order?*', async (route) => {
    const real = await route.fetch();
    const body = (await real.json()) as { charge: Record<string, unknown> };
    delete body.charge.credential;
    await route.fulfill({ response: real, json: body });
  });
  // Counts calls to the payment channel and lets them through, so that a payment attempt would be
  // seen here and not be blocked.
  await page.route('**/__aggregator/**', (route) => {
    aggregatorCalls++;
    return route.continue();
  });
  // The buyer's cart, settled as it stands, submitted as an order.
  await page.goto('/tab/home');
  await openTab(page, 'cart');
  await screen(page, 'tab.cart').getByRole('button', { name: /结算/ }).click();
  await screen(page, 'tab.settlement').getByRole('button', { name: '提交订单' }).click();
  const pay = screen(page, 'cartpay');
  await expect(pay.locator('.pay-sn')).not.toBeEmpty();
  await pay.getByText('立即支付').click();
  await expect(overlay(page)).toHaveCount(0);
  // Gives a late sheet or call time to appear; without the pause the checks below could pass
  // before anything had a chance to happen.
  await page.waitForTimeout(300);
  await expect(page.getByTestId('payment-sheet')).toHaveCount(0);
  expect(aggregatorCalls).toBe(0);
  // The order itself exists and stays unpaid: the failed charge undoes nothing that was submitted.
  expect((await sandbox.state<OrderState & Record<string, unknown>>()).orders.at(-1)!.pay_status).toBe(0);
});
