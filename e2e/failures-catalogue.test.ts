// The catalogue's lists and the search screen with a shop server that is not there: a ranking
// (every way of failing), the search results of goods and of leases, and the search screen's hot
// keywords. The region the load fills says why it is empty and offers "重新加载" (never the empty
// text "抱歉！暂无数据~", never false keywords), the header and its controls stay usable, no
// busy overlay is left, and once the server is back one tap fills it. While answers are 3 s
// late each region waits in skeletons and is aria-busy.

import type { Locator, Page } from '@playwright/test';
import {
  test,
  expect,
  screen,
  openLease,
  openSearch,
  errorState,
  loadRegion,
  expectFailed,
  recover,
  waitsInSkeletons,
  FAILURES,
  type FaultMode,
} from './fixtures';

/**
 * Used only in checks that the text is absent. If the app's wording changes and this copy does
 * not, those checks go on passing without testing anything.
 */
const EMPTY_LIST = '抱歉！暂无数据~';

/**
 * The tap sends the ranking's request, so a fault has to be set before this is called. It waits
 * for the address to change but not for goods, which lets callers look at a load that fails.
 */
async function openRanking(page: Page): Promise<Locator> {
  await page.goto('/tab/home');
  await screen(page, 'tab.home').locator('.rank', { hasText: '热销榜' }).click();
  await expect(page).toHaveURL(/\/goods\/hotbest\/hot$/);
  return screen(page, 'hotbest-goods');
}

/**
 * Needs the search screen open already, whether reached from the goods or the lease side. `fill`
 * replaces whatever the field held, and Enter starts the search without waiting for results.
 */
async function searchFor(page: Page, keyword: string): Promise<void> {
  const field = screen(page, 'search').locator('[data-testid=search-input] input');
  await field.fill(keyword);
  await field.press('Enter');
}

test.beforeEach(async ({ sandbox }) => {
  await sandbox.reset('default');
});

test.describe('a ranking without its answer', () => {
  for (const mode of FAILURES) {
    test(`${mode}: the error state under the header, never the empty text; one tap shows ten goods`, async ({ page, sandbox }) => {
      // The clock goes in before the page is opened, so the time-out that ends a hanging request
      // runs on a clock the test can move on instead of costing real seconds.
      if (mode === 'hang') await page.clock.install();
      await sandbox.fault('/Goods/rank', mode);
      const rank = await openRanking(page);
      const region = loadRegion(rank);
      await expectFailed(page, region, mode);
      // An absence check passes at once on a screen that is still loading, so this one and the
      // next come after the error state has been seen.
      await expect(rank).not.toContainText(EMPTY_LIST);
      await expect(rank.getByTestId('list-end')).toHaveCount(0);
      await expect(rank.getByTestId('rank-search')).toBeVisible();
      await expect(rank.getByTestId('screen-title')).toHaveText('热销榜');
      await recover(sandbox, region, '/Goods/rank', rank.locator('[data-testid=goods-entry]'));
      await expect(rank.locator('[data-testid=goods-entry]')).toHaveCount(10);
      await rank.locator('.back-control').click();
      await expect(page).toHaveURL(/\/tab\/home$/);
    });
  }
});

/**
 * `sortBar` is the number of sort bars expected, not a flag: goods results have 1, lease results
 * have 0, and the test hands it straight to `toHaveCount`.
 */
const RESULTS: { what: string; mode: FaultMode; path: string; open: (page: Page) => Promise<void>; keyword: string; entry: string; sortBar: number }[] = [
  { what: 'goods found', mode: '500', path: '/goods/search', open: openSearch, keyword: '山水', entry: 'goods-result', sortBar: 1 },
  {
    what: 'leases found',
    mode: 'bad-json',
    path: '/Zulin/search',
    open: async (page) => {
      await openLease(page);
      await screen(page, 'tab.rent').locator('.quick-field').click();
      await expect(page).toHaveURL(/\/search\/rent$/);
    },
    keyword: '油画',
    entry: 'lease-result',
    sortBar: 0,
  },
];

for (const r of RESULTS) {
  test(`${r.what}, ${r.mode}: the error state, the field and the back control stay; one tap shows the results`, async ({ page, sandbox }) => {
    await r.open(page);
    // Set after the search screen is open and before the search is sent, so the way there runs on
    // normal answers and only the results request fails.
    await sandbox.fault(r.path, r.mode);
    await searchFor(page, r.keyword);
    const results = screen(page, 'search-list');
    const region = loadRegion(results);
    await expectFailed(page, region, r.mode);
    await expect(results).not.toContainText(EMPTY_LIST);
    await expect(results.getByTestId('result-keyword')).toHaveText(r.keyword);
    await expect(results.locator('.sort-bar')).toHaveCount(r.sortBar);
    await recover(sandbox, region, r.path, results.getByTestId(r.entry));
    // The list form of `toHaveText` below demands exactly one history word, so the retry must not
    // have recorded the same search a second time.
    await results.locator('.back-control').click();
    // The search made is kept, whatever its results did.
    await expect(screen(page, 'search').locator('[data-testid=history] .word')).toHaveText([r.keyword]);
  });
}

test('the hot keywords without an answer: no keywords, the error state in their place; the history and the field still work', async ({ page, sandbox }) => {
  await sandbox.fault('/main/search', 'refuse');
  await openSearch(page);
  const search = screen(page, 'search');
  const region = loadRegion(search);
  await expectFailed(page, region, 'refuse');
  // `.word` matches hot keywords and history words alike. Zero is right here because nothing has
  // been searched yet, as the next check confirms.
  await expect(search.locator('.word')).toHaveCount(0);
  await expect(search.getByTestId('no-history')).toHaveText('暂无搜索记录');
  await expect(search.locator('[data-testid=search-input] input')).toBeEditable();
  await recover(sandbox, region, '/main/search', search.locator('[data-testid=hot] .word'));
  await expect(search.locator('[data-testid=hot] .word').first()).toHaveText('山水');
  await searchFor(page, '山水');
  await expect(screen(page, 'search-list').getByTestId('goods-result').first()).toBeVisible();
});

// Starts from a real 500 to get the retry button, then answers the retry with a well-formed body
// whose `errcode` is 1. That body still carries the keyword 山水, so a screen that ignored `errcode`
// would show it and fail the last check.
test('hot keywords refused by the shop: none shown, and no error state', async ({ page, sandbox }) => {
  await sandbox.fault('/main/search', '500');
  await openSearch(page);
  const search = screen(page, 'search');
  await expect(errorState(search)).toBeVisible();
  await sandbox.mend('/main/search');
  // A refusal is an answer: nothing to offer again.
  await page.route('**/main/search', (route) => route.fulfill({ json: { errcode: 1, comment: '', data: { mall: [{ keyword: '山水' }] } }, headers: { 'access-control-allow-origin': '*' } }));
  await errorState(search).getByRole('button', { name: '重新加载' }).click();
  // Waiting for `ready` comes first; the two zero counts could otherwise pass while the retry is
  // still under way.
  await expect(loadRegion(search)).toHaveAttribute('data-load', 'ready');
  await expect(errorState(search)).toHaveCount(0);
  await expect(search.locator('.word')).toHaveCount(0);
});

test('every answer 3 s late: a ranking, the search screen and its results each wait in skeletons, then show their content', async ({ page, sandbox }) => {
  test.setTimeout(60_000);
  await page.goto('/tab/home');
  await expect(screen(page, 'tab.home').getByTestId('home-sections')).toBeVisible();
  // Set only once the home sections are visible, so home itself loads at normal speed. The fault
  // stays on for the rest of the test: three loads of 3 s make at least 9 s of waiting, hence the
  // longer limit.
  await sandbox.fault('*', 'delay', { ms: 3000 });
  await screen(page, 'tab.home').locator('.rank', { hasText: '热销榜' }).click();
  const rank = screen(page, 'hotbest-goods');
  await waitsInSkeletons(loadRegion(rank), rank.locator('[data-testid=goods-entry]'));

  // Moves on by taps rather than `goto`, so each screen's skeletons are checked right after the
  // action that starts its load, inside the 3 s before the answer.
  await rank.getByTestId('rank-search').click();
  const search = screen(page, 'search');
  await waitsInSkeletons(loadRegion(search), search.locator('[data-testid=hot] .word'));

  await searchFor(page, '山水');
  const results = screen(page, 'search-list');
  await waitsInSkeletons(loadRegion(results), results.getByTestId('goods-result'));
});
