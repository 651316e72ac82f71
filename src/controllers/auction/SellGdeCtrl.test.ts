/*
 * Checks the auction lot screen: its countdown, its 30-second refresh, its bid records and its
 * buttons. The clock is faked and fixed at NOW, so each case moves time by hand and releases held
 * detail answers in the order it wants; flush() then lets an answer be processed without moving
 * the countdown. An answer sets the counter from its own start and end times and the ticker takes
 * it down from there. The number of live timers serves throughout as proof that nothing was
 * started twice or left running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeServer } from '../../testing/fakeServer';
import { testContext } from '../../testing/fakeNav';
import { seedStorage } from '../../testing/storage';
import { overlay } from '../../services/overlay';
import { countdownParts, SellGdeCtrl } from './SellGdeCtrl';
import { inTimeZone } from '../../testing/zone';

const DETAIL = '/auction/detail';
const NOW = Date.UTC(2024, 4, 20, 4, 0, 0); // 2024-05-20 12:00:00 at UTC+8
/**
 * The server's times are in whole seconds, while the fake clock is set in milliseconds.
 */
const nowS = NOW / 1000;

/** A detail answer whose lot ends `left` seconds from now (by its own start_time). */
function detail(left: number, extra: Record<string, unknown> = {}, records?: unknown) {
  // The lot sits under key 0 of data, with the records beside it. extra is spread last, so it can
  // replace any field or blank one with undefined; without records the key is left out altogether.
  // start_time is a text and end_time a number, so the screen has to read both forms.
  return {
    errcode: 0,
    comment: '',
    data: {
      0: {
        act_id: 7,
        goods_name: '缅甸无烧鸽血红宝石戒指',
        original_img: 'http://m/lot-7.svg',
        status: 2,
        current_price: '12800.00',
        start_price: '8000.00',
        amplitude: '200.00',
        floorprice: '36000.00',
        deposit: '1000.00',
        start_time: String(nowS),
        end_time: nowS + left,
        ...extra,
      },
      ...(records === undefined ? {} : { participaterRecord: records }),
    },
  };
}

const shown = (c: SellGdeCtrl) => [c.hours, c.minutes, c.seconds];

/**
 * By default the detail request is held and the case releases it. The default is built anew on
 * each call, so no requests carry over between cases.
 */
function open(server = new FakeServer().hold(DETAIL)) {
  const ctx = testContext('sell-goods', { goodsId: '7' });
  const c = new SellGdeCtrl(ctx);
  c.enter();
  return { server, c, nav: ctx.nav };
}

// The device sits in UTC+8.
inTimeZone('Asia/Shanghai');

// The clock is faked before a case opens the screen, so both of its intervals run on it. The token
// contains "&" to show later that it is handed on unchanged.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  seedStorage({ userid: '5', token: 'tk&1' });
  overlay.hide();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** Lets answers through while the clock stands still. */
async function flush(): Promise<void> {
  // Answers pass through several promise steps, so a handful of microtask turns is given. Waiting
  // on a timer instead would hang, or would require moving the clock and with it the countdown.
  for (let i = 0; i < 6; i++) await Promise.resolve();
}

describe('countdown parts', () => {
  // Running values are padded to two digits, but zero and below give a bare "0" for each part, so
  // a finished countdown looks different from a running one. Hours are not wrapped into days:
  // 3,600,061 seconds are 1000 hours, 1 minute and 1 second.
  it.each([
    [125, ['00', '02', '05']],
    [124, ['00', '02', '04']],
    [1, ['00', '00', '01']],
    [0, ['0', '0', '0']],
    [-30, ['0', '0', '0']],
    [3599, ['00', '59', '59']],
    [36_000, ['10', '00', '00']],
    [360_000, ['100', '00', '00']],
    [3_600_000 + 61, ['1000', '01', '01']],
  ])('%d seconds show %j', (counter, parts) => {
    expect(countdownParts(counter)).toEqual(parts);
  });
});

describe('lot screen', () => {
  it('asks for the lot by its id and shows 0, 0, 0 before the first answer', () => {
    const { server, c } = open();
    expect(server.last(DETAIL)?.query).toBe('actid=7');
    // Refreshing is already on while ticking is not: the refresh starts with enter(), the ticker
    // only with an answer that has time left.
    expect([...shown(c), c.lot, c.ticking, c.refreshing]).toEqual(['0', '0', '0', null, false, true]);
    expect(overlay.isUp()).toBe(false);
  });

  it('counts 125 seconds down: 00 02 05, then 00 02 04, and after 00 00 01 shows 0 0 0 and stops', async () => {
    const { server, c } = open();
    server.release(DETAIL, 0, detail(125));
    await flush();
    expect(shown(c)).toEqual(['00', '02', '05']);
    expect(c.ticking).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(shown(c)).toEqual(['00', '02', '04']);
    // 1 + 123 = 124 seconds have passed, leaving 125 - 124 = 1.
    vi.advanceTimersByTime(123_000);
    expect(shown(c)).toEqual(['00', '00', '01']);
    vi.advanceTimersByTime(1000);
    expect(shown(c)).toEqual(['0', '0', '0']);
    // Only the ticker ends at zero; the refresh goes on, so a later answer can still change the
    // lot.
    expect([c.ticking, c.refreshing]).toEqual([false, true]);
  });

  it('shows a counter of 360 000 seconds as 100 00 00: hours have no upper bound', async () => {
    const { server, c } = open();
    server.release(DETAIL, 0, detail(360_000));
    await flush();
    expect(shown(c)).toEqual(['100', '00', '00']);
  });

  it('takes the counter from end_time − start_time, read as whole numbers from texts too', async () => {
    const { server, c } = open();
    // The difference is 50 + 100 = 150 seconds, shown as 2:30, although the clock is only 50
    // seconds from the end. The device's own time plays no part.
    server.release(DETAIL, 0, detail(0, { start_time: String(nowS - 100), end_time: String(nowS + 50) }));
    await flush();
    expect(shown(c)).toEqual(['00', '02', '30']);
  });

  it.each([
    ['has passed', detail(-5)],
    ['is now', detail(0)],
    ['is missing', detail(10, { end_time: undefined })],
    ['is not a time', detail(10, { end_time: 'soon' })],
  ])('a lot whose end %s shows 0, 0, 0 and runs no ticker', async (_name, answer) => {
    const { server, c } = open();
    server.release(DETAIL, 0, answer);
    await flush();
    // The one remaining timer is the refresh; the lot itself is shown all the same.
    expect([...shown(c), c.ticking, vi.getTimerCount()]).toEqual(['0', '0', '0', false, 1]);
    expect(c.lot?.goods_name).toBe('缅甸无烧鸽血红宝石戒指');
  });

  it('refreshes every 30 s; several answers leave one ticker and one refresh, each answer setting the counter', async () => {
    // A function answers every request, so each refresh again reports 600 seconds left.
    const server = new FakeServer().on(DETAIL, () => detail(600));
    const { c } = open(server);
    await flush();
    // Two timers: the ticker and the refresh.
    expect([shown(c), vi.getTimerCount()]).toEqual([['00', '10', '00'], 2]);
    vi.advanceTimersByTime(10_000);
    expect(shown(c)).toEqual(['00', '09', '50']);
    vi.advanceTimersByTime(20_000);
    expect(server.sent(DETAIL)).toHaveLength(2);
    await flush();
    // The answer replaced the counter (the fixture says 600 s left again).
    expect(shown(c)).toEqual(['00', '10', '00']);
    // Both refreshes fall due before any answer is processed, so two answers arrive together in
    // the flush. Each sets the counter, and neither may leave a second ticker behind.
    vi.advanceTimersByTime(60_000);
    await flush();
    expect(server.sent(DETAIL)).toHaveLength(4);
    expect([c.ticking, c.refreshing, vi.getTimerCount()]).toEqual([true, true, 2]);
  });

  it('a later answer with the end passed stops the countdown at 0, 0, 0', async () => {
    const { server, c } = open();
    server.release(DETAIL, 0, detail(600));
    await flush();
    vi.advanceTimersByTime(30_000);
    // Index 0 is the refresh sent at 30 seconds, since the first request has been answered.
    server.release(DETAIL, 0, detail(-1, { status: 4 }));
    await flush();
    expect([...shown(c), c.ticking, c.status]).toEqual(['0', '0', '0', false, '结束已处理']);
  });

  it('drops an answer to an older request that arrives after a newer one', async () => {
    const { server, c } = open();
    vi.advanceTimersByTime(30_000); // the refresh while the first answer is still out
    expect(server.pending(DETAIL)).toHaveLength(2);
    server.release(DETAIL, 1, detail(300, { current_price: '13000.00' }));
    await flush();
    // Once the newer request is released, the older one is index 0. Had it been accepted, the
    // screen would show 12800.00 and 00 05 30.
    server.release(DETAIL, 0, detail(330, { current_price: '12800.00' }));
    await flush();
    expect([c.lot?.current_price, ...shown(c)]).toEqual(['13000.00', '00', '05', '00']);
  });

  it('keeps what it shows when an answer is lost or has no lot, and the next refresh tries again', async () => {
    const { server, c } = open();
    server.release(DETAIL, 0, detail(600));
    await flush();
    vi.advanceTimersByTime(30_000);
    server.lose(DETAIL);
    await flush();
    vi.advanceTimersByTime(30_000);
    // Four answers without a usable lot: a refusal with null data, data lacking key 0, a bare
    // array and a plain text. Each step moves on 30 seconds, so the next refresh is there to
    // receive the next one.
    for (const junk of [{ errcode: 404, comment: 'x', data: null }, { data: { participaterRecord: [] } }, [1], 'text']) {
      server.release(DETAIL, 0, junk);
      await flush();
      vi.advanceTimersByTime(30_000);
    }
    expect(c.lot?.current_price).toBe('12800.00');
    // 180 of the 600 seconds have gone by, so the first answer's countdown must still be running.
    expect(c.ticking).toBe(true);
    expect(server.pending(DETAIL)).toHaveLength(1);
  });

  it('shows the records with their day, the lot’s status on each, and no rows without records', async () => {
    const { server, c } = open();
    server.release(
      DETAIL,
      0,
      detail(600, {}, [
        { bid_price: '12800.00', user_name: '138****0002', bid_time: nowS - 60 },
        { bid_price: '12600.00', user_name: '138****0003', bid_time: String(Date.UTC(2024, 4, 18, 16, 30) / 1000) },
        { bid_price: { x: 1 }, user_name: null, bid_time: 'later' },
        'junk',
      ]),
    );
    await flush();
    expect(c.status).toBe('进行中');
    // Times become the device's calendar day: 16:30 UTC on 18 May is 00:30 on the 19th at UTC+8. A
    // record with unreadable fields keeps its row with empty texts, while an entry that is no
    // object is dropped.
    expect(c.records).toEqual([
      { bid_price: '12800.00', user_name: '138****0002', bid_time: '2024-05-20' },
      { bid_price: '12600.00', user_name: '138****0003', bid_time: '2024-05-19' },
      { bid_price: '', user_name: '', bid_time: '' },
    ]);
    vi.advanceTimersByTime(30_000);
    server.release(DETAIL, 0, detail(570, { status: 7 }));
    await flush();
    // The refresh came without records, so the earlier rows are cleared rather than kept, and
    // status 7 has no text.
    expect([c.records, c.status]).toEqual([[], '']);
  });

  it('reads the lot when data is an array too', async () => {
    const { server, c } = open();
    server.release(DETAIL, 0, { errcode: 0, data: [detail(60).data[0]] });
    await flush();
    expect([c.lot?.floorprice, ...shown(c)]).toEqual(['36000.00', '00', '01', '00']);
  });

  describe('leaving', () => {
    it.each([
      ['left (a tab, another screen on top)', (c: SellGdeCtrl) => c.leave()],
      ['discarded (Back, the tab container rebuilt, sign-in)', (c: SellGdeCtrl) => (c.leave(), c.dispose())],
      ['discarded without a leave', (c: SellGdeCtrl) => c.dispose()],
    ])('stops both timers when %s, and sends nothing more', async (_name, leave) => {
      const { server, c } = open();
      server.release(DETAIL, 0, detail(600));
      await flush();
      leave(c);
      // Checked right after leaving: both intervals must be cleared by the call itself, not at
      // their next turn.
      expect([c.ticking, c.refreshing, vi.getTimerCount()]).toEqual([false, false, 0]);
      const before = shown(c);
      // Long enough for four refreshes, so a count of one request proves that none was sent.
      vi.advanceTimersByTime(120_000);
      expect([server.sent(DETAIL).length, shown(c)]).toEqual([1, before]);
    });

    it.each([
      ['left', (c: SellGdeCtrl) => c.leave()],
      ['discarded', (c: SellGdeCtrl) => (c.leave(), c.dispose())],
    ])('an answer that arrives after the screen was %s starts no ticker', async (_name, leave) => {
      const { server, c } = open();
      // The first request is still out at this point; its answer must neither fill the lot nor
      // start the ticker.
      leave(c);
      server.release(DETAIL, 0, detail(600));
      await flush();
      expect([c.lot, c.ticking, vi.getTimerCount(), ...shown(c)]).toEqual([null, false, 0, '0', '0', '0']);
      vi.advanceTimersByTime(60_000);
      expect(server.sent(DETAIL)).toHaveLength(1);
    });

    it('a screen shown again gets one refresh and one ticker', async () => {
      const server = new FakeServer().on(DETAIL, () => detail(600));
      const { c } = open(server);
      await flush();
      c.leave();
      // The same controller is entered again after a leave: it asks at once, which makes two
      // requests, and must end with the usual pair of timers.
      c.enter();
      await flush();
      expect([server.sent(DETAIL).length, c.ticking, c.refreshing, vi.getTimerCount()]).toEqual([2, true, true, 2]);
    });
  });

  describe('buttons', () => {
    it('do nothing before the lot has arrived', () => {
      const { c, nav } = open();
      // The detail request is still held, so there are no prices to pass on yet.
      c.bid();
      c.onePrice();
      expect(nav.calls).toEqual([]);
    });

    it('open the bid and fixed-price screens with the loaded lot’s prices, after the credential check', async () => {
      const { server, c, nav } = open();
      server.release(DETAIL, 0, detail(600));
      await flush();
      c.bid();
      c.onePrice();
      c.myGoBack();
      // The two price screens are opened through the login check, with the raw token and the price
      // texts exactly as the server sent them. Only the fixed-price screen gets floorprice as
      // well, and going back needs no check.
      expect(nav.calls).toEqual([
        { op: 'checkLogin', state: 'sell-bid', uid: '5', cert: 'tk&1', params: { id: '7', price: '12800.00' } },
        { op: 'checkLogin', state: 'sell-one-bid', uid: '5', cert: 'tk&1', params: { id: '7', price: '12800.00', floorprice: '36000.00' } },
        { op: 'back' },
      ]);
    });
  });
});
