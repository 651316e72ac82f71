/*
 * Drives the address list, add and edit screens against a fake server and checks the queries they
 * send, their state, the overlay text and the recorded navigation. A case sets up the server's
 * answers, builds a controller on a test context, calls enter(), and lets answers through with
 * settle() or by stepping fake timers before it looks at the result. Storage and the overlay are
 * shared by all screens, so the hooks seed the first and hide the second around each case. Checks
 * placed before a settle() are deliberate: they pin what must happen before any answer arrives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AddressCtrl } from './AddressCtrl';
import { AddaddressCtrl } from './AddaddressCtrl';
import { EditaddressCtrl } from './EditaddressCtrl';
import { FakeServer, settle } from '../../testing/fakeServer';
import { testContext } from '../../testing/fakeNav';
import { seedStorage } from '../../testing/storage';
import { overlay } from '../../services/overlay';
import { storage } from '../../services/storage';

/**
 * Fixture texts are percent-encoded like this, and the screens must decode them: "张三&李" has to
 * come out whole.
 */
const enc = encodeURIComponent;
/**
 * Two records carry the default flag, 31 as the number 1 and 33 as the text "1". The later one
 * wins, so defaultId becomes "33"; that also proves the text form counts. Ids are numbers here but
 * strings in the controller.
 */
const LIST = [
  { address_id: 31, user_id: 5, consignee: enc('张三&李'), tel: '13800000001', address: enc('北京路#5号'), default: 1 },
  { address_id: 32, user_id: 5, consignee: 'Li', tel: '13900000002', address: 'x', default: 0 },
  { address_id: 33, user_id: 5, consignee: 'Wu', tel: '13700000003', address: 'y', default: '1' },
];
const OK = { errcode: 0, comment: '' };

/**
 * Enters the screen but does not settle, so a caller can still look at the busy state. An
 * undefined addressId leaves the parameter out entirely, which is a different input from an empty
 * string. The credential check succeeds unless a case registers another answer for its path later,
 * which then takes over.
 */
function listScreen(addressId?: string, answer: unknown = LIST) {
  const server = new FakeServer().on('/Address/get_address', answer).on('/Auth/check_certificate', OK);
  const ctx = testContext('tab.address', addressId === undefined ? {} : { addressId });
  const ctrl = new AddressCtrl(ctx);
  ctrl.enter();
  return { server, ctrl, nav: ctx.nav };
}

/**
 * Order matters: the cascade selects the first entry, so 11 is the expected default and 44 is the
 * province a case has to choose.
 */
const P = [
  { region_id: 11, region_name: '北京市' },
  { region_id: 44, region_name: '广东省' },
];
/**
 * Keyed by province id as text, because the id is read back out of the query string.
 */
const C: Record<string, unknown[]> = {
  '11': [{ region_id: 1101, region_name: '市辖区' }],
  '44': [
    { region_id: 4401, region_name: '广州市' },
    { region_id: 4403, region_name: '深圳市' },
  ],
};
/**
 * Keyed by city id. 4403 has two districts so that a stored 440305 can be told apart from the
 * first-entry fallback 440303.
 */
const D: Record<string, unknown[]> = {
  '1101': [{ region_id: 110101, region_name: '东城区' }],
  '4401': [{ region_id: 440103, region_name: '荔湾区' }],
  '4403': [
    { region_id: 440303, region_name: '罗湖区' },
    { region_id: 440305, region_name: '南山区' },
  ],
};
/**
 * Answers cities and districts by the id in the query; an id without an entry gets an empty list
 * rather than an error.
 */
function regionServer() {
  const id = (q: string) => new URLSearchParams(q).get('id')!;
  return new FakeServer()
    .on('/mapi.php/Region/get_province', P)
    .on('/mapi.php/Region/get_city', (r: { query: string }) => C[id(r.query)] ?? [])
    .on('/mapi.php/Region/get_county', (r: { query: string }) => D[id(r.query)] ?? [])
    .on('/Auth/check_certificate', OK);
}

describe('address list', () => {
  // The stored recids hold backslashes around each number; a pick has to hand them on as
  // "[12,13]", so they are stripped on the way.
  beforeEach(() => seedStorage({ userid: '5', token: 'tk', recids: '[\\12\\,\\13\\]' }));
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    overlay.hide();
  });

  it('loads with the busy overlay and marks the last default and the picked address', async () => {
    const { server, ctrl } = listScreen('32');
    // Read before settle(): the overlay must be up while the request is still out.
    expect([overlay.state.mode, overlay.state.backdrop]).toEqual(['busy', true]);
    await settle();
    expect(server.last('/Address/get_address')!.query).toBe('user_id=5&cert=tk');
    expect(overlay.isUp()).toBe(false);
    expect(ctrl.records[0]).toMatchObject({ consignee: '张三&李', address: '北京路#5号', tel: '13800000001' });
    expect([ctrl.defaultId, ctrl.pickId, ctrl.mode]).toEqual(['33', '32', 'pick']);
  });

  // Only "0" opens the plain mode, where a pick does nothing. A missing or empty parameter is
  // still pick mode, just without a marked address.
  it.each([
    ['0', 'plain', '', false],
    ['31', 'pick', '31', true],
    [undefined, 'pick', '', true],
    ['', 'pick', '', true],
  ] as const)('addressId %j opens the %s mode', async (param, mode, mark, picks) => {
    const { ctrl, nav } = listScreen(param);
    await settle();
    expect([ctrl.mode, ctrl.pickId]).toEqual([mode, mark]);
    // A known value beforehand makes an ignored pick visible: in plain mode it must still read "1"
    // afterwards.
    storage.set('consignee', '1');
    ctrl.pick('32');
    if (picks) {
      expect([ctrl.pickId, storage.get('consignee')]).toEqual(['32', '32']);
      expect(nav.calls).toEqual([{ op: 'go', state: 'tab.settlement', params: { recIds: '[12,13]' }, reload: false }]);
    } else {
      expect([ctrl.pickId, storage.get('consignee'), nav.calls]).toEqual(['', '1', []]);
    }
  });

  it('a pick without a settlement in progress only stores the address', async () => {
    // Removed before the screen opens; without stored recids there is no settlement to return to.
    storage.remove('recids');
    const { ctrl, nav } = listScreen('');
    await settle();
    ctrl.pick('31');
    expect([storage.get('consignee'), nav.calls]).toEqual(['31', []]);
  });

  // The last three columns are the overlay text, the loaded flag and the load phase. The list is
  // empty in both cases, so only loaded and the phase tell "no addresses" from "not known".
  it.each([
    // A refusal is an answer: no address, and the reason.
    ['a refusal', { errcode: 401, comment: enc('请先登录') }, '请先登录', true, 'ready'],
    // A lost answer says nothing about the addresses: the error state, never the empty text.
    ['a lost answer', 'not json', '', false, 'failed'],
  ])('%s leaves the list empty', async (_n, answer, text, loaded, phase) => {
    const { ctrl } = listScreen('0', answer);
    await settle();
    expect([ctrl.records, ctrl.loaded, overlay.state.text, ctrl.loadState.phase]).toEqual([[], loaded, text, phase]);
  });

  it('the safety timer takes the overlay down after 3000 ms', async () => {
    // Fake timers go in before enter(), or the safety timer would run on the real clock. The list
    // request is held and never answered, so nothing but that timer can take the overlay down.
    vi.useFakeTimers();
    new FakeServer().hold('/Address/get_address');
    new AddressCtrl(testContext('tab.address', { addressId: '0' })).enter();
    await vi.advanceTimersByTimeAsync(2999);
    expect(overlay.isUp()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(overlay.isUp()).toBe(false);
  });

  it('sets the default at once, then asks the server', async () => {
    const { server, ctrl } = listScreen('0');
    await settle();
    server.on('/Address/set_default_address', { errcode: 3, comment: enc('地址不存在') });
    ctrl.setDefault('32');
    // Checked before settle(): the mark moves without waiting for the server.
    expect(ctrl.defaultId).toBe('32');
    await settle();
    expect(server.last('/Address/set_default_address')!.query).toBe('user_id=5&address_id=32&cert=tk');
    // The refusal shows its reason but does not move the mark back; "32" stays.
    expect([ctrl.defaultId, overlay.state.text]).toEqual(['32', '地址不存在']);
    server.on('/Address/set_default_address', OK);
    ctrl.setDefault('31');
    await settle();
    expect(overlay.state.text).toBe('设置成功');
  });

  it('deletes with the record owner and reopens the list in the same mode', async () => {
    const { server, ctrl, nav } = listScreen('31');
    await settle();
    server.on('/Address/del_address', OK);
    ctrl.remove('32');
    await settle();
    // The check names the user uid while the address calls name it user_id, so the two queries are
    // not interchangeable.
    expect(server.last('/Auth/check_certificate')!.query).toBe('uid=5&cert=tk');
    expect(server.last('/Address/del_address')!.query).toBe('user_id=5&address_id=32&cert=tk');
    expect(overlay.state.text).toBe('删除成功');
    // The parameter is the one the screen was opened with, not the removed id, so the mode
    // survives; reload makes the list load afresh.
    expect(nav.calls).toEqual([{ op: 'go', state: 'tab.address', params: { addressId: '31' }, reload: true }]);
  });

  it('guarded actions lead to sign-in without sending', async () => {
    const { server, ctrl, nav } = listScreen('0');
    await settle();
    // Replaces the success answer registered by listScreen, so both guarded actions below fail
    // their check, giving one sign-in each.
    server.on('/Auth/check_certificate', { errcode: 401 });
    ctrl.remove('31');
    ctrl.newAddress();
    await settle();
    expect(server.sent('/Address/del_address')).toEqual([]);
    expect(nav.calls.map((c) => c.state)).toEqual(['signin', 'signin']);
  });

  it('opens the forms and goes back to the account home', async () => {
    const { ctrl, nav } = listScreen('0');
    await settle();
    ctrl.newAddress();
    // newAddress() navigates only once its credential check is answered. Without this wait its
    // entry would come after those of edit() and myGoBack(), which navigate at once.
    await settle();
    ctrl.edit('31');
    ctrl.myGoBack();
    expect(nav.calls).toEqual([
      { op: 'go', state: 'address-add', params: {}, reload: true },
      { op: 'go', state: 'address-edit', params: { addressId: '31' }, reload: false },
      { op: 'go', state: 'tab.account', params: {}, reload: false },
    ]);
  });
});

describe('address forms', () => {
  beforeEach(() => seedStorage({ userid: '5', token: 'tk' }));
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    overlay.hide();
  });

  it('cascades to the first entries and follows province and city changes', async () => {
    const server = regionServer();
    const ctrl = new AddaddressCtrl(testContext('address-add'));
    ctrl.enter();
    await settle();
    expect(server.last('/mapi.php/Region/get_province')!.query).toBe('id=1');
    // First entry at each level: province 11, its city 1101, that city's district 110101.
    expect([ctrl.province, ctrl.city, ctrl.district]).toEqual(['11', '1101', '110101']);
    ctrl.changeProvince('44');
    // The lower levels are emptied at once, before the new cities arrive, so a district of the old
    // province can never be paired with the new one.
    expect([ctrl.city, ctrl.district, ctrl.cities, ctrl.counties]).toEqual(['', '', [], []]);
    await settle();
    expect([ctrl.province, ctrl.city, ctrl.district]).toEqual(['44', '4401', '440103']);
    ctrl.changeCity('4403');
    await settle();
    // A city change reloads the districts only and takes the first, 440303, not 440305.
    expect([ctrl.city, ctrl.district]).toEqual(['4403', '440303']);
    // Region lists are asked for without the user's id or certificate.
    expect(server.requests.some((r) => /uid|cert/.test(r.query) && r.path.startsWith('/mapi.php'))).toBe(false);
  });

  it('ignores region answers for a choice that is no longer made', async () => {
    const server = regionServer();
    const ctrl = new AddaddressCtrl(testContext('address-add'));
    ctrl.enter();
    await settle();
    // Held only after the first cascade has finished; from here on the case decides the order of
    // answers.
    server.hold('/mapi.php/Region/get_city').hold('/mapi.php/Region/get_county');
    // The two changes leave two city requests pending: index 0 for 44 and index 1 for 11.
    ctrl.changeProvince('44');
    ctrl.changeProvince('11');
    // The answer for 11 comes first, then the late one for 44.
    server.release('/mapi.php/Region/get_city', 1, C['11']);
    await settle();
    server.release('/mapi.php/Region/get_city', 0, C['44']);
    await settle();
    // The late list for 44 has two cities, so a length of 1 shows it was dropped and not merely
    // left unselected.
    expect([ctrl.province, ctrl.city, ctrl.cities.length]).toEqual(['11', '1101', 1]);
    // Indexes count only what is still pending. Index 0 is the district request that the accepted
    // city 1101 set off.
    server.release('/mapi.php/Region/get_county', 0, D['1101']);
    await settle();
    expect(ctrl.district).toBe('110101');
    // An empty list leaves its level and the ones below without a selection.
    ctrl.changeProvince('44');
    server.release('/mapi.php/Region/get_city', 0, []);
    await settle();
    expect([ctrl.city, ctrl.district, ctrl.counties]).toEqual(['', '', []]);
    // With no city selected there is nothing to ask districts for, so no request may go out.
    expect(server.pending('/mapi.php/Region/get_county')).toEqual([]);
  });

  // The street needs at least four characters after trimming: "北京路1" passes and "北京路" does not. A
  // blank name or a number starting with 128 fails, while spaces around a valid number are
  // accepted. The empty zipcode never blocks.
  it.each([
    ['张三', '13800000001', '北京路1', true],
    ['张三', '13800000001', '北京路', false],
    ['  ', '13800000001', '北京路12', false],
    ['张三', '12800000001', '北京路12', false],
    ['张三', ' 13800000001 ', ' 北京路1 ', true],
  ])('name %j, mobile %j, street %j → enabled %s', (consignee, mobile, address, ok) => {
    const ctrl = new AddaddressCtrl(testContext('address-add'));
    // The form is never entered, so canSubmit is judged from these fields without any region
    // loaded.
    Object.assign(ctrl, { consignee, mobile, address, zipcode: '' });
    expect(ctrl.canSubmit).toBe(ok);
  });

  it('adds an address with "&" and "#" whole, then opens the list in pick mode after 1000 ms', async () => {
    const server = regionServer().on('/Address/add_address', OK);
    const ctx = testContext('address-add');
    const ctrl = new AddaddressCtrl(ctx);
    ctrl.enter();
    await settle();
    Object.assign(ctrl, { consignee: ' A&B#1 ', mobile: '13800000001', address: '中山路 #3 & 4', zipcode: '' });
    // Switched on after the regions have settled and before the submit, so the wait that follows
    // the save runs on the fake clock.
    vi.useFakeTimers();
    ctrl.addAddress();
    // A second tap while the first request is out must send nothing; the count below stays at one.
    ctrl.addAddress();
    await vi.advanceTimersByTimeAsync(0);
    expect(server.sent('/Address/add_address')).toHaveLength(1);
    // The name is trimmed, and "&", "#" and the space become %26, %23 and %20. Left raw, "&" would
    // split the value and "#" would cut the query off. The field order is pinned as well.
    expect(server.last('/Address/add_address')!.query).toBe(
      'consignee=A%26B%231&user_id=5&cert=tk&country=1&province=11&city=1101&district=110101&address=%E4%B8%AD%E5%B1%B1%E8%B7%AF%20%233%20%26%204&mobile=13800000001&zipcode=',
    );
    expect(overlay.state.text).toBe('地址保存成功');
    // 999 ms leaves the message standing with no navigation; the one further millisecond completes
    // the 1000.
    await vi.advanceTimersByTimeAsync(999);
    expect(ctx.nav.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(overlay.isUp()).toBe(false);
    expect(ctx.nav.calls).toEqual([{ op: 'go', state: 'tab.address', params: {}, reload: true }]);
  });

  it('a refused add keeps the form and shows the reason', async () => {
    const server = regionServer().on('/Address/add_address', { errcode: 4, comment: enc('手机号不正确') });
    const ctx = testContext('address-add');
    const ctrl = new AddaddressCtrl(ctx);
    ctrl.enter();
    await settle();
    Object.assign(ctrl, { consignee: 'A', mobile: '13800000001', address: 'abcd' });
    ctrl.addAddress();
    await settle();
    // The typed name is still there and nothing was opened, so the user can correct the form and
    // send again.
    expect([overlay.state.text, ctrl.consignee, ctx.nav.calls]).toEqual(['手机号不正确', 'A', []]);
    expect(server.sent('/Address/add_address')).toHaveLength(1);
  });

  // 44, 4403 and 440305 exist in the fixtures and none is an entry the plain cascade from province
  // 11 would reach, so seeing them proves the stored choice was applied. Province 99 does not
  // exist, so every level falls back to its first entry.
  it.each([
    ['stored regions present', { province: 44, city: 4403, district: 440305 }, ['44', '4403', '440305']],
    ['stored regions missing', { province: 99, city: 1, district: 2 }, ['11', '1101', '110101']],
  ])('the edit screen with %s', async (_n, regions, selected) => {
    const server = regionServer()
      .on('/Address/get_address_info', { address_id: 31, consignee: enc('王&五'), address: enc('路#1'), zipcode: '518000', mobile: '13800000001', ...regions })
      .on('/Address/edit_address', OK);
    const ctx = testContext('address-edit', { addressId: '31' });
    const ctrl = new EditaddressCtrl(ctx);
    ctrl.enter();
    // The region lists wait for the address record, because its stored ids decide what gets
    // selected.
    expect(server.sent('/mapi.php/Region/get_province')).toEqual([]);
    await settle();
    expect(server.last('/Address/get_address_info')!.query).toBe('user_id=5&address_id=31&cert=tk');
    expect([ctrl.consignee, ctrl.address, ctrl.zipcode, storage.get('addressid')]).toEqual(['王&五', '路#1', '518000', '31']);
    expect([ctrl.province, ctrl.city, ctrl.district]).toEqual(selected);
    ctrl.address = '新路 #2&3';
    ctrl.editAddress();
    await settle();
    // Pins the order of the pairs, which differs from the add request: address_id comes second and
    // cert precedes user_id.
    expect(server.last('/Address/edit_address')!.pairs.map(([k]) => k)).toEqual([
      'consignee',
      'address_id',
      'cert',
      'user_id',
      'country',
      'province',
      'city',
      'district',
      'address',
      'mobile',
      'zipcode',
    ]);
    // Index 8 is the address in the order above; its decoded value must keep "#" and "&".
    expect(server.last('/Address/edit_address')!.pairs[8]).toEqual(['address', '新路 #2&3']);
    expect(overlay.state.text).toBe('修改成功');
    // Within the same settle() as the save, whereas the add case has to step its clock by 1000 ms.
    expect(ctx.nav.calls).toEqual([{ op: 'go', state: 'tab.address', params: {}, reload: true }]);
  });
});
