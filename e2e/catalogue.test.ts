// The catalogue as a shopper browses it: categories paging and switching, a ranking from the
// home screen, the price sort of a category's goods, and a good's detail with its footer.

import type { Page } from '@playwright/test';
import { test, expect, screen, openGoods } from './fixtures';

type GoodsAnswer = { data: { goodsList: { goods_id: number; goods_name: string; shop_price: string }[] } };
type DetailAnswer = { data: { goods_id: number; goods_name: string; shop_price: string; goodsAttr: { attr_value: string; attr_price: string }[] }[] };


/**
 * The duration 0 jumps without animation. The locator must match a single element of the screen,
 * so a screen that scrolls in an inner pane passes that pane's selector.
 */
async function scrollToEnd(page: Page, state: string, pane = 'ion-content'): Promise<void> {
  await screen(page, state)
    .locator(pane)
    .evaluate((el) => (el as HTMLElement & { scrollToBottom(ms?: number): Promise<void> }).scrollToBottom(0));
}

const yuan = new Intl.NumberFormat('zh-CN', { minimumFractionDigits: 2, maximumFractionDigits: 2, useGrouping: true });
/**
 * Amounts stay whole cents until they are formatted, so sums are exact: 123456 becomes ￥1,234.56.
 */
const money = (cents: number) => `￥${yuan.format(cents / 100)}`;
/**
 * Rounding is needed because the product can fall just short: 19.99 * 100 gives
 * 1998.9999999999998, which becomes 1999.
 */
const cents = (text: string) => Math.round(Number(text) * 100);

test.beforeEach(async ({ sandbox }) => {
  await sandbox.reset('default');
});

test('the category tab pages through a category, and another category replaces list and title', async ({ page, sandbox }) => {
  // Asked of the server directly, so the test compares with the data and not with fixed names.
  // Here offset is the size of a page and idx the page's number, counted from 0.
  const oil = await sandbox.get<GoodsAnswer>('/Goods/goodsList', { from: 'category', offset: 20, idx: 0, cat_id: 2 });
  await page.goto('/tab/category');
  const cat = screen(page, 'tab.category');
  const entries = cat.locator('[data-testid=goods-entry]');
  await expect(cat.locator('.category-name.active')).toHaveText('国画');
  await expect(cat.locator('[data-testid=category-title]')).toHaveText('国画');
  await expect(entries).toHaveCount(20);

  // The category holds 24 goods: 20 on the first page and 4 on the second. The next scroll meets
  // the end, where the infinite scroll must leave the page and the end text appear.
  await scrollToEnd(page, 'tab.category', '[data-testid=category-pane]');
  await expect(entries).toHaveCount(24);
  await scrollToEnd(page, 'tab.category', '[data-testid=category-pane]');
  await expect(cat.locator('ion-infinite-scroll')).toHaveCount(0);
  await expect(cat.getByTestId('list-end')).toHaveText('没有更多了');

  await cat.locator('.category-name', { hasText: '油画' }).click();
  await expect(cat.locator('[data-testid=category-title]')).toHaveText('油画');
  await expect(entries).toHaveCount(20);
  await expect(entries.first()).toHaveText(oil.data.goodsList[0]!.goods_name);
  // The end reached in the previous category must not stick: the new list can load further pages,
  // so the infinite scroll is back and the end text gone.
  await expect(cat.locator('ion-infinite-scroll')).toHaveCount(1);
  await expect(cat.getByTestId('list-end')).toHaveCount(0);
  // A field missing from an answer would show up as one of these words in the rendered text.
  await expect(cat).not.toContainText(/undefined|NaN|null|\[object Object\]/);
  await expect(page.locator('.mall-overlay')).toBeHidden();
});

for (const platform of ['android', 'ios'] as const) {
  test(`pulling the category pane down shows "下拉刷新" and loads the category again from its first page (${platform})`, async ({ page, app }) => {
    await app.presentAs(platform);
    // Ionic draws iOS's native-style refresher only in WebKit (-webkit-named-image): the page
    // answers as the phone's webview does.
    await page.addInitScript(() => {
      // A query that mentions -webkit-named-image is answered with yes, and the others go on to
      // the browser's own check. Joining the arguments covers both call forms, a single condition
      // or a property and its value.
      const supports = CSS.supports.bind(CSS) as (...a: string[]) => boolean;
      CSS.supports = ((...a: string[]) => a.join(' ').includes('-webkit-named-image') || supports(...a)) as typeof CSS.supports;
    });
    // The idx of each list request in order. The listener is attached before the page opens so
    // that the first load is counted too; a load of the following page would add '1', while a
    // refresh adds another '0'.
    const pages: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/Goods/goodsList') pages.push(new URL(r.url()).searchParams.get('idx') ?? '');
    });
    await page.goto('/tab/category');
    const cat = screen(page, 'tab.category');
    await expect(cat.locator('[data-testid=goods-entry]')).toHaveCount(20);
    // Exactly one load before the pull, otherwise the second '0' expected below could not be
    // credited to the refresh.
    await expect.poll(() => pages).toEqual(['0']);

    // A finger on the pane, drawn down slowly: the pulling text shows before the refresh starts.
    const box = (await cat.locator('[data-testid=category-pane]').boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + 30;
    // Playwright's touchscreen offers a tap but no drag, so the moves are sent through the
    // DevTools protocol, which ties this test to Chromium. A touchEnd must carry an empty list of
    // points.
    const touch = await page.context().newCDPSession(page);
    const finger = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy = 0) =>
      touch.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }] });
    await finger('touchStart');
    // The finger stops at 90 px and stays down, which holds the refresher in its pulling state
    // while the text is checked. The second loop draws on to 160 px, and lifting the finger there
    // starts the refresh.
    for (let dy = 10; dy <= 90; dy += 10) await finger('touchMove', dy);
    const pulling = cat.locator('ion-refresher-content .refresher-pulling-text');
    await expect(pulling).toHaveText('下拉刷新');
    await expect(pulling).toBeVisible();
    for (let dy = 100; dy <= 160; dy += 10) await finger('touchMove', dy);
    await finger('touchEnd');
    await expect.poll(() => pages).toEqual(['0', '0']);
    await expect(cat.locator('[data-testid=goods-entry]')).toHaveCount(20);
    // The reload alone is not enough: the refresher must also have finished and closed.
    await expect(cat.locator('ion-refresher')).not.toHaveClass(/refresher-active/);
  });
}

test('a home ranking opens its list in pages of 10', async ({ page, sandbox }) => {
  // All 20 names in one answer, while the screen fetches them 10 at a time. Comparing in order
  // shows that the two pages join without a gap or a repeat.
  const rank = await sandbox.get<{ data: { goods_name: string }[] }>('/Goods/rank', { type: 'hot', idx: 0, offset: 20 });
  await page.goto('/tab/home');
  await screen(page, 'tab.home').locator('.rank', { hasText: '热销榜' }).click();
  await expect(page).toHaveURL(/\/goods\/hotbest\/hot$/);
  const title = screen(page, 'hotbest-goods').locator('ion-header [data-testid=screen-title]');
  await expect(title).toHaveText('热销榜');
  await expect(screen(page, 'hotbest-goods').getByTestId('rank-search')).toHaveText('请输入商品名');
  const entries = screen(page, 'hotbest-goods').locator('[data-testid=goods-entry] .rank-name');
  await expect(entries).toHaveCount(10);
  await expect(entries).toHaveText(rank.data.slice(0, 10).map((g) => g.goods_name));
  await scrollToEnd(page, 'hotbest-goods');
  await expect(entries).toHaveCount(20);
  await expect(entries).toHaveText(rank.data.map((g) => g.goods_name));
  // Reloaded, the address alone does not carry the ranking's name.
  await page.reload();
  await expect(title).toHaveText('排行榜');
  // The reload also forgets the second page, so the list begins again with its first 10.
  await expect(entries).toHaveCount(10);
});

test('goods of a category sort by price ascending, descending, ascending', async ({ page }) => {
  await page.goto('/tab/home');
  await screen(page, 'tab.home').locator('.shortcut', { hasText: '油画' }).click();
  const list = screen(page, 'goods-list');
  const prices = list.locator('[data-testid=shop-price]');
  await expect(prices).toHaveCount(20);
  // The label has to match exactly. With any other text left in, Number gives NaN, each comparison
  // with it is false, and the sort check below never succeeds.
  const shown = async () => (await prices.allTextContents()).map((t) => Number(t.replace('墨川价：¥', '')));
  // Multiplying by dir turns one test into both orders: falling from 300 to 200 with dir -1 gives
  // -1 * -100 = 100, which passes. Equal neighbours pass as well. The length is checked because an
  // empty list, as during a reload, would satisfy every().
  const sortedBy = (dir: 1 | -1) => async () => {
    const p = await shown();
    return p.length === 20 && p.every((v, i) => i === 0 || dir * (v - p[i - 1]!) >= 0);
  };
  const price = list.locator('.sort-tab', { hasText: '价格' });
  // The same tab is tapped three times: the first tap sorts ascending and each further one
  // reverses the order. The mark is awaited first, then the prices, which may arrive later.
  for (const [dir, mark] of [[1, 'asc'], [-1, 'desc'], [1, 'asc']] as const) {
    await price.click();
    await expect(list.locator('.price-mark')).toHaveAttribute('data-mark', mark);
    await expect.poll(sortedBy(dir)).toBe(true);
  }
  // Twenty equal prices would count as sorted both ways; differing ends rule that out.
  expect((await shown())[0]).not.toBe((await shown())[19]);
  await list.locator('.sort-tab', { hasText: '热度' }).click();
  await expect(list.locator('.price-mark')).toHaveAttribute('data-mark', '');
});

test('a good: a chip changes the price; signed out the cart leads to sign-in; signed in it adds and follows', async ({ page, sandbox, app }) => {
  // A good with at least two choices, the second one with a surcharge.
  let good: DetailAnswer['data'][number] | undefined;
  // Stops at the first good that fits, trying ids 6 to 59. The surcharge matters because a free
  // second choice would leave the price unchanged and prove nothing.
  for (let id = 6; !good && id < 60; id++) {
    const d = (await sandbox.get<DetailAnswer>('/Goods/detail', { goodsid: id })).data[0]!;
    if (d.goodsAttr.length >= 2 && cents(d.goodsAttr[1]!.attr_price) > 0) good = d;
  }
  expect(good).toBeDefined();
  const g = good!;
  await openGoods(page, g.goods_name);
  const detail = screen(page, 'cate-goods');
  const price = detail.locator('[data-testid=goods-price]');
  await expect(price).toHaveText(money(cents(g.shop_price)));
  await detail.locator('.chip', { hasText: g.goodsAttr[1]!.attr_value }).click();
  await expect(price).toHaveText(money(cents(g.shop_price) + cents(g.goodsAttr[1]!.attr_price)));
  await detail.locator('.chip', { hasText: g.goodsAttr[0]!.attr_value }).click();
  // Choosing again replaces the surcharge and does not add to it. With a base of 100.00 and
  // surcharges of 0 and 20.00 the price goes 100.00, 120.00, 100.00.
  await expect(price).toHaveText(money(cents(g.shop_price) + cents(g.goodsAttr[0]!.attr_price)));
  await expect(detail).toContainText('说明：部分商品为非免运费。贵重商品请咨询客服，客服电话：');
  // Signed out there is no counter at all, which differs from the '0' shown for an empty cart
  // after sign-in.
  await expect(detail.locator('[data-testid=cart-count]')).toHaveCount(0);

  await detail.locator('[data-testid=add-to-cart]').click();
  await expect(page).toHaveURL(/\/account\/signin$/);

  await app.signIn();
  await openGoods(page, g.goods_name);
  const signedIn = screen(page, 'cate-goods');
  await expect(signedIn.locator('[data-testid=cart-count]')).toHaveText('0');
  await signedIn.locator('[data-testid=add-to-cart]').click();
  await expect(page.locator('.mall-overlay', { hasText: '添加成功' })).toBeVisible();
  await expect(signedIn.locator('[data-testid=cart-count]')).toHaveText('1');
  await signedIn.locator('[data-testid=follow]').click();
  await expect(page.locator('.mall-overlay', { hasText: '关注成功' })).toBeVisible();
  await expect(signedIn.locator('[data-testid=follow]')).toHaveClass(/followed/);
  // The server's own records confirm what the screen reported. Follows are filtered by this good,
  // since others may exist, but the cart is compared whole: one line with one piece.
  const state = await sandbox.state<{ collects: { user_id: number; goods_id: number }[]; cartLines: { goods_id: number; goods_number: number }[] }>();
  expect(state.collects.filter((c) => c.goods_id === g.goods_id)).toEqual([{ user_id: 1, goods_id: g.goods_id }]);
  expect(state.cartLines.map((l) => [l.goods_id, l.goods_number])).toEqual([[g.goods_id, 1]]);

  // The description panel shows its pictures from the image server, and nothing runs from it.
  await signedIn.getByRole('tab', { name: '详情' }).click();
  const img = signedIn.locator('[data-testid=goods-desc] img').first();
  // The address must be absolute and point to the image server; for good 7 the path would be
  // /images/desc-7-1.svg.
  await expect(img).toHaveAttribute('src', new RegExp(`^${sandbox.urls.media}/images/desc-${g.goods_id}-1\\.svg$`));
  await expect(signedIn.locator('[data-testid=goods-panel]')).toBeHidden();
});

test('each panel of a good opens at its top, however far the other one was scrolled', async ({ page, sandbox }) => {
  // A low window makes the panels taller than the screen, so that there is something to scroll.
  await page.setViewportSize({ width: 390, height: 600 });
  const first = (await sandbox.get<DetailAnswer>('/Goods/detail', { goodsid: 1 })).data[0]!;
  await openGoods(page, first.goods_name);
  const detail = screen(page, 'cate-goods');
  await expect(detail.locator('[data-testid=goods-price]')).toBeVisible();
  const content = detail.locator('ion-content');
  // Ionic scrolls an element inside ion-content, not ion-content itself, so the offset has to be
  // read from that inner element.
  const scrolled = () =>
    content.evaluate(async (el) => (await (el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement()).scrollTop);
  const toBottom = async () => {
    await content.evaluate((el) => (el as HTMLElement & { scrollToBottom(ms?: number): Promise<void> }).scrollToBottom(0));
    // Being well below the top first gives the later 0 its meaning: it is a reset and not a
    // position that never moved.
    await expect.poll(scrolled).toBeGreaterThan(100);
  };

  await toBottom();
  await detail.getByRole('tab', { name: '详情' }).click();
  await expect(detail.locator('[data-testid=goods-desc]')).toBeVisible();
  await expect.poll(scrolled).toBe(0);
  await expect(detail.locator('[data-testid=goods-desc] > *').first()).toBeInViewport();

  await toBottom();
  await detail.getByRole('tab', { name: '商品' }).click();
  await expect.poll(scrolled).toBe(0);
  await expect(detail.locator('.goods-pic')).toBeInViewport();
});

test('a description from the server runs no script and its links open outside the app', async ({ page, app, sandbox }) => {
  const first = (await sandbox.get<DetailAnswer>('/Goods/detail', { goodsid: 1 })).data[0]!;
  await app.fakeNative({ plugins: [{ name: 'Browser', methods: [{ name: 'open', rtype: 'promise' }] }] });
  // Each way of running script writes its own number: 1 for the event handler, 2 for the link, 3
  // for the script element. A failing check at the end therefore names the one that ran.
  const desc = [
    '<p>清雅之作</p>',
    '<img src="/images/desc-1-1.svg" onerror="window.__hit = 1">',
    '<a id="bad" href="javascript:window.__hit = 2">坏链接</a>',
    '<a id="out" href="https://www.example.com/artist"><b>艺术家主页</b></a>',
    '<script>window.__hit = 3</script><iframe src="https://www.example.com"></iframe>',
  ].join('');
  // Only the detail answer is replaced; requests to other addresses still reach the sandbox. The
  // picture's path is relative, as a server may send it.
  await page.route('**/Goods/detail?*', (route) =>
    route.fulfill({ json: { errcode: 0, comment: '', data: [{ goods_name: '测试', shop_price: '100.00', goodsAttr: [], goods_desc: desc }] } }),
  );
  await openGoods(page, first.goods_name);
  const detail = screen(page, 'cate-goods');
  await detail.getByRole('tab', { name: '详情' }).click();
  const panel = detail.locator('[data-testid=goods-desc]');
  await expect(panel).toContainText('清雅之作');
  await expect(panel.locator('script, iframe, [onerror]')).toHaveCount(0);
  // The script link is left as its text, which a tap cannot run.
  await expect(panel.locator('a', { hasText: '坏链接' })).toHaveCount(0);
  await panel.getByText('坏链接').click();
  // The tap lands on the bold text within the link, so the link has to be found from a child
  // element and not just from the tapped one.
  await panel.locator('#out b').click();
  await expect(page).toHaveURL(/\/goods\/1$/);
  expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
  // Comparing the whole list shows that the outside link was opened once with its address
  // unchanged, and that tapping the other text opened nothing.
  await expect
    .poll(async () => (await app.native()).filter((c) => c.plugin === 'Browser').map((c) => c.options))
    .toEqual([{ url: 'https://www.example.com/artist' }]);
});
