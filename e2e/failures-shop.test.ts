// The buying road and the account's orders, followed goods and addresses without the shop
// server: each screen's first load refused, answered with 500, with a body that is not JSON, or
// never answered. The region the load fills shows the error state with "重新加载", never its
// empty-list text nor the buttons of an order that is not there, and no busy overlay is left;
// once the server is back one tap fills it. While an answer is on its way the region shows
// skeletons and is aria-busy.
//
// Journeys that wait for the 15 s time-out install the page's clock and move it on.

import type { Locator, Page } from '@playwright/test';
import {
  test,
  expect,
  screen,
  openTab,
  openAccount,
  openOrders,
  tapMenuRow,
  loadRegion,
  skeleton,
  FAILURES,
  expectFailed,
  recover,
  type FaultMode,
} from './fixtures';


interface Screen {
  name: string;
  state: string;
  /** The request of the screen's first load. */
  path: string;
  /** From a tab root by taps, up to the tap that opens the screen (sent by `open`). */
  before: (page: Page) => Promise<void>;
  open: (page: Page) => Promise<void>;
  /** What the loaded screen shows. */
  content: (s: Locator) => Locator;
  /** Texts and controls that a failed load must not show. */
  absent: (s: Locator) => Locator[];
}

const settleFromCart = async (page: Page) => {
  await page.goto('/tab/home');
  await openTab(page, 'cart');
  await expect(screen(page, 'tab.cart').locator('.cart-line').first()).toBeVisible();
};
const toAccount = async (page: Page) => {
  await openAccount(page);
  await expect(screen(page, 'tab.account')).toBeVisible();
};
const toAddresses = async (page: Page) => {
  await toAccount(page);
  await tapMenuRow(page, '地址管理');
  await expect(screen(page, 'tab.address').locator('.address-card').first()).toBeVisible();
};
const toOrders = async (page: Page) => {
  await toAccount(page);
  await expect((await openOrders(page)).locator('.order').first()).toBeVisible();
};

const SCREENS: Screen[] = [
  {
    name: 'settlement',
    state: 'tab.settlement',
    path: '/Cart/go_checkout',
    before: settleFromCart,
    open: (page) => screen(page, 'tab.cart').locator('.cart-settle').click(),
    content: (s) => s.locator('.settle-good'),
    absent: (s) => [s.getByRole('button', { name: '提交订单' }), s.getByText('实际付款'), s.locator('.invoice-row'), s.getByText('你的收获地址为空')],
  },
  {
    name: 'the orders',
    state: 'tab.orderlist',
    path: '/order/get_order_list',
    before: toAccount,
    open: async (page) => void (await openOrders(page)),
    content: (s) => s.locator('.order'),
    absent: (s) => [s.getByText('暂无相关订单哦~'), s.getByTestId('list-end')],
  },
  {
    name: 'an order',
    state: 'orderdet',
    path: '/order/get_order_info',
    before: toOrders,
    open: (page) => screen(page, 'tab.orderlist').locator('.order-strip').first().click(),
    content: (s) => s.locator('.det-sn'),
    absent: (s) => [s.getByRole('button', { name: '马上支付' }), s.getByRole('button', { name: '取消订单' }), s.getByText('订单号：')],
  },
  {
    name: 'the followed goods',
    state: 'tab.tfocus',
    path: '/collect/get_collect_list',
    before: toAccount,
    open: (page) => tapMenuRow(page, '我的关注'),
    content: (s) => s.locator('.focus-row'),
    absent: (s) => [s.getByText('暂无已关注的商品'), s.getByRole('button', { name: '加入购物车' })],
  },
  {
    name: 'the addresses',
    state: 'tab.address',
    path: '/Address/get_address',
    before: toAccount,
    open: (page) => tapMenuRow(page, '地址管理'),
    content: (s) => s.locator('.address-card'),
    absent: (s) => [s.getByText('还没收货地址，赶快创建吧~'), s.getByRole('button', { name: '编辑' })],
  },
  {
    name: 'an address to edit',
    state: 'address-edit',
    path: '/Address/get_address_info',
    before: toAddresses,
    open: (page) => screen(page, 'tab.address').locator('.address-card').first().getByRole('button', { name: '编辑' }).click(),
    content: (s) => s.locator('ion-input.f-consignee'),
    absent: (s) => [s.getByRole('button', { name: '确定' }), s.locator('ion-input')],
  },
];

/** The addresses meet every failure (the screen whose lost list once said it had none); the others one each. */
const CASES: [Screen, FaultMode][] = [
  ...FAILURES.map((mode): [Screen, FaultMode] => [SCREENS.find((s) => s.name === 'the addresses')!, mode]),
  [SCREENS[0]!, '500'],
  [SCREENS[1]!, 'refuse'],
  [SCREENS[2]!, 'bad-json'],
  [SCREENS[3]!, 'hang'],
  [SCREENS[5]!, '500'],
];

test.beforeEach(async ({ sandbox, app }) => {
  await sandbox.reset('buyer');
  await app.signIn();
});

for (const [s, mode] of CASES) {
  test(`${s.name}, ${mode}: the error state, no empty text and no buttons of its own; one tap shows it`, async ({ page, sandbox }) => {
    if (mode === 'hang') await page.clock.install();
    await s.before(page);
    await sandbox.fault(s.path, mode);
    await s.open(page);
    const shown = screen(page, s.state);
    const region = loadRegion(shown);
    await expectFailed(page, region, mode);
    for (const gone of s.absent(shown)) await expect(gone).toHaveCount(0);
    // The header stays: its back control still leads away.
    await expect(shown.locator('.back-control')).toBeVisible();

    await recover(sandbox, region, s.path, s.content(shown));
  });
}

test('every first load 3 s late: skeletons and aria-busy within a second, gone once the content is in', async ({ page, sandbox }) => {
  test.setTimeout(90_000);
  for (const s of SCREENS) {
    await s.before(page);
    await sandbox.fault(s.path, 'delay', { ms: 3000 });
    await s.open(page);
    const region = loadRegion(screen(page, s.state));
    await expect(region, s.name).toHaveAttribute('aria-busy', 'true', { timeout: 1000 });
    await expect(skeleton(region).first(), s.name).toBeVisible({ timeout: 1000 });
    for (const gone of s.absent(screen(page, s.state)).slice(0, 1)) await expect(gone, s.name).toHaveCount(0);
    await expect(s.content(screen(page, s.state)).first(), s.name).toBeVisible({ timeout: 8000 });
    await expect(region, s.name).not.toHaveAttribute('aria-busy', 'true');
    await expect(skeleton(region), s.name).toHaveCount(0);
    await sandbox.mend(s.path);
  }
});
