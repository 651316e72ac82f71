// The screen map: every screen of the app, where it lives and how it is kept.

export type TabName = 'home' | 'category' | 'cart' | 'account';
/**
 * "full" is no tab: such screens go on the navigator's separate stack above the tabs, and the tab
 * bar is not drawn with them whatever their `bar` says.
 */
export type Place = TabName | 'full';

export interface StateDef {
  /** State name, e.g. "tab.home" or "cate-goods". */
  name: string;
  /** Whole address pattern; ":x" and "{x}" segments are parameters. */
  pattern: string;
  /** Controller that runs the screen. */
  ctrl: string;
  /** The history it lives in. */
  place: Place;
  /** Rebuilt on every entry (not cached). */
  fresh: boolean;
  /** Tab bar shown with the screen. */
  bar: boolean;
  /** Screen title, shown in the screen's frame while its layout loads. */
  title: string;
}

/**
 * The two booleans sit side by side, `fresh` first and `bar` second; swapping them would still
 * compile.
 */
type Row = [name: string, pattern: string, ctrl: string, place: Place, fresh: boolean, bar: boolean, title: string];

/**
 * Names must be unique, since they are the lookup keys. The place is independent of the address:
 * "/tab/rent/group" lives in the category tab although "/tab/rent" lives in the home tab. Row
 * order counts only when two patterns fit a path equally well; then the earlier row wins.
 */
const ROWS: Row[] = [
  ['tab.home', '/tab/home', 'HomeCtrl', 'home', true, true, '首页'],
  ['tab.rent', '/tab/rent', 'RentCtrl', 'home', true, false, '租赁'],
  ['tab.sell', '/tab/sell', 'SellCtrl', 'home', true, false, '拍卖'],
  ['tab.category', '/tab/category', 'CategoryCtrl', 'category', false, true, '分类'],
  ['tab.rgroup', '/tab/rent/group', 'RentGpCtrl', 'category', true, false, '租赁分类'],
  ['tab.sgroup', '/tab/sell/group', 'SellGpCtrl', 'category', true, false, '拍卖分类'],
  ['tab.cart', '/tab/cart', 'CartCtrl', 'cart', true, true, '购物'],
  ['tab.settlement', '/tab/cart/settlement/:recIds', 'SettlementCtrl', 'cart', true, false, '结算详情'],
  ['tab.account', '/tab/account', 'AccountCtrl', 'account', true, true, '我的'],
  ['tab.tmessage', '/tab/account/info', 'MsgCtrl', 'account', true, false, '我的消息'],
  ['tab.aboutus', '/tab/account/aboutus', 'AboutusCtrl', 'account', true, false, '关于我们'],
  ['tab.tfocus', '/tab/account/focus', 'FoucsCtrl', 'account', true, false, '我的关注'],
  ['tab.orderlist', '/tab/account/orders', 'OrderListCtrl', 'account', true, false, '我的订单'],
  ['tab.address', '/tab/account/address/:addressId', 'AddressCtrl', 'account', true, false, '地址管理'],
  ['tab.safety', '/tab/account/safety', 'SafetyCtrl', 'account', true, false, '账户安全'],
  ['tab.invite', '/tab/account/invite', 'InviteCtrl', 'account', false, false, '邀请好友'],
  ['tab.partner', '/tab/account/partner', 'PartnerCtrl', 'account', true, false, '合伙人'],
  ['tab.recharge', '/tab/account/recharge', 'RechargeCtrl', 'account', true, false, '充值'],
  ['search', '/search/:type', 'SearchCtrl', 'full', false, false, '搜索'],
  ['search-list', '/search/list/:type/:keyword', 'SearchListCtrl', 'full', false, false, '搜索结果'],
  ['cate-goods', '/goods/:goodsId', 'CateGoodsDCtrl', 'full', true, false, '商品详情'],
  ['goods-list', '/goods/list/:catId', 'GoodsListCtrl', 'full', false, false, '商品列表'],
  ['hotbest-goods', '/goods/hotbest/:type', 'HotGoodsCtrl', 'full', false, false, '排行榜'],
  ['rent-detail', '/rent/goods/:rentId', 'RentDetailCtrl', 'full', true, false, '商品详情'],
  ['tcollect', '/rent/collect', 'CollectCtrl', 'full', false, false, '我的收藏'],
  ['sell-goods', '/sell/goods/:goodsId', 'SellGdeCtrl', 'full', true, false, '拍品详情'],
  ['sell-bid', '/sell/bid/:id/{price}', 'SellbidCtrl', 'full', true, false, '出价'],
  ['sell-one-bid', '/sell/bid/:id/{price}/{floorprice}', 'SellbidCtrl', 'full', true, false, '一口价'],
  ['cartpay', '/cart/pay', 'CartPayCtrl', 'full', false, false, '订单支付'],
  ['orderdet', '/account/orders/:orderId', 'OrderDetCtrl', 'full', true, false, '订单详情'],
  ['ac-rent', '/account/rent', 'AccountCtrl', 'full', true, false, '我的租赁'],
  ['ac-sell', '/account/sell', 'AccountCtrl', 'full', true, false, '我的拍卖'],
  ['ac-coupon', '/account/coupon', 'AccountCtrl', 'full', true, false, '我的卡券'],
  ['signin', '/account/signin', 'SigninCtrl', 'full', false, false, '密码登录'],
  ['signup', '/account/signup', 'SignupCtrl', 'full', false, false, '注册'],
  ['quicksignin', '/account/quicksignin', 'QuickSigninCtrl', 'full', false, false, '短信登录'],
  ['address-add', '/account/add-address', 'AddaddressCtrl', 'full', true, false, '新增收货地址'],
  ['address-edit', '/account/edit-address/:addressId', 'EditaddressCtrl', 'full', true, false, '修改收货地址'],
  ['password', '/account/password/', 'PasswordCtrl', 'full', true, false, '修改密码'],
  ['updatepassword', '/account/updatepassword', 'UpdatepasswordCtrl', 'full', true, false, '修改密码'],
  ['userinfo', '/account/userinfo', 'UserinfoCtrl', 'full', true, false, '个人信息'],
  ['agreement', '/account/partner-rules/{id}/{title}', 'AgreementCtrl', 'full', true, false, '合伙人规则'],
  ['partner-join', '/account/partner-join', 'PartnerJoinCtrl', 'full', true, false, '成为合伙人'],
  ['partner-personal', '/account/partner-personal', 'PartnerPersonalCtrl', 'full', true, false, '合伙人资料'],
  ['partner-info', '/account/partner-info', 'PartnerInfoCtrl', 'full', true, false, '合伙人记录'],
  [
    'partner-info-details',
    '/account/partner-info-details/{order_id}/{type_name}/{user_name}/{user_phone}/{order_price}/{user_idcard}/{user_bankno}/{user_bankaddress}/{insert_time}',
    'PartnerInfoDetailsCtrl',
    'full',
    true,
    false,
    '记录详情',
  ],
];

export const STATES: readonly StateDef[] = ROWS.map(([name, pattern, ctrl, place, fresh, bar, title]) => ({
  name,
  pattern,
  ctrl,
  place,
  fresh,
  bar,
  title,
}));

const BY_NAME = new Map(STATES.map((s) => [s.name, s]));

/**
 * Throws on an unknown name, so `Navigator.go` stops before it touches any history. `addressOf`
 * differs: it falls back to the home address.
 */
export function stateDef(name: string): StateDef {
  const def = BY_NAME.get(name);
  if (!def) throw new Error(`unknown state ${name}`);
  return def;
}

/**
 * The navigator opens a root with empty parameters when Back has nowhere to go, so a root's
 * pattern should need none.
 */
export const TAB_ROOTS: Record<TabName, string> = {
  home: 'tab.home',
  category: 'tab.category',
  cart: 'tab.cart',
  account: 'tab.account',
};

/**
 * Written out separately from the patterns in `ROWS`; a changed root address has to be changed
 * here as well.
 */
export const ROOT_ADDRESSES = ['/tab/home', '/tab/category', '/tab/cart', '/tab/account'];

/**
 * Must match a pattern in `ROWS`: `Navigator.start` falls back to it and assumes that the match is
 * not null.
 */
export const HOME_ADDRESS = '/tab/home';

/** File name (without extension) of a screen's layout in src/templates. */
export function templateName(state: string): string {
  // Replaces every dot, not just the first. Two states whose names differ only by dot and hyphen
  // would share one layout.
  return state.replace(/\./g, '-');
}

// --- addresses ---------------------------------------------------------------

interface Compiled {
  def: StateDef;
  segments: string[];
  /**
   * Runs parallel to `segments`: the parameter's name at its position, null where the segment is
   * fixed.
   */
  params: (string | null)[];
}

/**
 * Anchored at both ends, so a parameter must fill its whole segment. The name is in group 1 for
 * ":x" and in group 2 for "{x}".
 */
const PARAM = /^(?::(\w+)|\{(\w+)\})$/;

const COMPILED: Compiled[] = STATES.map((def) => {
  // Drops the empty text before the leading slash. A trailing slash leaves an empty last segment:
  // "/account/password/" gives "account", "password" and "", and that last one counts as fixed.
  const segments = def.pattern.split('/').slice(1);
  return {
    def,
    segments,
    params: segments.map((seg) => {
      const m = PARAM.exec(seg);
      return m ? (m[1] ?? m[2] ?? null) : null;
    }),
  };
});

/**
 * `decodeURIComponent` throws on a malformed escape such as "100%". The raw text is kept then, so
 * a badly typed address still opens its screen.
 */
function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** Finds the state whose pattern matches a path; fixed segments win over parameters. */
export function matchAddress(path: string): { state: string; params: Record<string, string> } | null {
  // Cuts the query and hash before any decoding, so an encoded "%3F" or "%23" inside a value
  // survives.
  const clean = path.split(/[?#]/)[0] ?? '';
  // The path is tried as given first, then with its final slash toggled, so an exact fit wins over
  // the variant.
  const tries = [clean];
  if (clean.endsWith('/') && clean.length > 1) tries.push(clean.slice(0, -1));
  else tries.push(clean + '/');
  for (const [attempt, candidate] of tries.entries()) {
    const parts = candidate.split('/').slice(1);
    let best: { c: Compiled; fixed: number } | null = null;
    for (const c of COMPILED) {
      // A parameter covers exactly one segment, so the counts must agree.
      if (c.segments.length !== parts.length) continue;
      // A slash added or dropped only finds patterns that end in a fixed segment.
      if (attempt > 0 && c.params[c.params.length - 1]) continue;
      let fixed = 0;
      let ok = true;
      for (let i = 0; i < parts.length; i++) {
        // A parameter accepts any text, the empty one included, and adds nothing to `fixed`.
        if (c.params[i]) continue;
        if (c.segments[i] !== parts[i]) {
          ok = false;
          break;
        }
        fixed++;
      }
      // The strict comparison keeps the earlier row on a tie. A pattern "/goods/new", for
      // instance, would score 2 on that path and beat "/goods/:goodsId" with 1.
      if (ok && (!best || fixed > best.fixed)) best = { c, fixed };
    }
    if (best) {
      const params: Record<string, string> = {};
      // Values are decoded only now, after the split, so "%2F" turns into a slash within its value
      // and doesn't shift the segments behind it.
      best.c.params.forEach((name, i) => {
        if (name) params[name] = safeDecode(parts[i] ?? '');
      });
      return { state: best.c.def.name, params };
    }
  }
  return null;
}

/** The address of a state with its parameters, each percent-encoded. */
export function addressOf(state: string, params: Record<string, string>): string {
  const c = COMPILED.find((x) => x.def.name === state);
  if (!c) return HOME_ADDRESS;
  // A missing parameter becomes an empty segment, which keeps the count that `matchAddress` relies
  // on. With id "4" and price "100", "sell-bid" gives "/sell/bid/4/100". Parameters the pattern
  // doesn't name are left out.
  return (
    '/' +
    c.segments
      .map((seg, i) => {
        const name = c.params[i];
        return name ? encodeURIComponent(params[name] ?? '') : seg;
      })
      .join('/')
  );
}

/**
 * Route values that are personal data: screens receive them, but the address the app shows
 * (the browser's address bar and history, a reload) carries an empty segment in their place.
 */
export const PRIVATE_PARAMS: Readonly<Record<string, readonly string[]>> = {
  'partner-info-details': ['user_idcard', 'user_bankno'],
};

/** The address shown for a screen: its address without the values of PRIVATE_PARAMS. */
export function shownAddress(state: string, params: Record<string, string>): string {
  const hidden = PRIVATE_PARAMS[state];
  if (!hidden) return addressOf(state, params);
  // The navigator passes in the live entry's own `params`, so blanking them in place would take
  // the values away from the screen.
  const shown = { ...params };
  // Blanked rather than removed; either way the segment stays, empty, and the later values keep
  // their positions.
  for (const name of hidden) shown[name] = '';
  return addressOf(state, shown);
}
