// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeServer, settle } from '../../testing/fakeServer';
import { testContext } from '../../testing/fakeNav';
import { seedStorage } from '../../testing/storage';
import { overlay } from '../../services/overlay';
import { settings } from '../../services/settings';
import { CateGoodsDCtrl } from './CateGoodsDCtrl';

/**
 * Chosen to be awkward: a name with `&` and `#`, a site-relative image, an event handler and a
 * script in the description, and surcharges as text, one of them with a single decimal.
 */
const record = {
  goods_name: '墨韵 & 山水 #1 手卷',
  goods_brief: '纸本水墨',
  original_img: 'http://m/8.svg',
  shop_price: '100.00',
  goods_sn: 'MC2026-0008',
  goods_desc: '<p><img src="/images/a.jpg" onerror="alert(1)"></p><script>alert(2)</script>',
  goodsAttr: [
    { goods_attr_id: 11, attr_value: '卷轴装裱', attr_price: '20.5' },
    { goods_attr_id: 12, attr_value: '无框', attr_price: '0' },
  ],
};

/**
 * Entering the screen sends its requests at once, so a test has to set its answers or holds on the
 * server before it calls this.
 */
function open(server: FakeServer, goodsId = '8') {
  const ctx = testContext('cate-goods', { goodsId });
  const c = new CateGoodsDCtrl(ctx);
  c.enter();
  return { c, ctx, server };
}

// The overlay is shared by all tests in the module, so one left up would leak into the next. The
// user id and token come back in the queries as `uid=3&cert=tk`.
beforeEach(() => {
  overlay.hide();
  seedStorage({ userid: '3', token: 'tk' });
});

describe('goods detail', () => {
  it('sends the cart count and the goods request together on entry, without overlay', async () => {
    const server = new FakeServer().hold('/Cart/index').hold('/Goods/detail');
    const { c } = open(server);
    // Nothing has been awaited yet, so both requests must have left during `enter()`, with neither
    // waiting for the other's answer.
    expect(server.requests.map((r) => `${r.path}?${r.query}`)).toEqual(['/Cart/index?uid=3&cert=tk', '/Goods/detail?goodsid=8']);
    expect(overlay.isUp()).toBe(false);
    // The later request is answered first. The goods arriving must not touch the cart count, which
    // stays null (unknown) until its own answer turns it into 0, a real count.
    server.release('/Goods/detail', 0, { errcode: 0, data: [record] });
    await settle();
    expect(c.cartCount).toBeNull();
    server.release('/Cart/index', 0, { errcode: 0, total_num: 0 });
    await settle();
    expect(c.cartCount).toBe(0);
    expect([c.good?.goods_name, c.priceText, c.good?.goodsAttr.length]).toEqual(['墨韵 & 山水 #1 手卷', '￥100.00', 2]);
    // The relative `/images/a.jpg` gets the image base in front, while the handler and the script
    // are gone from the same markup.
    expect(c.description).toContain(`src="${settings.imageBase}/images/a.jpg"`);
    expect(c.description).not.toMatch(/onerror|script|alert/);
  });

  it('a chip shows base plus its surcharge, never accumulated', async () => {
    const { c } = open(new FakeServer().on('/Cart/index', { errcode: 401 }).on('/Goods/detail', { errcode: 0, data: [record] }));
    await settle();
    expect(c.cartCount).toBeNull();
    // The base is 100.00, so the first chip gives 100.00 + 20.5 = 120.50. Tapping it again must
    // not give 141.00, and the chip with surcharge 0 leads back to 100.00, which shows that each
    // sum starts from the base.
    c.choiceGoods('20.5', '11');
    expect([c.priceText, c.chosenAttr]).toEqual(['￥120.50', '11']);
    c.choiceGoods('20.5', '11');
    expect(c.priceText).toBe('￥120.50');
    c.choiceGoods('0', '12');
    expect([c.priceText, c.chosenAttr]).toEqual(['￥100.00', '12']);
  });

  // Three ways to get no usable goods: a failed request, a good answer without an entry, and an
  // entry whose fields have the wrong types. All must end in the same blank screen.
  it.each([
    ['no answer', () => new Response('', { status: 500 })],
    ['an empty list', { errcode: 0, data: [] }],
    ['odd fields', { errcode: 0, data: [{ goods_name: null, shop_price: 'abc', goodsAttr: 'x', goods_desc: 5 }] }],
  ])('%s leaves nothing odd on screen', async (_, answer) => {
    const { c } = open(new FakeServer().on('/Cart/index', { total_num: 'x' }).on('/Goods/detail', answer));
    await settle();
    expect([c.priceText, c.description, c.cartCount]).toEqual(['', '', null]);
    // The fallbacks let one assertion serve both outcomes: no goods object, or one whose odd
    // fields were read as empty.
    expect(c.good?.goods_name ?? '').toBe('');
    expect(c.good?.goodsAttr ?? []).toEqual([]);
  });

  it('follows after the credential check, with the keys in order', async () => {
    const server = new FakeServer()
      .on('/Cart/index', { errcode: 0, total_num: 2 })
      .on('/Goods/detail', { errcode: 0, data: [record] })
      .on('/Auth/check_certificate', { errcode: 0 })
      .on('/collect/add_collect', { errcode: 0 });
    const { c } = open(server);
    // The collect answer may still be on its way when this promise resolves, so the test settles
    // before it looks at the result.
    await c.addAttent();
    await settle();
    expect(server.last('/collect/add_collect')?.query).toBe('uid=3&cert=tk&collection_id=8');
    expect([c.followed, overlay.state.text]).toEqual([true, '关注成功']);
    server.on('/collect/add_collect', { errcode: 1, comment: '%E5%A4%B1%E8%B4%A5' });
    // Reset by hand, since the earlier success left it true; only then does false at the end show
    // that a refusal does not mark the goods as followed.
    c.followed = false;
    await c.addAttent();
    await settle();
    expect([c.followed, overlay.state.text]).toEqual([false, '关注失败']);
  });

  it('adds one piece per tap and shows the last count; a refusal is not reported as success', async () => {
    let total = 0;
    const server = new FakeServer()
      .on('/Cart/index', { errcode: 0, total_num: 0 })
      .on('/Goods/detail', { errcode: 0, data: [record] })
      .on('/Auth/check_certificate', { errcode: 0 })
      .on('/cart/add', () => ({ errcode: 0, total_num: ++total }));
    const { c } = open(server);
    // The taps run one after another, and the fake server counts 1, 2, 3 as it answers.
    for (let i = 0; i < 3; i++) await c.addToCart();
    await settle();
    // Each request carries `num=1`, the piece added by that tap and not a running total; the total
    // comes from the answers.
    expect(server.sent('/cart/add').map((r) => r.query)).toEqual(Array(3).fill('uid=3&cert=tk&gid=8&num=1'));
    expect([c.cartCount, overlay.state.text]).toEqual([3, '添加成功']);
    // With a refusal the server's own words are shown in place of the success text, and the count
    // stays at 3.
    server.on('/cart/add', { errcode: 409, comment: encodeURIComponent('库存不足，仅剩 3 件'), data: null });
    await c.addToCart();
    await settle();
    expect([c.cartCount, overlay.state.text]).toEqual([3, '库存不足，仅剩 3 件']);
  });

  it('never shows a negative cart count: the last known count stays', async () => {
    const server = new FakeServer()
      .on('/Cart/index', { errcode: 0, total_num: -2 })
      .on('/Goods/detail', { errcode: 0, data: [record] })
      .on('/Auth/check_certificate', { errcode: 0 })
      .on('/cart/add', { errcode: 0, total_num: 4 });
    // The count goes null, 4, 4: the -2 on entry is ignored while nothing is known, the 4 from the
    // first add is taken, and the later -1 leaves that 4 standing.
    const { c } = open(server);
    await settle();
    expect(c.cartCount).toBeNull();
    await c.addToCart();
    await settle();
    expect(c.cartCount).toBe(4);
    server.on('/cart/add', { errcode: 0, total_num: -1 });
    await c.addToCart();
    await settle();
    expect(c.cartCount).toBe(4);
  });

  it('signed out: follow and add lead to sign-in, built afresh, and send nothing else', async () => {
    // Takes away the session seeded before each test; the requests then carry -1 for both the user
    // id and the token.
    seedStorage({});
    const server = new FakeServer()
      .on('/Cart/index', { errcode: 401 })
      .on('/Goods/detail', { errcode: 0, data: [record] })
      .on('/Auth/check_certificate', { errcode: 401 });
    const { c, ctx } = open(server);
    await c.addAttent();
    await c.addToCart();
    c.goCart();
    // Only two checks for three actions: following and adding ask the server about the session
    // first, while `goCart` hands the same values to the navigation's login check.
    expect(server.sent('/Auth/check_certificate').map((r) => r.query)).toEqual(['uid=-1&cert=-1', 'uid=-1&cert=-1']);
    expect(server.sent('/collect/add_collect').length + server.sent('/cart/add').length).toBe(0);
    expect(ctx.nav.calls).toEqual([
      { op: 'go', state: 'signin', params: {}, reload: true },
      { op: 'go', state: 'signin', params: {}, reload: true },
      { op: 'checkLogin', state: 'tab.cart', uid: '-1', cert: '-1', params: {} },
    ]);
    // Each change of panel brings the screen back to its top; the panel on display stays put.
    const turns: [number, number][] = [];
    // Traced from panel 0 and counter 0: tab 1 gives 1 and 1, a second tap on it changes nothing,
    // the unknown tab 7 falls back to panel 0 and raises the counter to 2, and tab 0 is then
    // already on display.
    for (const tab of [1, 1, 7, 0]) {
      c.goodsTabChange(tab);
      turns.push([c.panel, c.scrollTop]);
    }
    expect(turns).toEqual([
      [1, 1],
      [1, 1],
      [0, 2],
      [0, 2],
    ]);
  });
});
