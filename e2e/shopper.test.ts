// What a new shopper meets on screen: messages over popups, the exit toast on the web, back
// controls of screens opened directly, screens whose code is still on its way, the cart after
// it was emptied or ordered, and settlement reached again after its order was made or after
// its lines left the cart.

import { test, expect, alertPopup, screen, overlay, backKey, openTab, tapMenuRow, drawnOnTop } from './fixtures';
import type { Locator, Page } from '@playwright/test';

/** Opens the first featured good of the home screen. */
async function openFeaturedGood(page: Page): Promise<Locator> {
  await screen(page, 'tab.home').locator('.section-goods .goods').first().click();
  const detail = screen(page, 'cate-goods');
  await expect(detail.locator('.goods-name')).toBeVisible();
  return detail;
}

test('a flash message of the phone-change popup shows above the popup', async ({ page, app, sandbox }) => {
  await sandbox.reset('default');
  await app.signIn();
  await page.goto('/tab/account');
  await screen(page, 'tab.account').getByText('账户安全').click();
  await screen(page, 'tab.safety').getByText('个人信息').click();
  const profile = screen(page, 'userinfo');
  await expect(profile.getByTestId('mobile')).toHaveText('13800000001');
  await profile.getByTestId('row-phone').click();
  const popup = page.getByTestId('phone-popup');
  await popup.getByPlaceholder('请输入新手机号').fill('1391234567');
  await popup.getByRole('button', { name: '确定' }).click();
  const message = overlay(page).filter({ hasText: '请填写正确的手机号' });
  await expect(message).toBeVisible();
  expect(await drawnOnTop(message.locator('.overlay-box'))).toBe(true);
  await expect(popup).toBeVisible();
});

test('on the web the exit toast is shown by the app itself', async ({ page, sandbox }) => {
  await sandbox.reset('default');
  await page.goto('/tab/home');
  await expect(page.getByTestId('home-sections')).toBeVisible();
  await expect(overlay(page)).toHaveCount(0);
  await backKey(page);
  await expect(page.getByText('再按一次退出系统')).toBeVisible();
  await expect(page.locator('pwa-toast')).toHaveCount(0);
  // It goes by itself, and a press after the exit window shows it again.
  await expect(page.getByText('再按一次退出系统')).toBeHidden({ timeout: 4000 });
  await page.waitForTimeout(300);
  await backKey(page);
  await expect(page.getByText('再按一次退出系统')).toBeVisible();
  await expect(page.locator('pwa-toast')).toHaveCount(0);
});

test('the back control of a screen opened directly opens the root of its tab', async ({ page, sandbox }) => {
  await sandbox.reset('default');
  // A link to a good, opened from outside the app: full screen, so the home tab.
  await page.goto('/goods/1');
  const detail = screen(page, 'cate-goods');
  await expect(detail.locator('.back-control')).toBeVisible();
  await detail.locator('.back-control').click();
  await expect(page).toHaveURL(/\/tab\/home$/);
  await expect(page.getByTestId('home-sections')).toBeVisible();

  // A reload of a screen in the account tab: its back control opens the account home.
  await page.goto('/tab/account/aboutus');
  await screen(page, 'tab.aboutus').locator('.back-control').click();
  await expect(page).toHaveURL(/\/tab\/account$/);
  await expect(screen(page, 'tab.account').getByText('请点击登录')).toBeVisible();
});

test('a screen whose code is still loading shows its header and back control at once', async ({ page, sandbox }) => {
  await sandbox.reset('default');
  let release!: () => void;
  const arrived = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/cate-goods-[\w-]+\.js$/, async (route) => {
    await arrived;
    await route.continue();
  });
  await page.goto('/tab/home');
  await expect(page.getByTestId('home-sections')).toBeVisible();
  await screen(page, 'tab.home').locator('.section-goods .goods').first().click();
  const detail = screen(page, 'cate-goods');
  await expect(detail.getByTestId('screen-frame')).toHaveText('商品详情');
  await expect(detail.locator('.back-control')).toBeVisible();
  await expect(detail.getByTestId('screen-loading')).toBeVisible();
  release();
  await expect(detail.getByTestId('screen-loading')).toHaveCount(0);
  await expect(detail.getByTestId('add-to-cart')).toBeVisible();
  // The frame's back control works like the screen's own.
  await detail.locator('.back-control').click();
  await expect(page).toHaveURL(/\/tab\/home$/);
});

test('an emptied cart says so; the good then shows 0 in the cart and the tab no badge', async ({ page, sandbox, app }) => {
  await sandbox.reset('buyer');
  await app.signIn();
  await page.goto('/tab/home');
  await expect(page.locator('.cart-badge')).toHaveText('3');
  await openTab(page, 'cart');
  const cart = screen(page, 'tab.cart');
  await expect(cart.locator('.cart-line')).toHaveCount(2);
  const reloaded = page.waitForEvent('load');
  await cart.getByRole('button', { name: '清空' }).click();
  await alertPopup(page).filter({ hasText: '确定清空购物车吗？' }).getByRole('button', { name: '确定' }).click();
  await expect(overlay(page).filter({ hasText: '已清空' })).toBeVisible();
  // The app loads again at the cart; the empty state must hold once the cart has answered.
  await reloaded;
  await page.waitForLoadState('networkidle');
  const again = screen(page, 'tab.cart');
  await expect(again.getByText('购物车空空如也，赶快添加商品吧~')).toBeVisible();
  await expect(again.locator('.cart-footer')).toHaveCount(0);
  await expect(page.getByText('全选')).toHaveCount(0);
  await expect(page.locator('.cart-badge')).toHaveCount(0);

  await openTab(page, 'home');
  const detail = await openFeaturedGood(page);
  await expect(detail.getByTestId('cart-count')).toHaveText('0');
});

/** Settlement's refusal as the shopper sees it: the reason and the two ways on, no empty order. */
async function expectRefusal(page: Page, reason: string): Promise<Locator> {
  const s = screen(page, 'tab.settlement');
  const refusal = s.getByTestId('settle-refusal');
  await expect(refusal.locator('.refusal-text')).toHaveText(reason);
  await expect(refusal.getByRole('button', { name: '我的订单' })).toBeVisible();
  await expect(refusal.getByRole('button', { name: '返回购物车' })).toBeVisible();
  // Nothing of an order: no goods heading, no amounts, no invoice row, nothing to submit.
  await expect(s.getByRole('button', { name: '提交订单' })).toHaveCount(0);
  await expect(s.getByText('商品列表')).toHaveCount(0);
  await expect(s.locator('.invoice-row')).toHaveCount(0);
  await expect(s.locator('ion-content')).not.toContainText('¥');
  for (const odd of ['undefined', 'NaN', 'null', '[object Object]']) await expect(s).not.toContainText(odd);
  // The reason stays on the screen; no message is left over it.
  await expect(overlay(page)).toHaveCount(0);
  return refusal;
}

test('settlement reached again after its order says why and leads on, by Back and by an address picked after an edit', async ({ page, sandbox, app }) => {
  test.setTimeout(60_000);
  await sandbox.reset('buyer');
  await app.signIn();
  await page.goto('/tab/home');
  await openTab(page, 'cart');
  await screen(page, 'tab.cart').locator('.cart-settle').click();
  const first = screen(page, 'tab.settlement');
  await expect(first.locator('.settle-good')).toHaveCount(2);

  // An address edited on the way: picked in the list, the proposal shows it as edited.
  await first.locator('.address-block').click();
  const picker = screen(page, 'tab.address');
  await picker.locator('.address-card').first().getByRole('button', { name: '编辑' }).click();
  const edit = screen(page, 'address-edit');
  await expect(edit.locator('ion-input.f-consignee input')).not.toHaveValue('');
  await edit.locator('ion-input.f-consignee input').fill('林墨 改');
  await edit.locator('button.address-ok').click();
  await expect(page).toHaveURL(/\/tab\/account\/address\/$/);
  await screen(page, 'tab.address').locator('.address-card', { hasText: '林墨 改' }).locator('.address-main').click();
  const edited = screen(page, 'tab.settlement');
  await expect(edited.locator('.address-block')).toContainText('收货人：林墨 改');
  await expect(edited.locator('.settle-good')).toHaveCount(2);
  await expect(edited.getByTestId('settle-refusal')).toHaveCount(0);
  await edited.getByRole('button', { name: '提交订单' }).click();
  const pay = screen(page, 'cartpay');
  await expect(pay.locator('.pay-sn')).not.toBeEmpty();
  const sn = (await pay.locator('.pay-sn').textContent())!.trim();
  const reason = `所选商品已提交订单（订单号 ${sn}），请到“我的订单”中查看`;

  // Back from 订单支付: the lines are an order now; the reason names it, 我的订单 shows it.
  await pay.getByRole('button', { name: '返回' }).click();
  const byBack = await expectRefusal(page, reason);
  await byBack.getByRole('button', { name: '我的订单' }).click();
  await expect(page).toHaveURL(/\/tab\/account\/orders$/);
  await expect(screen(page, 'tab.orderlist').locator('.order').first()).toContainText(sn);

  // An address edited later and picked in pick mode brings the same settlement back.
  await screen(page, 'tab.orderlist').locator('.back-control').click();
  await tapMenuRow(page, '地址管理');
  await screen(page, 'tab.address').locator('.address-card').first().getByRole('button', { name: '编辑' }).click();
  await screen(page, 'address-edit').locator('ion-input.f-consignee input').fill('林墨');
  await screen(page, 'address-edit').locator('button.address-ok').click();
  await expect(page).toHaveURL(/\/tab\/account\/address\/$/);
  await screen(page, 'tab.address').locator('.address-card').first().locator('.address-main').click();
  await expect(page).toHaveURL(/\/tab\/cart\/settlement\//);
  const byPick = await expectRefusal(page, reason);

  // The cart the order emptied says so.
  await byPick.getByRole('button', { name: '返回购物车' }).click();
  const cart = screen(page, 'tab.cart');
  await page.waitForLoadState('networkidle');
  await expect(cart.getByText('购物车空空如也，赶快添加商品吧~')).toBeVisible();
  await expect(cart.locator('.cart-footer')).toHaveCount(0);
});

test('settlement whose lines left the cart meanwhile says so when an address is picked, and leads back to the cart', async ({ page, sandbox, app }) => {
  await sandbox.reset('buyer');
  const me = await app.signIn();
  await page.goto('/tab/home');
  await openTab(page, 'cart');
  await screen(page, 'tab.cart').locator('.cart-settle').click();
  const s = screen(page, 'tab.settlement');
  await expect(s.locator('.settle-good')).toHaveCount(2);
  // The cart is emptied elsewhere (another phone of the same user).
  expect((await sandbox.get('/Cart/clear', { uid: me.userid, cert: me.token })).errcode).toBe(0);
  await s.locator('.address-block').click();
  await screen(page, 'tab.address').locator('.address-card').last().locator('.address-main').click();
  const refusal = await expectRefusal(page, '购物车中没有所选商品，请返回购物车重新选择');
  await refusal.getByRole('button', { name: '返回购物车' }).click();
  await expect(page).toHaveURL(/\/tab\/cart$/);
  await expect(screen(page, 'tab.cart').getByText('购物车空空如也，赶快添加商品吧~')).toBeVisible();
});
