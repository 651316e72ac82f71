// The app shell as a user meets it: tabs, guarded tabs and the badge, the back key, the tab
// bar's visibility, unknown addresses and the static screens.

import { test, expect, E2E, backKey, openAccountRow, tapMenuRow, screen } from './fixtures';

/**
 * Finds the tab bar by its test id, so the tests do not depend on its markup. They drive the app
 * by clicks, addresses and the back key, and judge it by the URL, by what is drawn and, when it is
 * presented as a phone app, by the plugin calls that app.native() returns. Signing in and
 * presenting as a phone come before the page is opened, so the app starts in that state. The cart
 * is restored before each test.
 */
const tabBar = (page: import('@playwright/test').Page) => page.getByTestId('tab-bar');

test.beforeEach(async ({ sandbox }) => {
  await sandbox.reset('cart-lines');
});

test('home shows the tab bar with its four tabs', async ({ page }) => {
  await page.goto('/tab/home');
  await expect(tabBar(page)).toBeVisible();
  // The list fixes the number and the order of the tabs as well as their labels.
  await expect(tabBar(page).locator('.tab-button')).toHaveText(['首页', '分类', '购物车', '我的']);
  await expect(page.locator('.tab-button[data-tab=home]')).toHaveClass(/tab-selected/);
});

test('signed out, the cart tab lands on sign-in and the tab does not switch', async ({ page }) => {
  await page.goto('/tab/home');
  await page.locator('.tab-button[data-tab=cart]').click();
  await expect(page).toHaveURL(/\/account\/signin$/);
  await expect(page.locator('.cart-badge')).toHaveCount(0);
});

test('signed in, the cart tab opens and the badge shows the cart’s pieces', async ({ page, app, sandbox }) => {
  const session = await app.signIn();
  // The expected number is asked of the sandbox instead of written here. It counts pieces, so a
  // line of two adds 2.
  const cart = await sandbox.get<{ total_num: number }>('/Cart/index', { uid: session.userid, cert: session.token });
  await page.goto('/tab/home');
  await expect(page.locator('.cart-badge')).toHaveText(String(cart.total_num));
  await page.locator('.tab-button[data-tab=cart]').click();
  await expect(page).toHaveURL(/\/tab\/cart$/);
  await expect(page.locator('.tab-button[data-tab=cart]')).toHaveClass(/tab-selected/);
});

test('back key: a double press on a root screen leaves the app, a single press elsewhere goes back', async ({ page, app }) => {
  await app.presentAs('android');
  await app.signIn();
  await openAccountRow(page, '账户安全');
  await page.getByText('个人信息').click();
  await expect(page).toHaveURL(/\/account\/userinfo$/);
  await backKey(page);
  await expect(page).toHaveURL(/\/tab\/account\/safety$/);

  await page.goto('/tab/home');
  await expect(tabBar(page)).toBeVisible();
  // The key does nothing while the home screen's busy overlay is up: wait for its content.
  await expect(page.getByTestId('home-sections')).toBeVisible();
  await expect(page.getByTestId('overlay')).toHaveCount(0);
  await backKey(page);
  // The list must match exactly: one press gives one toast, and no earlier one may have been
  // shown.
  await expect.poll(async () => (await app.native()).filter((c) => c.plugin === 'Toast').map((c) => (c.options as { text: string }).text)).toEqual(['再按一次退出系统']);
  // Has to follow soon after the first press, because a press after the exit window only shows the
  // toast again.
  await backKey(page);
  await expect.poll(async () => (await app.native()).some((c) => c.plugin === 'App' && c.method === 'exitApp')).toBe(true);
});

test('the tab bar hides on a hidden-bar screen and shows again on its tab root', async ({ page, app }) => {
  await app.signIn();
  await openAccountRow(page, '账户安全');
  // Holds both for a bar that is not drawn and for one that is not in the document.
  await expect(tabBar(page)).toBeHidden();
  await page.locator('.back-control').click();
  await expect(page).toHaveURL(/\/tab\/account$/);
  await expect(tabBar(page)).toBeVisible();
});

test('the browser’s own back acts as Back', async ({ page, app }) => {
  await app.signIn();
  await openAccountRow(page, '账户安全');
  await page.getByText('修改密码').click();
  await expect(page).toHaveURL(/\/account\/updatepassword$/);
  // Uses the browser's history, not the back key event of the other tests, and must end on the
  // same screen.
  await page.goBack();
  await expect(page).toHaveURL(/\/tab\/account\/safety$/);
  await expect(page.getByText('个人信息')).toBeVisible();
});

test('an unknown address lands on the home screen', async ({ page }) => {
  await page.goto('/no/such/screen');
  await expect(page).toHaveURL(/\/tab\/home$/);
  await expect(tabBar(page)).toBeVisible();
});

test('the static screens show their texts', async ({ page, app }) => {
  await app.signIn();
  await openAccountRow(page, '客服电话');
  await expect(page.getByText('公司简介')).toBeVisible();
  // Every line of the logo stands inside its ground, with room to spare, as this browser draws it.
  const logo = screen(page, 'tab.aboutus').locator('img.logo');
  await expect(logo).toBeVisible();
  // Text inside an img element cannot be measured from the page, so the SVG is fetched, placed in
  // the document and measured there. The result lists the texts that stand too close to the edge
  // or beyond it.
  const outside = await logo.evaluate(async (img: HTMLImageElement) => {
    const doc = new DOMParser().parseFromString(await (await fetch(img.src)).text(), 'image/svg+xml');
    // The parsed nodes belong to another document and are copied into this one first.
    const svg = document.importNode(doc.documentElement, true) as unknown as SVGSVGElement;
    const box = document.createElement('div');
    // Hidden by visibility, because with display none there would be no layout and no boxes to
    // measure.
    box.style.cssText = 'position:fixed;left:0;top:0;width:240px;height:96px;visibility:hidden';
    box.append(svg);
    document.body.append(box);
    // Takes width and height, the third and fourth numbers of the viewBox. If it is missing, both
    // are 0 and every text is reported.
    const [, , w = 0, h = 0] = (svg.getAttribute('viewBox') ?? '').split(/\s+/).map(Number);
    const margin = 8;
    // With a width of 240 and the margin of 8, text may span 8 to 232: one starting at 10 and 225
    // wide ends at 235 and is reported. A width of 0 is reported too, as nothing was drawn.
    const out = [...svg.querySelectorAll('text')]
      .map((t) => [t.textContent, t.getBBox()] as const)
      .filter(([, r]) => r.width === 0 || r.x < margin || r.y < margin || r.x + r.width > w - margin || r.y + r.height > h - margin)
      .map(([text]) => text);
    // Removed so that the copied texts do not stay in the page for the locators that follow.
    box.remove();
    return out;
  });
  expect(outside).toEqual([]);
  await expect(page.getByText(`官方网址：${E2E.officialSite}`)).toBeVisible();
  await expect(page.getByText(`客服电话：${E2E.serviceHotline}`)).toBeVisible();

  await backKey(page);
  await tapMenuRow(page, '我的消息');
  const messages = screen(page, 'tab.tmessage');
  await expect(messages.getByText('查看详情')).toBeVisible();
  await expect(messages.getByText('清空')).toBeVisible();

  await backKey(page);
  await screen(page, 'tab.account').locator('.mine-entry', { hasText: '我的租赁' }).click();
  await tapMenuRow(page, '我的收藏', 'ac-rent');
  // Each label must match exactly one element, because Playwright refuses a locator with several
  // matches here.
  for (const label of ['名称:', '租金:', '售价:', '原作:', '取消收藏']) await expect(page.getByText(label)).toBeVisible();
});

/** How far the screen's title text stands from the middle of its header bar, in CSS px. */
function titleOffset(s: import('@playwright/test').Locator): Promise<number> {
  // Positive means right of the middle, negative left. In a bar from 0 to 400, text starting at
  // 190 and 60 wide has its middle at 220, so the result is 20.
  return s.locator('ion-header ion-toolbar').first().evaluate((bar) => {
    const title = bar.querySelector('ion-title')!;
    const range = document.createRange();
    // The range measures the text itself, since the title element can be wider than its words and
    // would hide a shift.
    range.selectNodeContents(title);
    const text = range.getBoundingClientRect();
    const box = bar.getBoundingClientRect();
    return text.left + text.width / 2 - (box.left + box.width / 2);
  });
}

test('a title stands in the middle of its bar, with or without a back control or an action', async ({ page, app }) => {
  await app.signIn();
  await page.goto('/tab/home');
  await page.locator('[data-tab="cart"]').click();
  const cart = screen(page, 'tab.cart');
  await expect(cart.locator('ion-title')).toHaveText('购物');
  // The cart is the case without a back control; the message screen below has both a back control
  // and an action.
  await expect(cart.locator('.back-control')).toHaveCount(0);
  // Polled because the screen may still be moving in. The absolute value catches a shift to either
  // side, and less than one pixel leaves room for rounding.
  await expect.poll(async () => Math.abs(await titleOffset(cart))).toBeLessThan(1);

  await page.locator('[data-tab="account"]').click();
  await tapMenuRow(page, '我的消息');
  const messages = screen(page, 'tab.tmessage');
  await expect(messages.locator('.back-control')).toBeVisible();
  await expect(messages.getByText('清空')).toBeVisible();
  await expect.poll(async () => Math.abs(await titleOffset(messages))).toBeLessThan(1);

  await backKey(page);
  await tapMenuRow(page, '地址管理');
  const addresses = screen(page, 'tab.address');
  await expect(addresses.locator('ion-title')).toHaveText('地址管理');
  await expect.poll(async () => Math.abs(await titleOffset(addresses))).toBeLessThan(1);

  // A title in a row of its own above a field: a ranking, the auction events.
  await page.goto('/tab/home');
  // Goes through the home screen, so that the ranking has an earlier screen for its back control
  // to return to.
  await screen(page, 'tab.home').locator('.rank', { hasText: '热销榜' }).click();
  const ranking = screen(page, 'hotbest-goods');
  await expect(ranking.locator('ion-title')).toHaveText('热销榜');
  await expect.poll(async () => Math.abs(await titleOffset(ranking))).toBeLessThan(1);
  await ranking.locator('.back-control').click();
  await screen(page, 'tab.home').locator('.shortcut', { hasText: '艺术拍卖' }).click();
  await screen(page, 'tab.sell').locator('[data-testid=more-events]').click();
  const events = screen(page, 'tab.sgroup');
  await expect(events.locator('ion-title')).toHaveText('拍卖分类');
  await expect.poll(async () => Math.abs(await titleOffset(events))).toBeLessThan(1);
});

test('start-up hides the keyboard accessory bar and sets the status-bar style on the phone, and survives missing plugins', async ({ page, app }) => {
  // The plugins and their methods are declared before the page loads, so that start-up already
  // finds them.
  await app.presentAs('ios', {
    plugins: [
      { name: 'Keyboard', methods: [{ name: 'setAccessoryBarVisible', rtype: 'promise' }, { name: 'addListener', rtype: 'callback' }, { name: 'hide', rtype: 'promise' }] },
      { name: 'StatusBar', methods: [{ name: 'setStyle', rtype: 'promise' }] },
    ],
  });
  await page.goto('/tab/home');
  await expect(tabBar(page)).toBeVisible();
  // Options are compared as JSON text, so their content must match exactly, while other plugin
  // calls and the order of the calls are left open.
  await expect
    .poll(async () => (await app.native()).map((c) => `${c.plugin}.${c.method}:${JSON.stringify(c.options)}`))
    .toEqual(expect.arrayContaining(['Keyboard.setAccessoryBarVisible:{"isVisible":false}', 'StatusBar.setStyle:{"style":"DARK"}']));
});

test('as an Android app without the keyboard and status-bar plugins, start-up still completes', async ({ page, app }) => {
  // No plugin list is given here, unlike in the iOS test, and the tab bar and the selected tab
  // show that start-up got through.
  await app.presentAs('android');
  await page.goto('/tab/category');
  await expect(tabBar(page)).toBeVisible();
  await expect(page.locator('.tab-button[data-tab=category]')).toHaveClass(/tab-selected/);
});
