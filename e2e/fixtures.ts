// What every journey uses: `sandbox` to set up and inspect the shop, `app` to start the
// app signed in or as a phone app, and a watch on the page that fails a test whose page
// threw an uncaught error.
//
//   import { test, expect } from './fixtures';
//   test('cart shows lines', async ({ page, sandbox, app }) => {
//     await sandbox.reset('cart-lines');
//     await app.signIn();
//     await page.goto('/tab/cart');
//   });

import { test as base, expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { watchSystemAreas, type SafeAreas, type SystemAreaWatch } from './systemAreas';
import { coverageNote, describeViolation, paidDebt, watchA11y } from './a11y';

export { expect };
export type { SafeAreas };

export const E2E = {
  appUrl: process.env.E2E_APP_URL ?? 'http://127.0.0.1:8100',
  apiUrl: process.env.E2E_API_URL ?? 'http://127.0.0.1:8101',
  agencyUrl: process.env.E2E_AGENCY_URL ?? 'http://127.0.0.1:8102',
  regionUrl: process.env.E2E_REGION_URL ?? 'http://127.0.0.1:8103',
  mediaUrl: process.env.E2E_MEDIA_URL ?? 'http://127.0.0.1:8104',
  officialSite: process.env.E2E_OFFICIAL_SITE ?? '',
  serviceHotline: process.env.E2E_SERVICE_HOTLINE ?? '',
};

export interface SandboxSession {
  userid: string;
  token: string;
  username: string;
}

export type Query = Record<string, string | number | boolean | null | undefined>;

/** Any answer of the sandbox: the shop's { errcode, comment, data, … } or a test route's JSON. */
export type SandboxAnswer = Record<string, unknown> & { errcode?: number; comment?: string; data?: unknown };

export interface SandboxState extends Record<string, unknown> {
  scenarios: string[];
  users: { id: number; username: string; nickname: string }[];
  sessions: number;
  cartLines: { rec_id: number; user_id: number; goods_id: number; goods_attr_id: number | null; goods_number: number }[];
  counts: { categories: number; goods: number };
}

export type SandboxServer = 'api' | 'agency' | 'region' | 'media';

/**
 * How a broken path fails: its connection ends with no answer ('refuse'), it answers 500,
 * it answers a body that is not JSON ('bad-json'), it never answers ('hang'), or it answers
 * late ('delay', with `ms`).
 */
export type FaultMode = 'refuse' | '500' | 'bad-json' | 'hang' | 'delay';

/** The four ways a request can fail, for a table of journeys. */
export const FAILURES = ['refuse', '500', 'bad-json', 'hang'] as const satisfies readonly FaultMode[];

export interface SandboxFixture {
  readonly urls: Record<SandboxServer, string>;
  /** Wipes and reseeds every table, then applies the scenario ('default', 'signed-in', 'cart-lines', 'empty', …). */
  reset(scenario?: string): Promise<void>;
  /** A new live session for a seeded user. */
  session(username?: string): Promise<SandboxSession>;
  /** GET /__sandbox/state. */
  state<T extends Record<string, unknown> = SandboxState>(): Promise<T>;
  /** A raw GET with a query string; answers the parsed JSON whatever the status. */
  get<T = SandboxAnswer>(path: string, query?: Query, server?: SandboxServer): Promise<T>;
  /** A raw form post (application/x-www-form-urlencoded), e.g. to the agency API. */
  post<T = SandboxAnswer>(path: string, form?: Query, server?: SandboxServer): Promise<T>;
  /** Sets (unix seconds) or advances (seconds) the shop's clock; answers the shop's time. */
  clock(move: { set?: number; advance?: number }): Promise<number>;
  /**
   * Breaks a path ("/Cart/index", or "*" for every path) of a server (the shop API unless told)
   * until `mend` or the next reset: `sandbox.fault('/Cart/index', 'hang')`,
   * `sandbox.fault('*', 'delay', { ms: 3000 })`.
   */
  fault(path: string, mode: FaultMode, options?: { server?: SandboxServer; ms?: number }): Promise<void>;
  /** The path answers again (a fault for every path stays); a hanging request stays hanging until a reset. */
  mend(path: string, server?: SandboxServer): Promise<void>;
}

export interface NativeCall {
  plugin: string;
  method: string;
  options: unknown;
}

export type FakePlatform = 'android' | 'ios';

export interface NativeOptions {
  /** More plugin headers for the fake bridge, e.g. [{ name: 'StatusBar', methods: [{ name: 'setStyle', rtype: 'promise' }] }]. */
  plugins?: PluginHeader[];
}

export interface PluginHeader {
  name: string;
  methods: { name: string; rtype: 'promise' | 'callback' }[];
}

export interface AppFixture {
  /** Signs in as a seeded user: the next page load starts with the session stored. Returns the session. */
  signIn(username?: string): Promise<SandboxSession>;
  /** Makes the next page load run as the phone app on that platform, with a fake native bridge. */
  presentAs(platform: FakePlatform, options?: NativeOptions): Promise<void>;
  /** Installs the fake native bridge but keeps the web platform. */
  fakeNative(options?: NativeOptions): Promise<void>;
  /** The native calls the page made so far (window.__native). */
  native(page?: Page): Promise<NativeCall[]>;
  /** What the phone's secure storage holds (the fake bridge's), by the plugin's own keys. */
  keychain(page?: Page): Promise<Record<string, string>>;
  /** Sends a native event (e.g. 'App', 'backButton', { canGoBack: false }) to the page's listeners; answers how many got it. */
  fireNative(plugin: string, eventName: string, data?: unknown, page?: Page): Promise<number>;
  /** Uncaught errors of the page so far; any left at the end fails the test. */
  readonly pageErrors: Error[];
  /** console.error lines of the page so far; any left at the end fails the test. */
  readonly consoleErrors: string[];
  /** Lets page errors matching the pattern pass (for a test that provokes one on purpose). */
  allowPageError(pattern: RegExp): void;
  /** Lets console errors matching the pattern pass (for a test that provokes one on purpose). */
  allowConsoleError(pattern: RegExp): void;
}

/** Decodes a percent-encoded `comment` of the shop's answers. */
export function decodeComment(comment: unknown): string {
  return typeof comment === 'string' ? decodeURIComponent(comment) : '';
}

/** The screen of that state on display (hidden cached screens are left out). */
export const screen = (page: Page, state: string) => page.locator(`[data-state="${state}"]:not([aria-hidden="true"])`);

/** The one message surface: busy spinner, flash text. */
export const overlay = (page: Page) => page.locator('[data-testid=overlay]');

/**
 * Whether the element is what the user sees at its centre. The message surface lets taps
 * through, so for the hit test it takes them for a moment.
 */
export async function drawnOnTop(target: Locator): Promise<boolean> {
  return target.evaluate((el) => {
    const node = el as HTMLElement;
    const before = node.style.pointerEvents;
    node.style.pointerEvents = 'auto';
    node.querySelectorAll<HTMLElement>('*').forEach((c) => (c.style.pointerEvents = 'auto'));
    try {
      const box = node.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return !!hit && (hit === node || node.contains(hit));
    } finally {
      node.style.pointerEvents = before;
      node.querySelectorAll<HTMLElement>('*').forEach((c) => (c.style.pointerEvents = ''));
    }
  });
}

/**
 * The app's alerts (tips, confirmations, notices: popTips.ts) that are open, not fading out.
 * Narrow by text: `alertPopup(page).filter({ hasText: '确定清空购物车吗？' })`.
 */
export const alertPopup = (page: Page) => page.locator('.popup-layer:not(.popup-leaving) [role=alertdialog]');

/** The simulated payment sheet, which stands for the payment channel's own screen. */
export const paymentSheet = (page: Page) => page.getByTestId('payment-sheet');

/**
 * Pays on the simulated sheet as a shopper does: "支付", the channel's "支付成功" on the
 * sheet, then "完成", which closes it.
 */
export async function payOnSheet(page: Page, amount?: string): Promise<void> {
  const sheet = paymentSheet(page);
  if (amount !== undefined) await expect(sheet).toContainText(`¥${amount}`);
  await sheet.getByRole('button', { name: '支付', exact: true }).click();
  await expect(sheet.getByTestId('payment-outcome')).toHaveText('支付成功');
  await sheet.getByRole('button', { name: '完成' }).click();
  await expect(sheet).toHaveCount(0);
}

/** Presses the hardware back key (the event the platform sends). */
export const backKey = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));

/**
 * The error state of a region whose first load got no answer, its "重新加载" button, and the
 * skeletons a region shows while the load is on its way.
 */
export const errorState = (region: Locator) => region.getByTestId('error-state');
/** The region a screen's first load fills (it carries aria-busy while the load is on its way). */
export const loadRegion = (screenOrPart: Locator) => screenOrPart.locator('.load-region').first();
export const retryButton = (region: Locator) => region.getByRole('button', { name: '重新加载' });
export const skeleton = (region: Locator) => region.locator('.mall-skeleton');

/** The request time-out of the app (http.ts), which a journey waiting for it moves the page clock by. */
export const REQUEST_TIMEOUT_MS = 15_000;

/**
 * Waits for the error state of a region whose load the fault broke: at once for an answer that
 * comes broken, at the time-out (and not before) for one that never comes (the page clock must
 * be installed). No skeleton, no aria-busy and no busy overlay are left.
 */
export async function expectFailed(page: Page, region: Locator, mode: FaultMode): Promise<void> {
  if (mode === 'hang') {
    await expect(region).toHaveAttribute('aria-busy', 'true');
    await page.clock.fastForward(REQUEST_TIMEOUT_MS - 1000);
    await expect(region).toHaveAttribute('aria-busy', 'true');
    await expect(errorState(region)).toHaveCount(0);
    await page.clock.fastForward(1000);
  }
  await expect(errorState(region)).toBeVisible();
  await expect(errorState(region)).toContainText('网络不给力，请检查网络后重试');
  await expect(region).not.toHaveAttribute('aria-busy', 'true');
  await expect(overlay(page).locator('.overlay-spinner')).toHaveCount(0);
  await expect(skeleton(region)).toHaveCount(0);
}

/** The server is back: one tap on "重新加载" and the region shows its content. */
export async function recover(sandbox: SandboxFixture, region: Locator, path: string, content: Locator, server?: SandboxServer): Promise<void> {
  await sandbox.mend(path, server);
  await retryButton(region).click();
  await expect(content.first()).toBeVisible();
  await expect(errorState(region)).toHaveCount(0);
  await expect(region).not.toHaveAttribute('aria-busy', 'true');
}

/** Right after the tap the region waits in skeletons and is aria-busy; once the content is in, neither is left. */
export async function waitsInSkeletons(region: Locator, content: Locator): Promise<void> {
  await expect(region).toHaveAttribute('aria-busy', 'true', { timeout: 1000 });
  await expect(skeleton(region).first()).toBeVisible({ timeout: 1000 });
  await expect(content.first()).toBeVisible({ timeout: 8000 });
  await expect(region).not.toHaveAttribute('aria-busy', 'true');
  await expect(skeleton(region)).toHaveCount(0);
}

/** Scrolls a screen's pane (its ion-content, or the one the selector names) to its end. */
export async function scrollPaneToEnd(page: Page, state: string, pane = 'ion-content'): Promise<void> {
  await screen(page, state)
    .locator(pane)
    .evaluate((el) => (el as HTMLElement & { scrollToBottom(ms?: number): Promise<void> }).scrollToBottom(0));
}

/** Taps a tab of the tab bar. */
export async function openTab(page: Page, tab: 'home' | 'category' | 'cart' | 'account'): Promise<void> {
  await page.locator(`[data-tab="${tab}"]`).click();
}

/** Starts the app on the home tab and taps the account tab (signed out, that leads to sign-in). */
export async function openAccount(page: Page): Promise<void> {
  await page.goto('/tab/home');
  await openTab(page, 'account');
}

/** Taps a row of an account screen's menu ("地址管理", "账户安全", …). */
export async function tapMenuRow(page: Page, text: string, state = 'tab.account'): Promise<void> {
  await screen(page, state)
    .locator('ion-item')
    .filter({ hasText: new RegExp(`^\\s*${text}\\s*$`) })
    .click();
}

/** The account tab, then one of its menu rows (signed in). */
export async function openAccountRow(page: Page, text: string): Promise<void> {
  await openAccount(page);
  await tapMenuRow(page, text);
}

/** The order list from the account tab on display: its header's "我的订单". */
export async function openOrders(page: Page) {
  await screen(page, 'tab.account').locator('.mine-entry', { hasText: '我的订单' }).click();
  await expect(page).toHaveURL(/\/tab\/account\/orders$/);
  return screen(page, 'tab.orderlist');
}

/** Goods search as a shopper opens it: the home screen's search field. */
export async function openSearch(page: Page): Promise<void> {
  await page.goto('/tab/home');
  await screen(page, 'tab.home').locator('[data-testid=home-search]').click();
  await expect(screen(page, 'search')).toBeVisible();
}

/** A good's detail as a shopper finds it: searched by its name from the home screen, then tapped. */
export async function openGoods(page: Page, name: string): Promise<void> {
  await openSearch(page);
  const field = screen(page, 'search').locator('[data-testid=search-input] input');
  await field.fill(name);
  await field.press('Enter');
  await screen(page, 'search-list').locator('[data-testid=goods-result]').filter({ has: page.locator('.name', { hasText: name }) }).first().click();
  await expect(screen(page, 'cate-goods')).toBeVisible();
}

/** The lease home as a shopper opens it: the home screen's "艺术租赁" shortcut. */
export async function openLease(page: Page): Promise<void> {
  await page.goto('/tab/home');
  await screen(page, 'tab.home').locator('.shortcut', { hasText: '艺术租赁' }).click();
  await expect(screen(page, 'tab.rent')).toBeVisible();
}

/** The sign-in screen as a signed-out shopper reaches it: the account tab. */
export async function openSignin(page: Page): Promise<void> {
  await openAccount(page);
  await expect(screen(page, 'signin')).toBeVisible();
}

/** The headers a fresh bridge knows; App and Toast as the phone app registers them. */
export const DEFAULT_PLUGIN_HEADERS: PluginHeader[] = [
  {
    name: 'App',
    methods: [
      { name: 'exitApp', rtype: 'promise' },
      { name: 'getLaunchUrl', rtype: 'promise' },
      { name: 'addListener', rtype: 'callback' },
      { name: 'removeListener', rtype: 'promise' },
      { name: 'removeAllListeners', rtype: 'promise' },
    ],
  },
  { name: 'Toast', methods: [{ name: 'show', rtype: 'promise' }] },
  {
    name: 'SecureStorage',
    methods: ['setSynchronizeKeychain', 'internalSetItem', 'internalGetItem', 'internalRemoveItem', 'internalClearItemsWithPrefix', 'internalGetPrefixedKeys'].map(
      (name) => ({ name, rtype: 'promise' as const }),
    ),
  },
];

/** Where the fake bridge keeps the phone's secure storage (it survives reloads, as a keychain does). */
export const KEYCHAIN_PREFIX = 'e2e.keychain.';

function toSearch(query: Query = {}): string {
  const params = new URLSearchParams();
  for (const [k, v] of Object.entries(query)) if (v !== undefined && v !== null) params.append(k, String(v));
  const s = params.toString();
  return s ? `?${s}` : '';
}

async function readJson<T>(res: Awaited<ReturnType<APIRequestContext['get']>>, what: string): Promise<T> {
  const text = await res.text();
  try {
    return JSON.parse(text) as T;
  } catch {
    throw new Error(`${what}: HTTP ${res.status()} answered no JSON: ${text.slice(0, 200)}`);
  }
}

export function makeSandbox(request: APIRequestContext): SandboxFixture {
  const urls: Record<SandboxServer, string> = { api: E2E.apiUrl, agency: E2E.agencyUrl, region: E2E.regionUrl, media: E2E.mediaUrl };
  const get = async <T>(path: string, query?: Query, server: SandboxServer = 'api') => {
    const url = `${urls[server]}${path}${toSearch(query)}`;
    return readJson<T>(await request.get(url), `GET ${url}`);
  };
  const post = async <T>(path: string, form: Query = {}, server: SandboxServer = 'api') => {
    const url = `${urls[server]}${path}`;
    const body = toSearch(form).slice(1);
    const res = await request.post(url, { headers: { 'content-type': 'application/x-www-form-urlencoded' }, data: body });
    return readJson<T>(res, `POST ${url}`);
  };
  return {
    urls,
    async reset(scenario = 'default') {
      const answer = await post<SandboxAnswer & { ok?: boolean }>('/__sandbox/reset', { scenario });
      if (answer.ok !== true) throw new Error(`sandbox reset to "${scenario}" refused: ${decodeComment(answer.comment) || JSON.stringify(answer)}`);
    },
    async session(username = '13800000001') {
      const answer = await post<SandboxSession & SandboxAnswer>('/__sandbox/session', { username });
      if (!answer.token) throw new Error(`no sandbox session for ${username}: ${decodeComment(answer.comment) || JSON.stringify(answer)}`);
      return { userid: answer.userid, token: answer.token, username: answer.username };
    },
    state: <T>() => get<T>('/__sandbox/state'),
    get,
    post,
    async fault(path, mode, options = {}) {
      const answer = await post<SandboxAnswer & { ok?: boolean }>('/__sandbox/fault', { path, mode, server: options.server, ms: options.ms });
      if (answer.ok !== true) throw new Error(`sandbox fault ${mode} on ${path} refused: ${decodeComment(answer.comment) || JSON.stringify(answer)}`);
    },
    async mend(path, server) {
      const answer = await post<SandboxAnswer & { ok?: boolean }>('/__sandbox/fault', { path, mode: 'off', server });
      if (answer.ok !== true) throw new Error(`sandbox mend of ${path} refused: ${decodeComment(answer.comment) || JSON.stringify(answer)}`);
    },
    async clock(move) {
      const answer = await post<SandboxAnswer & { now?: number }>('/__sandbox/clock', move);
      if (typeof answer.now !== 'number') throw new Error(`sandbox clock refused: ${decodeComment(answer.comment) || JSON.stringify(answer)}`);
      return answer.now;
    },
  };
}

/** Runs in the page before the app: a stand-in for Capacitor's native bridge. */
export function installBridge(arg: { platform: FakePlatform | null; headers: PluginHeader[]; keychain: string }): void {
  if (window.top !== window) return;
  type Listener = { plugin: string; eventName: string; callbackId: string; callback: (data: unknown) => void };
  const w = window as unknown as {
    CapacitorCustomPlatform?: { name: string };
    Capacitor?: Record<string, unknown>;
    __native: { plugin: string; method: string; options: unknown }[];
    __nativeListeners: Listener[];
  };
  if (arg.platform) w.CapacitorCustomPlatform = { name: arg.platform };
  w.__native = w.__native || [];
  w.__nativeListeners = w.__nativeListeners || [];
  const copy = (v: unknown) => {
    try {
      return v === undefined ? undefined : JSON.parse(JSON.stringify(v));
    } catch {
      return String(v);
    }
  };
  let next = 1;
  // The secure storage plugin's native side: its items, by their prefixed keys.
  const keychain = (method: string, options: Record<string, unknown> = {}): unknown => {
    const key = `${arg.keychain}${String(options.prefixedKey ?? '')}`;
    const all = () => Object.keys(localStorage).filter((k) => k.startsWith(`${arg.keychain}${String(options.prefix ?? '')}`));
    if (method === 'internalSetItem') localStorage.setItem(key, String(options.data));
    if (method === 'internalGetItem') return { data: localStorage.getItem(key) };
    if (method === 'internalRemoveItem') {
      const had = localStorage.getItem(key) !== null;
      localStorage.removeItem(key);
      return { success: had };
    }
    if (method === 'internalGetPrefixedKeys') return { keys: all().map((k) => k.slice(arg.keychain.length)) };
    if (method === 'internalClearItemsWithPrefix') all().forEach((k) => localStorage.removeItem(k));
    return {};
  };
  w.Capacitor = {
    ...(w.Capacitor || {}),
    PluginHeaders: arg.headers,
    nativePromise(plugin: string, method: string, options?: Record<string, unknown>) {
      w.__native.push({ plugin, method, options: copy(options) });
      if (method === 'removeAllListeners') {
        w.__nativeListeners = w.__nativeListeners.filter((l) => l.plugin !== plugin);
      } else if (method === 'removeListener') {
        w.__nativeListeners = w.__nativeListeners.filter((l) => l.callbackId !== options?.callbackId);
      } else if (plugin === 'SecureStorage') {
        return Promise.resolve(keychain(method, options));
      }
      return Promise.resolve({});
    },
    nativeCallback(plugin: string, method: string, options: Record<string, unknown> | undefined, callback: (data: unknown) => void) {
      w.__native.push({ plugin, method, options: copy(options) });
      const callbackId = `${Date.now()}.${next++}`;
      if (method === 'addListener' && typeof options?.eventName === 'string') {
        w.__nativeListeners.push({ plugin, eventName: options.eventName, callbackId, callback });
      }
      return callbackId;
    },
  };
}

/** Runs in the page before the app: 200 % text, as a phone set to its largest text makes it. */
export function largeTextSize(): void {
  if (window.top !== window) return;
  const apply = () => document.body.style.setProperty('-webkit-text-size-adjust', '200%');
  if (document.body) apply();
  else document.addEventListener('DOMContentLoaded', apply, { once: true });
}

/** The screen the `largeText` option gives the page: the narrowest phone. */
export const LARGE_TEXT_VIEWPORT = { width: 320, height: 640 };

export function storeSession(session: { userid: string; token: string; username: string }): void {
  if (window.top !== window) return;
  // Only on the first load of this tab, so that signing out and reloading stays signed out.
  if (sessionStorage.getItem('e2e.signedIn')) return;
  sessionStorage.setItem('e2e.signedIn', '1');
  localStorage.setItem('CapacitorStorage.userid', session.userid);
  localStorage.setItem('CapacitorStorage.token', session.token);
  localStorage.setItem('CapacitorStorage.username', session.username);
}

interface ErrorWatch {
  page: Error[];
  console: string[];
  allowed: RegExp[];
  allowedConsole: RegExp[];
}

/** The browser's own lines about a resource that did not load (the app reports nothing there). */
const BROWSER_RESOURCE_LINE = /^Failed to load resource\b/;

export const test = base.extend<
  { sandbox: SandboxFixture; app: AppFixture; errorWatch: ErrorWatch; safeAreas: SafeAreas | null; a11y: boolean; largeText: boolean },
  { a11yDebtNote: void }
>({
  /** The safe areas of a notched phone to emulate (the iphone project), or none. */
  safeAreas: [null, { option: true }],
  /**
   * axe-core checks every screen the journey reaches (e2e/a11y.ts) and fails it on a violation
   * that e2e/a11yDebt.ts does not list for that screen. On for every journey.
   */
  a11y: [true, { option: true }],
  /**
   * The page at 200 % text on a 320 × 640 screen; the a11y watch then checks each view for cut
   * text too (text-cut-200). For a journey that visits the screens for that check (e2e/sweep.test.ts).
   */
  largeText: [false, { option: true }],

  // At the end of a project's run: debt entries whose screen was checked without meeting that rule.
  a11yDebtNote: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      await use();
      const paid = paidDebt();
      // A project sees its own data only (the robustness project's lists are empty, say): an entry
      // is paid once no project of a full run meets it.
      if (paid.length) console.log(`a11y: listed in e2e/a11yDebt.ts but not met in this project's run (paid once no project meets them):\n  ${paid.join('\n  ')}`);
      const coverage = coverageNote();
      if (coverage.length) console.log(`a11y: coverage of this project's run:\n  ${coverage.join('\n  ')}`);
    },
    { scope: 'worker', auto: true },
  ],

  sandbox: async ({ request }, use) => {
    await use(makeSandbox(request));
  },

  // Playwright wants the fixture list destructured, even when empty.
  // eslint-disable-next-line no-empty-pattern
  errorWatch: async ({}, use) => {
    await use({ page: [], console: [], allowed: [], allowedConsole: [] });
  },

  page: async ({ page, errorWatch, safeAreas, a11y, largeText }, use, testInfo) => {
    if (largeText) {
      await page.setViewportSize(LARGE_TEXT_VIEWPORT);
      await page.addInitScript(largeTextSize);
    }
    const axe = a11y ? await watchA11y(page, { large: largeText }) : null;
    page.on('pageerror', (error) => errorWatch.page.push(error));
    page.on('console', (message) => {
      if (message.type() === 'error' && !BROWSER_RESOURCE_LINE.test(message.text())) errorWatch.console.push(message.text());
    });
    if (safeAreas) {
      // env(safe-area-inset-*) as the phone reports them, for every document of the page.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: safeAreas });
      await page.addInitScript(watchSystemAreas, safeAreas);
    }
    await use(page);
    await axe?.settle();
    // Only after a journey that went through: a failed one has said what went wrong.
    if (safeAreas && testInfo.status === 'passed' && !page.isClosed()) {
      const faults = await page.evaluate(() => (window as unknown as { __systemAreas?: SystemAreaWatch }).__systemAreas?.faults() ?? []);
      expect(faults, 'controls under the system areas of a notched phone, or text fields iOS zooms in on').toEqual([]);
    }
    if (errorWatch.console.length) {
      await testInfo.attach('console errors', { body: errorWatch.console.join('\n'), contentType: 'text/plain' });
    }
    const unexpected = errorWatch.page.filter((e) => !errorWatch.allowed.some((re) => re.test(e.message)));
    expect(
      unexpected.map((e) => `${e.name}: ${e.message}${e.stack ? `\n${e.stack}` : ''}`),
      'uncaught errors in the page',
    ).toEqual([]);
    expect(
      errorWatch.console.filter((line) => !errorWatch.allowedConsole.some((re) => re.test(line))),
      'console errors of the page',
    ).toEqual([]);
    expect(axe?.violations.map(describeViolation) ?? [], 'accessibility violations (axe-core, WCAG 2.1 AA)').toEqual([]);
  },

  app: async ({ page, sandbox, errorWatch }, use) => {
    const bridge = async (platform: FakePlatform | null, options: NativeOptions = {}) => {
      await page.addInitScript(installBridge, { platform, headers: [...DEFAULT_PLUGIN_HEADERS, ...(options.plugins ?? [])], keychain: KEYCHAIN_PREFIX });
    };
    const app: AppFixture = {
      async signIn(username = '13800000001') {
        const session = await sandbox.session(username);
        await page.addInitScript(storeSession, session);
        return session;
      },
      presentAs: (platform, options) => bridge(platform, options),
      fakeNative: (options) => bridge(null, options),
      native: (p = page) => p.evaluate(() => (window as unknown as { __native?: NativeCall[] }).__native ?? []),
      keychain: (p = page) =>
        p.evaluate(
          (prefix) => Object.fromEntries(Object.keys(localStorage).filter((k) => k.startsWith(prefix)).map((k) => [k.slice(prefix.length), localStorage.getItem(k) ?? ''])),
          KEYCHAIN_PREFIX,
        ),
      fireNative: (plugin, eventName, data = {}, p = page) =>
        p.evaluate(
          ({ plugin, eventName, data }) => {
            const listeners =
              (window as unknown as { __nativeListeners?: { plugin: string; eventName: string; callback: (d: unknown) => void }[] })
                .__nativeListeners ?? [];
            const hit = listeners.filter((l) => l.plugin === plugin && l.eventName === eventName);
            for (const l of hit) l.callback(data);
            return hit.length;
          },
          { plugin, eventName, data },
        ),
      get pageErrors() {
        return errorWatch.page;
      },
      get consoleErrors() {
        return errorWatch.console;
      },
      allowPageError(pattern) {
        errorWatch.allowed.push(pattern);
      },
      allowConsoleError(pattern) {
        errorWatch.allowedConsole.push(pattern);
      },
    };
    await use(app);
  },
});
