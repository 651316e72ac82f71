/*
 * These tests check the screen map from both sides: paths must resolve to the right state and
 * parameters, and states must produce addresses that resolve back to them. A navigator run shows
 * that hiding personal values affects only the displayed address. The last group compares the
 * state list with the layout files on disk, so a state and its layout have to be added or renamed
 * together.
 */
import { describe, expect, it } from 'vitest';
import { addressOf, matchAddress, shownAddress, STATES, templateName } from './states';
import { Navigator } from './navigator';

describe('addresses', () => {
  // The password rows reach one pattern with and without its final slash. The settlement row ends
  // in a slash too, but there it stands for an empty `recIds`, not for a slash to be dropped.
  it.each([
    ['/tab/home', 'tab.home', {}],
    ['/tab/rent', 'tab.rent', {}],
    ['/tab/rent/group', 'tab.rgroup', {}],
    ['/goods/12', 'cate-goods', { goodsId: '12' }],
    ['/goods/list/3', 'goods-list', { catId: '3' }],
    ['/goods/hotbest/hot', 'hotbest-goods', { type: 'hot' }],
    ['/search/goods', 'search', { type: 'goods' }],
    ['/search/list/rent/%E5%A2%A8%20%26%23', 'search-list', { type: 'rent', keyword: '墨 &#' }],
    ['/sell/bid/4/100', 'sell-bid', { id: '4', price: '100' }],
    ['/sell/bid/4/100/80', 'sell-one-bid', { id: '4', price: '100', floorprice: '80' }],
    ['/account/password/', 'password', {}],
    ['/account/password', 'password', {}],
    ['/tab/cart/settlement/', 'tab.settlement', { recIds: '' }],
    ['/account/partner-rules/2/%E8%A7%84%E5%88%99', 'agreement', { id: '2', title: '规则' }],
    ['/tab/account/address/0?x=1', 'tab.address', { addressId: '0' }],
  ])('%s → %s', (path, state, params) => {
    expect(matchAddress(path)).toEqual({ state, params });
  });

  // "/goods" stays unmatched although "/goods/" would fit "/goods/:goodsId": an added slash may
  // not supply an empty parameter.
  it.each(['/nowhere', '/tab', '/goods', '/tab/home/extra', ''])('%j matches nothing', (path) => {
    expect(matchAddress(path)).toBeNull();
  });

  it('every state’s address leads back to it', () => {
    for (const s of STATES) {
      // Collects the ":x" and "{x}" names from the pattern and strips their punctuation. Each gets
      // a value with a slash, a space and a Chinese character, so a missing encoding step breaks
      // the round trip. Patterns without parameters give an empty object.
      const params = Object.fromEntries((s.pattern.match(/:(\w+)|\{(\w+)\}/g) ?? []).map((p) => [p.replace(/[:{}]/g, ''), 'v/1 墨']));
      expect(matchAddress(addressOf(s.name, params))).toEqual({ state: s.name, params });
    }
  });

  it('route values holding "/", "?", "#", "%", "+", spaces and Chinese survive the address whole, both ways', () => {
    const params = {
      order_id: 'HB/1?2#3',
      type_name: '合伙人 保证金',
      user_name: '张+三',
      user_phone: '13800000001',
      order_price: '3000.00',
      user_idcard: '11010519900307581X',
      user_bankno: '6228480012345678903',
      user_bankaddress: '北京/朝阳 #2 ?a=1&b=2 100% %E5',
      insert_time: '2024-05-09 15:07:05',
    };
    const address = addressOf('partner-info-details', params);
    // Twelve parts: the empty one before the leading slash, two fixed segments and nine values. An
    // unencoded slash inside a value would raise the count and the pattern would no longer match.
    expect(address.split('/')).toHaveLength(12);
    // The literal "%E5" in the value becomes "%25E5", so decoding gives the same text back instead
    // of half a character.
    expect(address).toContain('/%E5%8C%97%E4%BA%AC%2F%E6%9C%9D%E9%98%B3%20%232%20%3Fa%3D1%26b%3D2%20100%25%20%25E5/');
    expect(matchAddress(address)).toEqual({ state: 'partner-info-details', params });
  });

  it('the shown address leaves the identity and bank card numbers out; the screen keeps them in memory', () => {
    const params = Object.fromEntries(
      ['order_id', 'type_name', 'user_name', 'user_phone', 'order_price', 'user_idcard', 'user_bankno', 'user_bankaddress', 'insert_time'].map((k) => [k, `${k}-v`]),
    );
    params.user_idcard = '110105199003075813';
    params.user_bankno = '6228480012345678903';
    const shown = shownAddress('partner-info-details', params);
    // The three slashes in a row enclose two empty segments. They hold the places of the hidden
    // values, so the bank address and the time still land on their own names.
    expect(shown).toBe('/account/partner-info-details/order_id-v/type_name-v/user_name-v/user_phone-v/order_price-v///user_bankaddress-v/insert_time-v');
    expect(matchAddress(shown)?.params).toEqual({ ...params, user_idcard: '', user_bankno: '' });
    const nav = new Navigator();
    nav.start('/tab/home');
    nav.go('partner-info-details', params);
    expect(nav.address()).toBe(shown);
    // The entry keeps the full values, because `shownAddress` blanks a copy.
    expect(nav.current()?.params).toEqual(params);
    expect(shownAddress('agreement', { id: '423', title: '管理/细则' })).toBe(addressOf('agreement', { id: '423', title: '管理/细则' }));
  });

  it('names layouts after their states', () => {
    expect(templateName('tab.home')).toBe('tab-home');
    expect(templateName('cate-goods')).toBe('cate-goods');
  });
});

describe('layouts', () => {
  // Without the eager option the glob only lists the file paths as keys; no layout is loaded for
  // this check.
  const layouts = Object.keys(import.meta.glob('../templates/*.vue')).map((f) => f.replace(/^\.\.\/templates\/(.*)\.vue$/, '$1'));
  const wanted = new Map(STATES.map((s) => [templateName(s.name), s.name]));

  it('every layout in src/templates is the layout of a state (a mistyped name would never show)', () => {
    expect(layouts.filter((name) => !wanted.has(name))).toEqual([]);
  });

  it('every state has its layout', () => {
    expect(STATES.filter((s) => !layouts.includes(templateName(s.name))).map((s) => s.name)).toEqual([]);
  });
});
