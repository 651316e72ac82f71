// Every screen of the screen map, reached by taps from the tab roots, at 200 % text on a 320 px
// screen (the `largeText` option): each view it settles on is checked by axe-core, for hit
// areas and for cut text (e2e/a11y.ts), so that no screen goes unchecked whatever the other
// journeys reach. Signed out first, then signed in as a buyer, then as a partner whose details
// wait for approval and as one who paid and sent none. Each step waits until the view it
// reached has been checked, then goes on; the assertions of what the screens hold are the
// other journeys'.
//
// Shot mode (SWEEP_SHOTS=<folder>, what `npm run shots` sets): the same walk on a 375 × 812 phone
// at normal text, saving a screenshot of each screen it reaches into the folder, for the contact
// sheet of scripts/shots.mjs.

import { test, expect, alertPopup, backKey, openTab, screen, tapMenuRow } from './fixtures';
import { viewChecked } from './a11y';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';

const SHOTS = process.env.SWEEP_SHOTS ?? '';
test.use(SHOTS ? { viewport: { width: 375, height: 812 } } : { largeText: true });

let shot = 0;
const shotsTaken = new Set<string>();

/** The screen of that state on display, once its view has been checked. */
async function at(page: Page, state: string): Promise<Locator> {
  const shown = screen(page, state);
  await expect(shown).toBeVisible();
  await viewChecked(page, state);
  if (SHOTS) {
    const session = (await page.evaluate(() => localStorage.getItem('CapacitorStorage.userid'))) ? 'in' : 'out';
    if (!shotsTaken.has(`${session} ${state}`)) {
      shotsTaken.add(`${session} ${state}`);
      await page.screenshot({ path: join(SHOTS, `${String(++shot).padStart(3, '0')}-${session}-${state}.png`), scale: 'css', animations: 'disabled' });
    }
  }
  return shown;
}

/** A tap, then the screen it leads to, checked. */
async function tapTo(page: Page, tap: Locator, state: string): Promise<Locator> {
  await tap.click();
  return at(page, state);
}

/** The back key, then the screen it goes back to. */
async function backTo(page: Page, state: string): Promise<Locator> {
  await backKey(page);
  return at(page, state);
}

test.describe.configure({ timeout: 90_000 });

test('signed out: the shop, lease, auction and sign-in screens', async ({ page, sandbox }) => {
  await sandbox.reset('default');
  await page.goto('/tab/home');
  const home = await at(page, 'tab.home');

  const search = await tapTo(page, home.locator('[data-testid=home-search]'), 'search');
  const field = search.locator('[data-testid=search-input] input');
  await field.fill('油画');
  await field.press('Enter');
  const results = await at(page, 'search-list');
  await tapTo(page, results.locator('[data-testid=goods-result]').first(), 'cate-goods');
  await backTo(page, 'search-list');
  await backTo(page, 'search');
  await backTo(page, 'tab.home');

  await tapTo(page, home.locator('.rank', { hasText: '热销榜' }), 'hotbest-goods');
  await backTo(page, 'tab.home');
  await tapTo(page, home.locator('.shortcut', { hasText: '油画' }), 'goods-list');
  await backTo(page, 'tab.home');

  const rent = await tapTo(page, home.locator('.shortcut', { hasText: '艺术租赁' }), 'tab.rent');
  await tapTo(page, rent.locator('[data-testid=rent-item]').first(), 'rent-detail');
  await backTo(page, 'tab.rent');
  await tapTo(page, rent.locator('[data-testid=more-groups]'), 'tab.rgroup');
  await backTo(page, 'tab.rent');
  await backTo(page, 'tab.home');

  const sell = await tapTo(page, home.locator('.shortcut', { hasText: '艺术拍卖' }), 'tab.sell');
  await tapTo(page, sell.locator('[data-testid=lot-entry]').first(), 'sell-goods');
  await backTo(page, 'tab.sell');
  await tapTo(page, sell.locator('[data-testid=more-events]'), 'tab.sgroup');
  await backTo(page, 'tab.sell');
  await backTo(page, 'tab.home');

  await openTab(page, 'category');
  await at(page, 'tab.category');

  await openTab(page, 'account');
  const signin = await at(page, 'signin');
  await tapTo(page, signin.getByText('快速注册'), 'signup');
  await backTo(page, 'signin');
  await tapTo(page, signin.getByText('短信登录'), 'quicksignin');
  await backTo(page, 'signin');
  await tapTo(page, signin.getByText('忘记密码'), 'password');
});

test('signed in: cart, settlement, addresses, payment, orders and the account screens', async ({ page, sandbox, app }) => {
  await sandbox.reset('buyer');
  await app.signIn();
  await page.goto('/tab/home');
  const home = await at(page, 'tab.home');

  const goods = await tapTo(page, home.locator('.section-goods .goods').first(), 'cate-goods');
  await expect(goods.getByTestId('add-to-cart')).toBeVisible();
  await backTo(page, 'tab.home');
  await tapTo(page, home.locator('[data-testid=home-search]'), 'search');
  await backTo(page, 'tab.home');

  await openTab(page, 'cart');
  const cart = await at(page, 'tab.cart');
  const settlement = await tapTo(page, cart.locator('.cart-settle'), 'tab.settlement');
  const picker = await tapTo(page, settlement.locator('.address-block'), 'tab.address');
  await tapTo(page, picker.getByRole('button', { name: '＋新建收货地址' }), 'address-add');
  await backTo(page, 'tab.address');
  await tapTo(page, picker.locator('.address-card').first().getByRole('button', { name: '编辑' }), 'address-edit');
  await backTo(page, 'tab.address');
  await backTo(page, 'tab.settlement');
  await tapTo(page, settlement.getByRole('button', { name: '提交订单' }), 'cartpay');
  // Back: settlement says its lines are an order now; Back again: the cart.
  await backTo(page, 'tab.settlement');
  await backTo(page, 'tab.cart');

  await openTab(page, 'account');
  const hub = await at(page, 'tab.account');
  const orders = await tapTo(page, hub.locator('.mine-entry', { hasText: '我的订单' }), 'tab.orderlist');
  await tapTo(page, orders.locator('.order .order-strip').first(), 'orderdet');
  await backTo(page, 'tab.orderlist');
  await backTo(page, 'tab.account');

  for (const [row, state] of [
    ['地址管理', 'tab.address'],
    ['我的关注', 'tab.tfocus'],
    ['我的消息', 'tab.tmessage'],
    ['邀请好友', 'tab.invite'],
    ['客服电话', 'tab.aboutus'],
  ] as const) {
    await tapMenuRow(page, row);
    await at(page, state);
    await backTo(page, 'tab.account');
  }

  await tapMenuRow(page, '账户安全');
  const safety = await at(page, 'tab.safety');
  await tapTo(page, safety.locator('ion-item', { hasText: '个人信息' }), 'userinfo');
  await backTo(page, 'tab.safety');
  await tapTo(page, safety.locator('ion-item', { hasText: '修改密码' }), 'updatepassword');
  await backTo(page, 'tab.safety');
  await backTo(page, 'tab.account');

  // Not a partner: the partner screen offers to become one; the recharge says it may not.
  await tapMenuRow(page, '合伙人');
  const partner = await at(page, 'tab.partner');
  await tapTo(page, partner.getByTestId('partner-entry'), 'partner-join');
  await backTo(page, 'tab.partner');
  await tapTo(page, partner.getByText('授权书样例'), 'agreement');
  await backTo(page, 'tab.partner');
  await backTo(page, 'tab.account');
  await tapMenuRow(page, '充值');
  await at(page, 'tab.recharge');
  await expect(alertPopup(page)).toBeVisible();
  await backKey(page);
  await expect(alertPopup(page)).toHaveCount(0);
  await backTo(page, 'tab.account');

  const leases = await tapTo(page, hub.locator('.mine-entry', { hasText: '我的租赁' }), 'ac-rent');
  await tapTo(page, leases.locator('ion-item', { hasText: '我的收藏' }), 'tcollect');
  await backTo(page, 'ac-rent');
  await backTo(page, 'tab.account');
  await tapTo(page, hub.locator('.mine-entry', { hasText: '我的拍卖' }), 'ac-sell');
  await backTo(page, 'tab.account');
  await tapTo(page, hub.locator('.mine-entry', { hasText: '我的卡券' }), 'ac-coupon');
  await backTo(page, 'tab.account');

  await openTab(page, 'home');
  const sell = await tapTo(page, home.locator('.shortcut', { hasText: '艺术拍卖' }), 'tab.sell');
  const lot = await tapTo(page, sell.locator('[data-testid=lot-entry]').first(), 'sell-goods');
  await tapTo(page, lot.getByTestId('bid'), 'sell-bid');
  await backTo(page, 'sell-goods');
  await tapTo(page, lot.getByTestId('one-price'), 'sell-one-bid');
});

test('signed in as a partner: the records and a record’s details; one who paid: the details form', async ({ page, sandbox, app }) => {
  await sandbox.reset('partner-submitted');
  await app.signIn();
  await page.goto('/tab/home');
  await openTab(page, 'account');
  await at(page, 'tab.account');
  await tapMenuRow(page, '合伙人');
  const partner = await at(page, 'tab.partner');
  const records = await tapTo(page, partner.getByTestId('partner-entry'), 'partner-info');
  await tapTo(page, records.getByRole('button', { name: '更多信息' }).first(), 'partner-info-details');
});

test('signed in, paid but no details sent: the partner details form', async ({ page, sandbox, app }) => {
  await sandbox.reset('partner-paid');
  await app.signIn();
  await page.goto('/tab/home');
  await openTab(page, 'account');
  await at(page, 'tab.account');
  await tapMenuRow(page, '合伙人');
  const partner = await at(page, 'tab.partner');
  await partner.getByTestId('partner-entry').click();
  await alertPopup(page).getByRole('button', { name: '完善信息' }).click();
  await at(page, 'partner-personal');
});
