// Links of the app's own scheme ("artmall://goods/12"), handed over by the phone's system when
// another app or a web page opens one. They open the screen of the address they carry, by the
// rules of an address opened in the browser: an unknown address opens the home screen, and the
// screens of the guarded tabs (cart, account) open through the navigation check. Only the
// screens of LINKABLE open from a link; the others open the home screen as well.
//
// This module is loaded after the first screen is up; it must stay out of the entry chunk's
// static imports.

import { navigator } from '../app/navigator';
import { nav } from '../app/nav';
import { HOME_ADDRESS, matchAddress, stateDef } from '../app/states';
import { session } from '../services/session';
import { settings } from '../services/settings';
import { isNative as nativeShell } from '../services/platform';

/** Longer links are not addresses of ours. */
const MAX_LINK = 4096;

/**
 * The screen address a link of the app's scheme carries ("artmall://goods/12" → "/goods/12"),
 * its query and fragment dropped; null when the text is not a link of that scheme.
 */
export function deepLinkAddress(link: unknown, scheme: string = settings.appScheme): string | null {
  if (typeof link !== 'string') return null;
  const text = link.trim();
  if (text === '' || text.length > MAX_LINK) return null;
  // Spaces and control characters never appear in a link the system hands over intact.
  if (/\s/.test(text) || [...text].some((c) => c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f)) return null;
  const m = /^([a-zA-Z][a-zA-Z0-9+.-]*):(.*)$/.exec(text);
  if (!m || m[1]!.toLowerCase() !== scheme.toLowerCase()) return null;
  // "artmall://goods/12", "artmall:///goods/12" and "artmall:goods/12" all name "/goods/12".
  const rest = m[2]!.replace(/^\/{0,3}/, '');
  const path = rest.split(/[?#]/)[0] ?? '';
  return `/${path}`;
}

/**
 * The screens a link from another app may open: every screen whose address holds at most what
 * the screen looks up itself (an id, a search word, a list type). Left out are the screens
 * whose address carries what they show as it stands or what they hand on — prices (`sell-bid`,
 * `sell-one-bid`), the payment and checkout hand-offs (`cartpay`, `tab.settlement`, and the
 * address list, which in pick mode hands its pick to settlement), a title (`agreement`) and
 * personal values (`partner-info-details`): a crafted link would forge them. These open only
 * from inside the app; a reload of the web page keeps them (that is the page's own address).
 */
export const LINKABLE: ReadonlySet<string> = new Set([
  'tab.home',
  'tab.rent',
  'tab.sell',
  'tab.category',
  'tab.rgroup',
  'tab.sgroup',
  'tab.cart',
  'tab.account',
  'tab.tmessage',
  'tab.aboutus',
  'tab.tfocus',
  'tab.orderlist',
  'tab.safety',
  'tab.invite',
  'tab.partner',
  'tab.recharge',
  'search',
  'search-list',
  'cate-goods',
  'goods-list',
  'hotbest-goods',
  'rent-detail',
  'tcollect',
  'sell-goods',
  'orderdet',
  'ac-rent',
  'ac-sell',
  'ac-coupon',
  'signin',
  'signup',
  'quicksignin',
  'address-add',
  'address-edit',
  'password',
  'updatepassword',
  'userinfo',
  'partner-join',
  'partner-personal',
  'partner-info',
]);

/** The state and parameters a link's address opens; unknown addresses, and screens a link may not open, open the home screen. */
export function resolveAddress(address: string): { state: string; params: Record<string, string> } {
  const hit = matchAddress(address);
  return hit && LINKABLE.has(hit.state) ? hit : matchAddress(HOME_ADDRESS)!;
}

/** Tabs whose screens open only for a signed-in user (their tab buttons run the navigation check). */
const GUARDED_TABS = new Set(['cart', 'account']);

/** Opens the screen of an address while the app runs. */
export function openAddress(address: string): void {
  const { state, params } = resolveAddress(address);
  if (GUARDED_TABS.has(stateDef(state).place)) {
    void nav.checkLogin(state, session.userid(), session.token(), params);
  } else {
    navigator.go(state, params);
  }
}

/** Opens a link of the app's scheme; answers whether it was one. */
export function openDeepLink(link: unknown): boolean {
  const address = deepLinkAddress(link);
  if (address === null) return false;
  openAddress(address);
  return true;
}

/** The part of the App plugin used here (the real plugin, or a stand-in in tests). */
export interface UrlOpenSource {
  addListener(eventName: 'appUrlOpen', listener: (event: { url?: unknown }) => void): Promise<unknown>;
  getLaunchUrl(): Promise<{ url?: unknown } | undefined>;
}

/** A link handed over twice within this time (launch link and retained event) opens once. */
const SAME_LINK_MS = 2000;

/**
 * Listens for the system's URL-open event, and opens the link the app was launched with.
 * On iOS the launch link also arrives as a retained event, so a repeat of the same link right
 * after it is dropped. Answers false where there is no native shell.
 */
export async function listenForDeepLinks(
  // The plugin comes wrapped in its module: a plugin proxy itself must never be awaited.
  source: () => Promise<{ App: UrlOpenSource }> = () => import('@capacitor/app'),
  open: (link: unknown) => boolean = openDeepLink,
  isNative: () => boolean = nativeShell,
): Promise<boolean> {
  if (!isNative()) return false;
  let last: { link: string; at: number } | null = null;
  const take = (link: unknown) => {
    if (typeof link !== 'string') return;
    const now = Date.now();
    if (last && last.link === link && now - last.at < SAME_LINK_MS) return;
    last = { link, at: now };
    open(link);
  };
  try {
    const { App: app } = await source();
    await app.addListener('appUrlOpen', (event) => take(event?.url));
    const launch = await app.getLaunchUrl().catch(() => undefined);
    take(launch?.url);
    return true;
  } catch {
    return false;
  }
}
