// The sandbox shop itself, through HTTP only: the journeys through the app rely on these answers.

import { decodeComment, expect, test } from './fixtures';

/**
 * Describes the cart answers of /Cart/index and /cart/add, where goods and totals are optional
 * because a refusal leaves them out. Each test first resets the sandbox to a scenario, since its
 * state outlasts a single request, and then opens a session whose userid and token go along as uid
 * and cert. Success or refusal is read from errcode, and a refusal's comment goes through
 * decodeComment before it is compared. Prices are strings with two decimals, while counts are
 * numbers.
 */
interface CartAnswer {
  errcode: number;
  comment: string;
  goods?: { rec_id: number; goods_id: number; goods_name: string; goods_thumb: string; goods_price: string; goods_number: number }[];
  total_price?: string;
  total_num?: number;
}

test.describe('sandbox shop', () => {
  test('reset and session give a signed-in customer', async ({ sandbox }) => {
    await sandbox.reset('signed-in');
    const s = await sandbox.session('13800000001');
    expect(s.userid).toBe('1');
    expect(s.username).toBe('13800000001');
    expect(s.token).toMatch(/^[0-9a-f]{48}$/);
    // A second session for the same customer gets its own token and does not end the first, hence
    // two sessions in the state.
    const again = await sandbox.session();
    expect(again.token).not.toBe(s.token);
    const state = await sandbox.state();
    expect(state.sessions).toBe(2);
    expect(state.users.map((u) => u.username)).toContain('13800000002');
  });

  test('certificate check accepts a live token and refuses others', async ({ sandbox }) => {
    await sandbox.reset();
    const s = await sandbox.session();
    expect(await sandbox.get('/Auth/check_certificate', { uid: s.userid, cert: s.token })).toEqual({ errcode: 0, comment: '', data: null });
    // Four ways to fail: a token of the right form that is not live, a live token under another
    // user's id, no token, and no parameters at all.
    for (const query of [{ uid: s.userid, cert: 'f'.repeat(48) }, { uid: '2', cert: s.token }, { uid: s.userid }, {}]) {
      const answer = await sandbox.get('/Auth/check_certificate', query);
      expect(answer.errcode).toBe(401);
      expect(decodeComment(answer.comment)).toBe('登录已失效，请重新登录');
    }
    // A reset also ends the sessions, so a token must be fetched after the reset, not before it.
    await sandbox.reset();
    expect((await sandbox.get('/Auth/check_certificate', { uid: s.userid, cert: s.token })).errcode).toBe(401);
  });

  test('cart of the cart-lines scenario has exact totals, and adding grows it', async ({ sandbox }) => {
    await sandbox.reset('cart-lines');
    const s = await sandbox.session();
    const who = { uid: s.userid, cert: s.token };
    const cart = await sandbox.get<CartAnswer>('/Cart/index', who);
    expect(cart.errcode).toBe(0);
    expect(cart.goods?.map((g) => [g.goods_number, g.goods_price])).toEqual([
      [2, '1280.00'],
      [1, '356.50'],
      [1, '99.90'],
    ]);
    // Three different goods, so the add below can match just one line.
    expect(new Set(cart.goods?.map((g) => g.goods_id)).size).toBe(3);
    expect(cart.goods?.[0]?.goods_thumb).toMatch(new RegExp(`^${sandbox.urls.media}/art/goods/\\d+\\.svg$`));
    // 2 × 1280.00 + 356.50 + 99.90 = 3016.40, and the count is of pieces, 2 + 1 + 1 = 4, not of
    // lines.
    expect(cart.total_price).toBe('3016.40');
    expect(cart.total_num).toBe(4);

    const thumb = await (await fetch(cart.goods![0]!.goods_thumb)).text();
    expect(thumb.startsWith('<svg')).toBe(true);

    // A good already in the cart grows its line instead of adding one: the second line goes from 1
    // to 3 pieces, so the total rises by 2 × 356.50 = 713.00 to 3729.40.
    const same = await sandbox.get<CartAnswer>('/cart/add', { ...who, gid: cart.goods![1]!.goods_id, num: 2 });
    expect(same.errcode).toBe(0);
    expect(same.goods).toHaveLength(3);
    expect(same.total_num).toBe(6);
    expect(same.total_price).toBe('3729.40');

    // Good 8 is not in the cart yet, so it becomes a fourth line at the end.
    const other = await sandbox.get<CartAnswer>('/cart/add', { ...who, gid: 8, num: 1 });
    expect(other.goods).toHaveLength(4);
    expect(other.goods?.[3]?.goods_name).toBe('墨韵 & 山水 #1 手卷');
    expect(other.total_num).toBe(7);
    // Reads the stored cart, not just the answer to the add.
    expect((await sandbox.state()).cartLines).toHaveLength(4);
  });

  test('cart refuses strangers and bad input', async ({ sandbox }) => {
    await sandbox.reset('cart-lines');
    const signedOut = await sandbox.get<CartAnswer>('/Cart/index', { uid: '1', cert: 'nope' });
    expect(signedOut.errcode).toBe(401);
    // The fields are absent rather than empty or 0, so a refusal cannot pass for an empty cart.
    expect(signedOut.goods).toBeUndefined();
    expect(signedOut.total_num).toBeUndefined();
    expect(decodeComment(signedOut.comment)).toBe('请先登录');
    const s = await sandbox.session();
    const bad = await sandbox.get<CartAnswer>('/cart/add', { uid: s.userid, cert: s.token, gid: 'x', num: 1 });
    expect(bad.errcode).toBe(400);
    expect(decodeComment(bad.comment)).toBe('商品编号不正确');
    // The good is valid here, so the refusal comes from the quantity 0.
    const none = await sandbox.get<CartAnswer>('/cart/add', { uid: s.userid, cert: s.token, gid: 1, num: 0 });
    expect(none.errcode).toBe(400);
    expect((await sandbox.get('/no/such/path')).errcode).toBe(404);
  });

  test('empty scenario has no goods', async ({ sandbox }) => {
    await sandbox.reset('empty');
    expect((await sandbox.state()).counts).toEqual({ categories: 0, goods: 0 });
  });
});
