// The lease catalogue as a shopper browses it from the home tab: the lease home with its
// notices, figures and types, paging and changing the type, the groups by type and scene, a
// lease item with its fading header and the dial link, and a lease search leading to an item.

import type { Page, Request } from '@playwright/test';
import { test, expect, screen, openLease, E2E } from './fixtures';

/**
 * Leaves the rest of a sandbox answer untyped, so that a test names only the field it reads, such
 * as leaseItems in the first test.
 */
type Json = Record<string, unknown>;
/**
 * goodsLists can be null, so the tests that read it with ! depend on the seed of the default reset
 * having lease items.
 */
type MainAnswer = { data: { notice: { name: string; url: string }[]; goodsLists: { id: number; name: string; price: string; totalprice: string; realprice: string }[] | null } };
/**
 * Here data is an object holding the list, or a bare empty array. goodsOf folds both shapes into
 * one list, so read this answer through it.
 */
type GoodsAnswer = { data: { goodsLists: { id: number; name: string }[] } | [] };
type DetailAnswer = { data: { name: string; realprice: string; spec: string; material_title: string; scene_title: string; writerid: string; comment: string }[] };

/**
 * Calls Ionic's own scroll method inside the page, with 0 ms so that there is no animation to wait
 * for. evaluate waits for the returned promise, but not for a page of goods that the scroll sets
 * loading, so callers must wait for the new rows or the request themselves. The pane is a selector
 * within the screen, for screens whose list scrolls in an element of its own.
 */
async function scrollToEnd(page: Page, state: string, pane = 'ion-content'): Promise<void> {
  await screen(page, state)
    .locator(pane)
    .evaluate((el) => (el as HTMLElement & { scrollToBottom(ms?: number): Promise<void> }).scrollToBottom(0));
}

/**
 * Scrolls to a distance from the top in pixels. The callback runs in the browser and cannot see y,
 * which is why y is handed over as an argument and arrives there as top.
 */
async function scrollTo(page: Page, state: string, y: number): Promise<void> {
  await screen(page, state)
    .locator('ion-content')
    .evaluate((el, top) => (el as HTMLElement & { scrollToPoint(x: number, y: number, ms?: number): Promise<void> }).scrollToPoint(0, top, 0), y);
}

/** The lease requests the page sends, as path and query. */
function watchLease(page: Page): string[] {
  // The caller gets this very array and it keeps growing while the page lives, so later checks on
  // it see later requests. Requests sent before the listener is attached are missed, so call
  // watchLease before opening a screen.
  const sent: string[] = [];
  page.on('request', (r: Request) => {
    const url = new URL(r.url());
    // The question mark is written even when there is no query: the first load is recorded as
    // "/Zulin/main?" and the next page as "/Zulin/main?typeid=1&idx=1". Other paths are left out.
    if (url.pathname.startsWith('/Zulin/')) sent.push(`${url.pathname}?${url.search.slice(1)}`);
  });
  return sent;
}

/**
 * An empty group answers with data as [], which has no goodsLists; that case becomes an empty
 * list, so callers can map it or take its length without a check.
 */
const goodsOf = (a: GoodsAnswer) => (Array.isArray(a.data) ? [] : a.data.goodsLists);


test.beforeEach(async ({ sandbox }) => {
  await sandbox.reset('default');
});

test('the lease home: notices, figures, types; paging, and a change of type', async ({ page, sandbox }) => {
  const home = await sandbox.get<MainAnswer>('/Zulin/main');
  // idx counts pages from 0, so this is the second page of type 1. The expected rows are read from
  // the sandbox before the page opens, and the test does not write them down itself.
  const page1 = await sandbox.get<MainAnswer>('/Zulin/main', { typeid: 1, idx: 1 });
  const ink = await sandbox.get<MainAnswer>('/Zulin/main', { typeid: 2, idx: 0 });
  const state = await sandbox.state<Json & { leaseItems: number }>();
  const sent = watchLease(page);

  await openLease(page);
  await expect(page).toHaveURL(/\/tab\/rent$/);
  const rent = screen(page, 'tab.rent');
  await expect(rent.locator('ion-title')).toHaveText('租赁');
  await expect(page.locator('[data-tab="home"]')).toBeHidden();
  await expect(rent.locator('.quick-label')).toHaveText('快速\u00a0\u00a0\u00a0\u00a0搜索');
  await expect(rent.locator('.quick-field')).toHaveAttribute('placeholder', '请输入商品名');
  // The notices lie one over another: the last one is on view.
  const notices = rent.locator('[data-testid=rent-notices] .rent-notice');
  await expect(notices).toHaveCount(home.data.notice.length);
  // Given an array, toHaveText also checks the number of elements, so this proves that exactly one
  // notice is visible and that it is the last of the list.
  await expect(rent.locator('[data-testid=rent-notices] .rent-notice:visible')).toHaveText([home.data.notice.at(-1)!.name]);
  // Only the middle figure follows the data: 48 lease items in the sandbox state would have to
  // read "48+". The other two are fixed texts.
  await expect(rent.locator('[data-testid=rent-figures] .figure-value')).toHaveText(['320+', `${state.leaseItems}+`, '1500+']);
  await expect(rent.locator('[data-testid=rent-figures] .figure-name')).toHaveText(['签约艺术家', '可租作品', '服务客户']);
  await expect(rent.locator('.rent-type')).toHaveText(['油画', '国画', '书法', '版画', '水彩', '摄影']);
  await expect(rent.locator('.rent-type.active')).toHaveText('油画');
  await expect(rent.locator('.rent-heading h2')).toHaveText('为您推荐');

  const items = rent.locator('[data-testid=rent-item]');
  const first = home.data.goodsLists!;
  await expect(items).toHaveCount(first.length);
  await expect(items.locator('.rent-name')).toHaveText(first.map((g) => g.name));
  await expect(items.first()).toContainText(`${first[0]!.price}元/年`);
  // A card shows three different amounts: price is the yearly rent, totalprice the market value,
  // and realprice the price of the original.
  await expect(items.first()).toContainText(`市值${first[0]!.totalprice}元`);
  await expect(items.first()).toContainText(`原作${first[0]!.realprice}`);
  await expect(items.first()).toContainText('查看详情');
  await expect(items.first().locator('img')).toHaveAttribute('alt', first[0]!.name);
  await expect(rent).not.toContainText(/undefined|NaN|null|\[object Object\]/);
  // Comparing the whole array proves that opening the screen sent one lease request and no more.
  // The first load names neither type nor page; they appear only from the second page on.
  expect(sent).toEqual(['/Zulin/main?']);

  await scrollToEnd(page, 'tab.rent');
  // The next page is added below the first and does not replace it, so the count is the sum: 10
  // rows and then 6 more would make 16.
  await expect(items).toHaveCount(first.length + page1.data.goodsLists!.length);
  expect(sent).toEqual(['/Zulin/main?', '/Zulin/main?typeid=1&idx=1']);

  // The current type sends nothing; another type starts its own list.
  await rent.locator('.rent-type', { hasText: '油画' }).click();
  // That nothing is sent cannot be waited for, so a stray request gets 300 ms to turn up. The
  // count must then still be 2: the first load and the second page.
  await page.waitForTimeout(300);
  expect(sent.length).toBe(2);
  await rent.locator('.rent-type', { hasText: '国画' }).click();
  await expect(rent.locator('.rent-type.active')).toHaveText('国画');
  await expect(items.locator('.rent-name')).toHaveText(ink.data.goodsLists!.map((g) => g.name));
  // No poll is needed, because the new names above are shown only once this request has been
  // answered. The page index starts again at 0 for the new type.
  expect(sent.at(-1)).toBe('/Zulin/main?typeid=2&idx=0');
  await scrollToEnd(page, 'tab.rent');
  // Here a poll is needed: the scroll returns before the load it starts has been recorded. The
  // index going from 0 to 1 shows that paging counts within the new type and does not carry on
  // from the old one.
  await expect.poll(() => sent.at(-1)).toBe('/Zulin/main?typeid=2&idx=1');
  await expect(page.locator('.mall-overlay')).toBeHidden();

  // Back goes to the home screen.
  await rent.locator('.back-control').click();
  await expect(page).toHaveURL(/\/tab\/home$/);
});

test('the groups: first type in the first scene, paging, switching scene and type, the empty text, an item', async ({ page, sandbox }) => {
  // idx moves from 0 to 1 between the first two calls while offset stays 20, so offset acts as the
  // page size and not as a position. These queries must match what the screen sends, since their
  // answers are the expected rows.
  const oilLiving = await sandbox.get<GoodsAnswer>('/Zulin/goods', { typeid: 1, sceneid: 1, idx: 0, offset: 20 });
  const oilLiving2 = await sandbox.get<GoodsAnswer>('/Zulin/goods', { typeid: 1, sceneid: 1, idx: 1, offset: 20 });
  const oilStudy = await sandbox.get<GoodsAnswer>('/Zulin/goods', { typeid: 1, sceneid: 2, idx: 0, offset: 20 });
  const teaCalligraphy = await sandbox.get<GoodsAnswer>('/Zulin/goods', { typeid: 3, sceneid: 6, idx: 0, offset: 20 });
  const sent = watchLease(page);

  await openLease(page);
  await screen(page, 'tab.rent').locator('[data-testid=more-groups]').click();
  await expect(page).toHaveURL(/\/tab\/rent\/group$/);
  const group = screen(page, 'tab.rgroup');
  await expect(group.locator('ion-title')).toHaveText('租赁分类');
  await expect(page.locator('[data-tab="home"]')).toBeHidden();
  await expect(group.locator('.rgroup-type')).toHaveText(['油画', '国画', '书法', '版画', '水彩', '摄影']);
  await expect(group.locator('.rgroup-scene')).toHaveText(['客厅', '书房', '办公室', '酒店大堂', '餐厅', '茶室']);
  await expect(group.locator('.rgroup-type.active')).toHaveText('油画');
  await expect(group.locator('.rgroup-scene.active')).toHaveText('客厅');

  const items = group.locator('[data-testid=rgroup-item]');
  // The first group has to fill a whole page. A shorter one would make the screen ask for the next
  // index by itself, and the scroll below would no longer be what loads the second page.
  await expect(items).toHaveCount(20);
  await expect(items.locator('.rgroup-name')).toHaveText(goodsOf(oilLiving).map((g) => g.name));
  await expect(items.first()).toContainText(/租金:\d+\.\d{2}元\/年/);
  await expect(items.first()).toContainText(/售价:\d+\.\d{2}元/);
  await expect(items.first()).toContainText(/原作:\d+\.\d{2}元/);
  await expect(items.first()).toContainText(/规格:\S+/);
  await expect(page.locator('.mall-overlay')).toBeHidden();
  // On this screen the goods scroll in a pane of their own, so scrolling the default ion-content
  // would not reach the end of the list.
  await scrollToEnd(page, 'tab.rgroup', '[data-testid=rgroup-pane]');
  await expect(items).toHaveCount(20 + goodsOf(oilLiving2).length);

  await group.locator('.rgroup-scene', { hasText: '书房' }).click();
  await expect(group.locator('.rgroup-scene.active')).toHaveText('书房');
  // Type and scene are chosen independently: a new scene keeps the type, so this load asks for
  // typeid=1 with sceneid=2. Further down a new type keeps the scene in the same way.
  await expect(group.locator('.rgroup-type.active')).toHaveText('油画');
  await expect(items.locator('.rgroup-name')).toHaveText(goodsOf(oilStudy).map((g) => g.name));

  // Oil paintings do not go to the tea room.
  await group.locator('.rgroup-scene', { hasText: '茶室' }).click();
  await expect(group.locator('[data-testid=empty-list]')).toHaveText('抱歉！暂无数据~');
  await expect(items).toHaveCount(0);
  // With an empty first page the paging trigger is gone, so no second index is asked for. The
  // request list below relies on this: sceneid=6 with typeid=1 appears there with idx=0 only.
  await expect(group.locator('ion-infinite-scroll')).toHaveCount(0);

  await group.locator('.rgroup-type', { hasText: '书法' }).click();
  await expect(group.locator('.rgroup-type.active')).toHaveText('书法');
  await expect(group.locator('.rgroup-scene.active')).toHaveText('茶室');
  await expect(group.locator('[data-testid=empty-list]')).toHaveCount(0);
  await expect(items.locator('.rgroup-name')).toHaveText(goodsOf(teaCalligraphy).map((g) => g.name));
  // A first page shorter than 20 is followed at once by the next index, whose empty answer ends the list.
  const first = (q: string, page: GoodsAnswer) => [`${q}&idx=0&offset=20`, ...(goodsOf(page).length % 20 ? [`${q}&idx=1&offset=20`] : [])];
  // The full sequence shows the order and that no page was asked twice. The helper above adds the
  // idx=1 request only for a length that 20 does not divide: 7 goods give 7 % 20 = 7 and two
  // requests, 20 goods give 0 and one request.
  expect(sent.filter((s) => s.startsWith('/Zulin/goods')).map((s) => s.replace('/Zulin/goods?', ''))).toEqual([
    'typeid=1&sceneid=1&idx=0&offset=20',
    'typeid=1&sceneid=1&idx=1&offset=20',
    ...first('typeid=1&sceneid=2', oilStudy),
    'typeid=1&sceneid=6&idx=0&offset=20',
    ...first('typeid=3&sceneid=6', teaCalligraphy),
  ]);
  await expect(group).not.toContainText(/undefined|NaN|null|\[object Object\]/);

  const pick = goodsOf(teaCalligraphy)[0]!;
  await items.first().click();
  // The $ matters: without it the address of item 12 would also match when item 1 was expected.
  await expect(page).toHaveURL(new RegExp(`/rent/goods/${pick.id}$`));
  await expect(screen(page, 'rent-detail').locator('.detail-name')).toHaveText(`名称：${pick.name}`);
  await screen(page, 'rent-detail').locator('.back-control').click();
  await expect(page).toHaveURL(/\/tab\/rent\/group$/);
});

test('a lease item: its facts, the dial link, the description, and the header fading in', async ({ page, sandbox }) => {
  const home = await sandbox.get<MainAnswer>('/Zulin/main');
  // Passes over ids divisible by 7, such as 7 or 14, and takes the first other one. Work 7 has no
  // description, and this test needs the description block.
  const pick = home.data.goodsLists!.find((g) => g.id % 7 !== 0)!;
  const detail = (await sandbox.get<DetailAnswer>('/Zulin/detail', { id: pick.id })).data[0]!;
  // A smaller phone, on which the item's page scrolls.
  await page.setViewportSize({ width: 375, height: 667 });

  await openLease(page);
  await screen(page, 'tab.rent').locator('[data-testid=rent-item]', { hasText: pick.name }).click();
  await expect(page).toHaveURL(new RegExp(`/rent/goods/${pick.id}$`));
  const item = screen(page, 'rent-detail');
  const facts = item.locator('[data-testid=rent-facts]');
  await expect(facts.locator('.detail-name')).toHaveText(`名称：${detail.name}`);
  // The lease home shows the market value of the copy; here "市值" is the original's price.
  await expect(facts.locator('.detail-value')).toHaveText(`市值:￥${detail.realprice}`);
  // The array fixes the order and the number of the facts. The rent line shows a fixed text
  // instead of a price, so it is the one entry that does not come from the answer.
  await expect(facts.locator('.detail-list > div')).toHaveText([
    `规格:${detail.spec}`,
    `材质:${detail.material_title}`,
    `场所:${detail.scene_title}`,
    `编号:${detail.writerid}`,
    '租金:咨询客服',
  ]);
  await expect(item.locator('[data-testid=dial]')).toHaveText('资询客服');
  await expect(item.locator('[data-testid=dial]')).toHaveAttribute('href', `tel:${E2E.serviceHotline}`);
  await expect(item.locator('[data-testid=rent-info] h2')).toHaveText('艺术品信息');
  await expect(item.locator('[data-testid=rent-info] p')).toHaveText(detail.comment);
  await expect(item.locator('.detail-pic')).toHaveAttribute('alt', detail.name);
  await expect(item).not.toContainText(/undefined|NaN|null|\[object Object\]/);

  // Reads the style as the browser computed it, so it does not matter whether the opacity comes
  // from a style sheet or from the element. The value arrives as a string, hence Number.
  const opacity = () => item.locator('[data-header-bg]').evaluate((el) => Number(getComputedStyle(el).opacity));
  expect(await opacity()).toBe(0);
  await scrollTo(page, 'rent-detail', 22);
  // One digit of precision allows a difference below 0.05, so 0.46 passes and 0.56 does not. At 22
  // pixels the header must be halfway, at 200 fully opaque, and back at the top it must have faded
  // out again.
  await expect.poll(opacity).toBeCloseTo(0.5, 1);
  await scrollTo(page, 'rent-detail', 200);
  await expect.poll(opacity).toBe(1);
  await scrollTo(page, 'rent-detail', 0);
  await expect.poll(opacity).toBe(0);

  await item.locator('.back-control').click();
  await expect(page).toHaveURL(/\/tab\/rent$/);
});

test('an item without a description shows no 艺术品信息', async ({ page }) => {
  // Work 7 has no description; the lease search finds it by name.
  await openLease(page);
  // The field on the lease home only leads to the search screen; the words are typed into the
  // input over there.
  await screen(page, 'tab.rent').locator('.quick-field').click();
  await expect(page).toHaveURL(/\/search\/rent$/);
  const field = screen(page, 'search').locator('[data-testid=search-input] input');
  await field.fill('墨竹清韵');
  await field.press('Enter');
  const result = screen(page, 'search-list').locator('[data-testid=lease-result]');
  await expect(result).toHaveCount(1);
  await result.click();
  await expect(page).toHaveURL(/\/rent\/goods\/7$/);
  const item = screen(page, 'rent-detail');
  // The name is checked before the missing block, because until the item has loaded the block
  // would be absent whatever the item is. The search words are only a part of this full name.
  await expect(item.locator('.detail-name')).toHaveText('名称：顾远山《墨竹清韵》国画');
  await expect(item.locator('[data-testid=rent-info]')).toHaveCount(0);
});

test('notices lead into the lease catalogue: the home notice to the lease home, a lease notice to the groups', async ({ page, sandbox }) => {
  const home = await sandbox.get<MainAnswer>('/Zulin/main');
  await page.goto('/tab/home');
  await screen(page, 'tab.home').locator('[data-testid=home-notices] .notice', { hasText: '艺术租赁' }).click();
  await expect(page).toHaveURL(/\/tab\/rent$/);
  const last = home.data.notice.at(-1)!;
  // Holds the seed to what the next step needs: the last notice is the one on view and can be
  // clicked, so it has to be the one that leads to the groups.
  expect(last.url).toBe('/tab/rent/group');
  await screen(page, 'tab.rent').locator('.rent-notice', { hasText: last.name }).click();
  await expect(page).toHaveURL(/\/tab\/rent\/group$/);
  await expect(screen(page, 'tab.rgroup').locator('[data-testid=rgroup-item]').first()).toBeVisible();
});

test('an empty lease catalogue says so on both screens', async ({ page, sandbox }) => {
  // Replaces the default data that beforeEach has just set up, and has to come before the page
  // opens, or the screens would load the full catalogue.
  await sandbox.reset('empty');
  await openLease(page);
  const rent = screen(page, 'tab.rent');
  await expect(rent.locator('[data-testid=empty-list]')).toHaveText('抱歉！暂无数据~');
  await expect(rent.locator('[data-testid=rent-item]')).toHaveCount(0);
  await rent.locator('[data-testid=more-groups]').click();
  await expect(screen(page, 'tab.rgroup').locator('[data-testid=empty-list]')).toHaveText('抱歉！暂无数据~');
});
