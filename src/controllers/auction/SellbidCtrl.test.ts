/*
 * Drives the bid and fixed-price screens against a fake server and checks the exact queries they
 * send and the messages, flags and guide lines that follow. Each test sets up its server first and
 * then opens a screen, because entering the bid screen already asks for the lot. Answers come at
 * once (on) or when the test releases or loses them (hold), which lets a test look at the state
 * while a request is out. The overlay and the stored session outlive a single test, so both are
 * reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeServer, settle } from '../../testing/fakeServer';
import { testContext } from '../../testing/fakeNav';
import { seedStorage } from '../../testing/storage';
import { overlay } from '../../services/overlay';
import { SellbidCtrl } from './SellbidCtrl';

const OFFER = '/auction/offer';
const FIXED = '/auction/fixedPrice';
const DETAIL = '/auction/detail';
/**
 * The lot sits under key 0 of data, beside its bid records, which is where the screen looks for
 * the increment.
 */
const detail = (lot: unknown) => ({ errcode: 0, comment: '', data: { 0: lot, participaterRecord: [] } });

/**
 * The params stand for the address of the screen. uid and cert are read when the controller is
 * constructed, so a test that needs another session has to seed the storage before calling this.
 */
function bidScreen(state = 'sell-bid', params: Record<string, string> = { id: '7', price: '12800.00' }) {
  const ctx = testContext(state, params);
  const c = new SellbidCtrl(ctx);
  c.enter();
  return { c, nav: ctx.nav };
}

// The & in the token is deliberate: unless it is encoded as %26, it would split the cert value in
// the query.
beforeEach(() => {
  seedStorage({ userid: '5', token: 'tk&1' });
  overlay.hide();
});
// Done here rather than in the tests, so that a test failing halfway does not leave its fake clock
// to the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('bid screen', () => {
  it('sends the lot, the typed price and the bidder, with the busy overlay until the answer', async () => {
    const server = new FakeServer().hold(OFFER);
    const { c } = bidScreen();
    expect([c.price, c.bidPrice, c.showClear]).toEqual(['12800.00', '', false]);
    c.typeIn('13000');
    const sent = c.showPrice();
    // Checked before anything is awaited: showPrice sends within the call itself, so the query and
    // the busy overlay are there at once.
    expect(server.last(OFFER)?.query).toBe('actid=7&price=13000&uid=5&cert=tk%261');
    expect(overlay.state).toMatchObject({ mode: 'busy', backdrop: false });
    void c.showPrice(); // a second tap while the bid is out
    expect(server.sent(OFFER)).toHaveLength(1);
    server.release(OFFER, 0, { errcode: 0, comment: '', data: null });
    await sent;
    expect(overlay.state).toMatchObject({ mode: 'flash', text: '出价成功' });
    expect(c.bidPrice).toBe('13000');
  });

  // Only an errcode of 0, as number or text, counts as success. A missing, null or non-numeric
  // errcode and an answer that is no record all show the failure text, so an odd answer never
  // reads as an accepted bid.
  it.each([
    [{ errcode: 0 }, '出价成功'],
    [{ errcode: '0' }, '出价成功'],
    [{ errcode: 400, comment: '%E5%87%BA%E4%BB%B7%E8%BF%87%E4%BD%8E' }, '出价失败'],
    [{ errcode: 401 }, '出价失败'],
    [{ comment: '' }, '出价失败'],
    [{ errcode: null }, '出价失败'],
    [{ errcode: 'ok' }, '出价失败'],
    [[], '出价失败'],
    ['0', '出价失败'],
  ])('answer %j shows %s for 500 ms', async (answer, text) => {
    // The fake clock has to be in place before the bid is sent, or the message's timer would run
    // on the real one.
    vi.useFakeTimers();
    new FakeServer().on(OFFER, answer);
    const { c } = bidScreen();
    c.typeIn('1');
    void c.showPrice();
    // Moves no time, but lets the pending promises run, so the message is up and its 500 ms start
    // from here.
    await vi.advanceTimersByTimeAsync(0);
    expect(overlay.state).toMatchObject({ mode: 'flash', text });
    vi.advanceTimersByTime(499);
    expect(overlay.isUp()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(overlay.isUp()).toBe(false);
  });

  // An empty field is not unreadable text: it passes the number check and goes out as price=. The
  // second bid also shows that sending is cleared once a refusal has been answered.
  it('sends an empty field as an empty price, unchecked', async () => {
    const server = new FakeServer().on(OFFER, { errcode: 400 });
    const { c } = bidScreen();
    await c.showPrice();
    expect(server.last(OFFER)?.query).toBe('actid=7&price=&uid=5&cert=tk%261');
    c.typeIn('1');
    await c.showPrice();
    expect(server.last(OFFER)?.pairs).toEqual([
      ['actid', '7'],
      ['price', '1'],
      ['uid', '5'],
      ['cert', 'tk&1'],
    ]);
  });

  // A single comma is read as the decimal mark, full-width digits and point become plain ones, and
  // outer spaces, leading zeros and a bare trailing point go. Trailing decimals stay, so 28100.50
  // is not shortened. Only the sent price is rewritten; the field keeps what was typed.
  it.each([
    ['28100,5', '28100.5'],
    ['28100.50', '28100.50'],
    [' 13000 ', '13000'],
    ['１３０００．５', '13000.5'],
    ['0013000', '13000'],
    ['.5', '0.5'],
    ['12.', '12'],
  ])('reads %j as the number %s and sends it', async (typed, price) => {
    const server = new FakeServer().on(OFFER, { errcode: 0 });
    const { c } = bidScreen();
    c.typeIn(typed);
    await c.showPrice();
    expect(server.last(OFFER)?.pairs.find(([k]) => k === 'price')).toEqual(['price', price]);
    expect(c.bidPrice).toBe(typed);
  });

  // '28,100' is refused although '28100,5' is read: with three digits behind it, the comma could
  // also be a thousands mark, and a wrong reading would bid 28.1 or 28100. Signs, exponents, hex
  // and inner spaces are refused too. The refusal comes before sending is set, so the user can
  // correct the text and tap again.
  it.each(['12a.5', '28,100.5', '28,100', '1e5', '-13000', '+13000', '.', '13 000', '12..5', '0x10'])(
    'refuses %j with a message for 1500 ms and sends nothing; the field keeps the text',
    async (typed) => {
      vi.useFakeTimers();
      const server = new FakeServer().on(OFFER, { errcode: 0 });
      const { c } = bidScreen();
      c.typeIn(typed);
      await c.showPrice();
      expect(server.sent(OFFER)).toEqual([]);
      expect(overlay.state).toMatchObject({ mode: 'flash', text: '请输入正确的出价金额' });
      expect([c.bidPrice, c.showClear, c.sending]).toEqual([typed, true, false]);
      vi.advanceTimersByTime(1499);
      expect(overlay.isUp()).toBe(true);
      vi.advanceTimersByTime(1);
      expect(overlay.isUp()).toBe(false);
    },
  );

  // With nothing stored, both uid and cert become -1 and the request still goes out; the screen
  // itself does not hold back a signed-out bid.
  it('signed out, sends -1 for the bidder and lets the shop refuse', async () => {
    seedStorage({});
    const server = new FakeServer().on(OFFER, { errcode: 401 });
    const { c } = bidScreen();
    c.typeIn('99999');
    await c.showPrice();
    expect(server.last(OFFER)?.query).toBe('actid=7&price=99999&uid=-1&cert=-1');
    expect(overlay.state).toMatchObject({ mode: 'flash', text: '出价失败' });
  });

  // A lost answer skips the answer handler, so no result text appears, yet the promise still
  // resolves and its finally clears sending. Without that reset the second showPrice would be
  // swallowed and only one request counted.
  it('a lost answer takes the overlay down, shows nothing and lets the bid be sent again', async () => {
    const server = new FakeServer().hold(OFFER);
    const { c } = bidScreen();
    c.typeIn('13000');
    const sent = c.showPrice();
    server.lose(OFFER);
    await sent;
    expect([overlay.isUp(), c.sending]).toEqual([false, false]);
    void c.showPrice();
    expect(server.sent(OFFER)).toHaveLength(2);
  });

  it('an answer after the screen is gone shows no message', async () => {
    const server = new FakeServer().hold(OFFER);
    const { c } = bidScreen();
    const sent = c.showPrice();
    c.leave();
    c.dispose();
    server.release(OFFER, 0, { errcode: 0 });
    await sent;
    // Gives a late message the time to appear, so that the check below means something.
    await settle();
    expect(overlay.isUp()).toBe(false);
  });

  it('shows the clear mark while the field holds a value; the mark empties the field', () => {
    new FakeServer();
    const { c, nav } = bidScreen();
    c.typeIn('1');
    expect(c.showClear).toBe(true);
    c.typeIn('');
    expect(c.showClear).toBe(false);
    // A number is stored as its text. Further down, typeIn without a value leaves the field alone
    // and only works out the mark again, for a field that was set directly.
    c.typeIn(250);
    expect([c.bidPrice, c.showClear]).toEqual(['250', true]);
    c.delTxt();
    expect([c.bidPrice, c.showClear]).toEqual(['', false]);
    c.bidPrice = '3';
    c.typeIn();
    expect(c.showClear).toBe(true);
    c.myGoBack();
    expect(nav.calls).toEqual([{ op: 'back' }]);
  });
});

describe('least bid', () => {
  // The two prices differ on purpose: 12800.5 from the address plus 200.25 gives 13000.75, while
  // the answer's 13000.00 would give 13200.25.
  it('asks for the lot quietly and shows its increment and the current price plus one increment', async () => {
    const server = new FakeServer().hold(DETAIL);
    const { c } = bidScreen('sell-bid', { id: '7', price: '12800.5' });
    expect(server.sent(DETAIL).map((r) => r.query)).toEqual(['actid=7']);
    expect([overlay.isUp(), c.amplitude, c.leastBid]).toEqual([false, '', '']);
    server.release(DETAIL, 0, detail({ act_id: 7, current_price: '13000.00', amplitude: '200.25' }));
    await settle();
    // The least bid follows the current price the screen shows, the one of the address.
    expect([c.amplitude, c.leastBid]).toEqual(['200.25', '13000.75']);
    // A guide only: a lower bid is still sent, and the shop decides.
    c.typeIn('1');
    // The new server takes the requests from here on; the increment already loaded stays with the
    // screen.
    new FakeServer().on(OFFER, { errcode: 400 });
    await c.showPrice();
    expect(overlay.state).toMatchObject({ mode: 'flash', text: '出价失败' });
  });

  // The least bid needs two amounts, the increment from the answer and the price from the address.
  // In the row with an empty price the increment does arrive, yet the sum stays empty. No row
  // brings up the overlay, not even the refusal or the lost answer, because this load runs without
  // it.
  it.each<[string, unknown, Record<string, string>]>([
    ['a lot without an increment', detail({ act_id: 7 }), { id: '7', price: '100.00' }],
    ['an increment that is no amount', detail({ amplitude: 'NaN' }), { id: '7', price: '100.00' }],
    ['an increment of the wrong kind', detail({ amplitude: { v: 1 } }), { id: '7', price: '100.00' }],
    ['an answer without the lot', { errcode: 0, data: null }, { id: '7', price: '100.00' }],
    ['a refusal', { errcode: 404, comment: '%E4%B8%8D%E5%AD%98%E5%9C%A8' }, { id: '7', price: '100.00' }],
    ['a current price that is no amount', detail({ amplitude: '10.00' }), { id: '7', price: '' }],
    ['a lost answer', 'not json', { id: '7', price: '100.00' }],
  ])('%s shows no least bid', async (_, answer, params) => {
    new FakeServer().on(DETAIL, answer);
    const { c } = bidScreen('sell-bid', params);
    await settle();
    expect(c.leastBid).toBe('');
    expect(overlay.isUp()).toBe(false);
  });

  // Its loadState is null, so start returns before any request.
  it('the fixed-price screen does not ask for the lot', async () => {
    const server = new FakeServer();
    bidScreen('sell-one-bid', { id: '7', price: '12800.00', floorprice: '36000.00' });
    await settle();
    expect(server.sent(DETAIL)).toEqual([]);
  });
});

describe('fixed-price screen', () => {
  // The price sent is floorprice, 36000.00, and not the current price of 12800.00. It goes out as
  // it stands in the address, without passing the reader for typed amounts.
  it('sends the fixed price from the address', async () => {
    const server = new FakeServer().on(FIXED, { errcode: 0 });
    const { c } = bidScreen('sell-one-bid', { id: '7', price: '12800.00', floorprice: '36000.00' });
    expect([c.price, c.floorprice]).toEqual(['12800.00', '36000.00']);
    await c.showOnePrice();
    expect(server.last(FIXED)?.query).toBe('actid=7&price=36000.00&uid=5&cert=tk%261');
    expect(overlay.state).toMatchObject({ mode: 'flash', text: '出价成功' });
  });

  // The answer's own comment is not shown; a refused purchase gets the same text as a refused bid.
  it('a refused purchase shows 出价失败', async () => {
    new FakeServer().on(FIXED, { errcode: 409, comment: '%E5%B7%B2%E7%BB%93%E6%9D%9F' });
    const { c } = bidScreen('sell-one-bid', { id: '7', price: '12800.00', floorprice: '36000.00' });
    await c.showOnePrice();
    expect(overlay.state).toMatchObject({ mode: 'flash', text: '出价失败' });
  });
});
