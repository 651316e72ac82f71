/*
 * Exercises PagedList, its LoadState and fillIfShort with a fetch whose answers each test settles
 * by hand, so late, lost and out-of-order pages can be staged exactly. A request is recorded as
 * soon as the list makes it, which lets a test compare the requested indexes before answering.
 * Most checks then read the list's public fields after its promises have run. The busy overlay is
 * shared by the whole app, so it is hidden before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PagedList, fillIfShort } from './pagedList';
import { overlay } from './overlay';
import { LoadState } from './loadState';
import { settle } from '../testing/fakeServer';

/** A fetch whose answers the test hands out, in any order. */
function pages() {
  // Positions here follow the order of the requests, not the page index: `calls[2]` is the third
  // request, whichever page it asked for.
  const calls: { idx: number; resolve: (page: number[]) => void; reject: () => void }[] = [];
  const fetch = (idx: number) =>
    new Promise<number[]>((resolve, reject) => {
      calls.push({ idx, resolve, reject: () => reject(new Error('lost')) });
    });
  return { calls, fetch, idx: () => calls.map((c) => c.idx) };
}

const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);

function spinner() {
  // Counts the closings, so a test sees a spinner closed twice as well as one never closed.
  const s = { closed: 0, complete: () => void s.closed++ };
  return s;
}

beforeEach(() => overlay.hide());

describe('paged list', () => {
  it('starts at page 0, appends further pages in order and ends on an empty page', async () => {
    const p = pages();
    const list = new PagedList<number>({ pageSize: 3, fetch: p.fetch });
    void list.start();
    await list.loadMore(); // before the first page: nothing
    expect(p.idx()).toEqual([0]);
    p.calls[0]!.resolve(range(0, 3));
    await settle();
    expect([list.items, list.page, list.loaded]).toEqual([range(0, 3), 1, true]);

    const s = spinner();
    // The cast stands for an Ionic event: the object has no `complete` of its own, so the list
    // looks for one on its `target`.
    const more = list.loadMore({ target: s } as unknown as Event);
    expect(list.locked).toBe(true);
    // The same element fires again while its request is out. The list already holds that spinner,
    // so it neither closes it early nor closes it twice, and the count below is 1.
    await list.loadMore({ target: s } as unknown as Event); // locked: no second request
    expect(p.idx()).toEqual([0, 1]);
    p.calls[1]!.resolve(range(3, 3));
    await more;
    expect([list.items, list.page, list.locked, s.closed]).toEqual([range(0, 6), 2, false, 1]);

    const end = list.loadMore(s);
    p.calls[2]!.resolve([]);
    await end;
    // An empty page ends the list without advancing the index, so `page` stays 2.
    expect([list.ended, list.page, list.items.length, s.closed]).toEqual([true, 2, 6, 2]);
    await list.loadMore(s);
    expect(p.idx()).toEqual([0, 1, 2]);
    expect(s.closed).toBe(3); // a trigger firing for nothing still closes its spinner
  });

  it('follows a short first page with the next index at once; its empty answer ends the list', async () => {
    const p = pages();
    const list = new PagedList<number>({ pageSize: 20, fetch: p.fetch });
    const started = list.start();
    p.calls[0]!.resolve(range(0, 7));
    expect(await started).toBe('arrived');
    // The follow-up is sent inside the first page's handler, before the start resolves, so index 1
    // is already recorded here. 7 entries are fewer than the page size of 20, which is what
    // triggers it.
    expect(p.idx()).toEqual([0, 1]);
    p.calls[1]!.resolve([]);
    await settle();
    expect([list.items.length, list.ended, list.locked]).toEqual([7, true, false]);
  });

  it('an empty first page shows the empty list and ends it', async () => {
    const p = pages();
    const list = new PagedList<number>({ pageSize: 20, fetch: p.fetch });
    expect(list.empty).toBe(false); // nothing asked yet: no empty state either
    // A start without `clear` keeps old entries until the first page arrives, then replaces them;
    // the 99 must be gone at the end.
    list.items = [99];
    const started = list.start();
    expect(list.empty).toBe(false); // waiting: not the empty state yet
    p.calls[0]!.resolve([]);
    await started;
    expect([list.items, list.ended, list.empty]).toEqual([[], true, true]);
    // Only a short page that has entries is followed by another request; an empty one has already
    // ended the list.
    expect(p.idx()).toEqual([0]);
  });

  it('drops pages that arrive for a list that has since restarted', async () => {
    const p = pages();
    const list = new PagedList<number>({ pageSize: 2, fetch: p.fetch });
    void list.start();
    p.calls[0]!.resolve([1, 2]);
    await settle();
    const s = spinner();
    void list.loadMore(s); // old list, page 1: outstanding
    const restarted = list.start({ busy: true }); // e.g. another category
    // The restart closes the old trigger's spinner itself, because the page it waits for will be
    // dropped and would never close it.
    expect(s.closed).toBe(1);
    expect(list.locked).toBe(false);
    expect(overlay.state.mode).toBe('busy');
    const older = list.start({ busy: true }); // and another, before the first arrives
    // In request order: page 0 and page 1 of the first list, then page 0 of each of the two
    // restarts. The answers below use these positions.
    expect(p.idx()).toEqual([0, 1, 0, 0]);

    p.calls[3]!.resolve([30, 31]); // newest first page
    p.calls[1]!.resolve([10, 11]); // late page 1 of the first list
    p.calls[2]!.resolve([20, 21]); // late page 0 of the second list
    expect(await older).toBe('arrived');
    // The generation rose with the later start, so this answer no longer matches and is dropped,
    // although it arrived in full.
    expect(await restarted).toBe('dropped');
    await settle();
    // A dropped start leaves the overlay to the newer one, whose first page took it down.
    expect([list.items, list.page, overlay.isUp()]).toEqual([[30, 31], 1, false]);

    void list.loadMore();
    expect(p.idx().at(-1)).toBe(1);
    // One entry is fewer than the page size of 2, but a short further page neither ends the list
    // nor asks for the next one. Only an empty page ends it.
    p.calls.at(-1)!.resolve([32]);
    await settle();
    expect([list.items, list.page]).toEqual([[30, 31, 32], 2]);
  });

  it('a lost page leaves the list as it was and releases the lock, the spinners and the overlay', async () => {
    const p = pages();
    const list = new PagedList<number>({ pageSize: 2, fetch: p.fetch });
    void list.start();
    p.calls[0]!.resolve([1, 2]);
    await settle();
    const s = spinner();
    const r = spinner();
    // Put up by the test and not by the list: a lost further page takes down any busy overlay.
    overlay.busy();
    const more = list.loadMore(s);
    p.calls[1]!.reject();
    await more;
    expect([list.items, list.page, list.locked, list.ended, s.closed, overlay.isUp()]).toEqual([[1, 2], 1, false, false, 1, false]);

    // A lost restart brings back the list that was shown, and paging goes on from it.
    const refreshed = list.refresh({ target: r } as unknown as Event);
    // The refresh has emptied the visible fields, but the list still keeps a private record of the
    // last shown state, and the loss below restores from it.
    expect([list.items, list.page, list.loaded]).toEqual([[], 0, false]);
    p.calls[2]!.reject();
    expect(await refreshed).toBe('lost');
    expect([r.closed, list.starting, list.loaded, list.items, list.page]).toEqual([1, false, true, [1, 2], 1]);
    void list.loadMore();
    // The restored index is 1, so paging resumes after the two entries that came back and not from
    // page 0.
    expect(p.idx().at(-1)).toBe(1);
    p.calls.at(-1)!.resolve([3]);
    await settle();
    expect(list.items).toEqual([1, 2, 3]);
    // A fetch that throws counts as lost too.
    const broken = new PagedList<number>({
      pageSize: 2,
      // This throws before there is a promise. The list turns it into a rejection, so it takes the
      // same path as a lost answer and the overlay still comes down.
      fetch: () => {
        throw new Error('bad answer');
      },
    });
    expect(await broken.start({ busy: true })).toBe('lost');
    expect(overlay.isUp()).toBe(false);
  });

  it('refresh clears at once, restarts from page 0 and closes the refresher with the answer', async () => {
    const p = pages();
    const list = new PagedList<number>({ pageSize: 2, fetch: p.fetch });
    void list.start();
    p.calls[0]!.resolve([1, 2]);
    await settle();
    void list.loadMore();
    p.calls[1]!.resolve([]);
    await settle();
    expect(list.ended).toBe(true);
    const r = spinner();
    const done = list.refresh(r);
    // The refresher is held, not closed, until the first page settles; closing it now would end
    // the pull-down spinner before any answer.
    expect([list.items, list.ended, list.page, r.closed]).toEqual([[], false, 0, 0]);
    p.calls[2]!.resolve([5, 6]);
    await done;
    expect([list.items, r.closed]).toEqual([[5, 6], 1]);
  });

  it('changes nothing once disposed', async () => {
    const p = pages();
    const list = new PagedList<number>({ pageSize: 2, fetch: p.fetch });
    void list.start();
    // Disposing raises the generation, so the page resolved next belongs to an older one and is
    // not stored.
    list.dispose();
    p.calls[0]!.resolve([1, 2]);
    await settle();
    expect(list.items).toEqual([]);
  });

  it('takes the busy overlay of a first page down when it arrives or is lost after the screen is gone', async () => {
    for (const settleWith of ['resolve', 'reject'] as const) {
      const p = pages();
      const list = new PagedList<number>({ pageSize: 2, fetch: p.fetch });
      void list.start({ busy: true });
      expect(overlay.isUp()).toBe(true);
      // Disposing does not touch the overlay. The late answer takes it down, whether it arrived or
      // was lost, because that start asked for it and the list is disposed.
      list.dispose();
      if (settleWith === 'resolve') p.calls[0]!.resolve([1, 2]);
      else p.calls[0]!.reject();
      await settle();
      expect([list.items, overlay.isUp()]).toEqual([[], false]);
    }
  });
});

describe('a further page without answer', () => {
  it('keeps the entries, offers that page again and asks for the same index on the next tap', async () => {
    const p = pages();
    const list = new PagedList<number>({ pageSize: 2, fetch: p.fetch });
    void list.start();
    p.calls[0]!.resolve([0, 1]);
    await settle();
    const lost = list.loadMore();
    expect(list.moreFailed).toBe(false);
    p.calls[1]!.reject();
    await lost;
    // The index moves only when a page with entries arrives, so it still points at the lost page,
    // and the released lock allows another try.
    expect([list.items, list.page, list.moreFailed, list.locked, list.ended]).toEqual([[0, 1], 1, true, false, false]);
    // Nothing asks again by itself: only the next trigger (the tap) does, for the same page.
    await settle();
    expect(p.idx()).toEqual([0, 1]);
    const again = list.loadMore();
    expect(list.moreFailed).toBe(false);
    p.calls[2]!.resolve([2, 3]);
    await again;
    expect([p.idx(), list.items, list.page, list.moreFailed]).toEqual([[0, 1, 1], [0, 1, 2, 3], 2, false]);
  });

  it('a restart forgets the failed page', async () => {
    const p = pages();
    const list = new PagedList<number>({ pageSize: 2, fetch: p.fetch });
    void list.start();
    p.calls[0]!.resolve([0, 1]);
    await settle();
    const lost = list.loadMore();
    p.calls[1]!.reject();
    await lost;
    // The refresh is left unanswered on purpose: the mark must go when the restart begins, not
    // when its page arrives.
    void list.refresh();
    expect(list.moreFailed).toBe(false);
  });

  it('a further page of an older list that is lost marks nothing', async () => {
    const p = pages();
    const list = new PagedList<number>({ pageSize: 2, fetch: p.fetch });
    void list.start();
    p.calls[0]!.resolve([0, 1]);
    await settle();
    const old = list.loadMore();
    // The restart makes the outstanding page belong to an older generation. Its rejection returns
    // before it can set `moreFailed` or touch the new list's lock.
    void list.start();
    p.calls[1]!.reject();
    await old;
    expect(list.moreFailed).toBe(false);
  });
});

describe('the first load of a list', () => {
  // List and LoadState are built as a pair, so a test can read the phase while it drives the list.
  const loaded = () => {
    const p = pages();
    const load = new LoadState();
    const list = new PagedList<number>({ pageSize: 2, fetch: p.fetch, load });
    return { p, load, list };
  };

  it('is loading until the first page, failed when it is lost, loading again on the next start', async () => {
    const { p, load, list } = loaded();
    expect(load.phase).toBe('loading');
    const first = list.start({ busy: true });
    p.calls[0]!.reject();
    expect(await first).toBe('lost');
    // A lost first start restores a record that was never filled, with `loaded` false. The list is
    // then failed and not empty, so a lost answer is not shown as "no entries".
    expect([load.phase, overlay.isUp(), list.empty]).toEqual(['failed', false, false]);
    void list.start();
    expect(load.phase).toBe('loading');
    p.calls[1]!.resolve([]);
    await settle();
    // An empty answer is an answer: the region shows the empty list.
    expect([load.phase, list.empty]).toEqual(['ready', true]);
  });

  it('a start dropped for a newer one leaves the region loading until the newer one ends', async () => {
    const { p, load, list } = loaded();
    void list.start();
    void list.start();
    // Losing a superseded start does not settle the LoadState; otherwise the region would show a
    // failure while the newer request is still out.
    p.calls[0]!.reject();
    await settle();
    expect(load.phase).toBe('loading');
    p.calls[1]!.resolve([1, 2]);
    await settle();
    expect(load.phase).toBe('ready');
  });

  it('once entries were shown, a lost restart, refresh or further page leaves the region ready', async () => {
    const { p, load, list } = loaded();
    void list.start();
    p.calls[0]!.resolve([1, 2]);
    await settle();
    const more = list.loadMore();
    p.calls[1]!.reject();
    await more;
    const refresh = list.refresh();
    p.calls[2]!.reject();
    await refresh;
    // The refresh cleared the entries and its loss put them back, so the region has something to
    // show and never turns to failed.
    expect([load.phase, list.items]).toEqual(['ready', [1, 2]]);
  });
});

describe('a pane too short to scroll', () => {
  // The distance left is height minus scroll position minus pane height, compared with the
  // threshold plus 1 px of slack. For a pane of 800, 5 % is 40: scrolled to 770, 30 is left and a
  // page is asked for; at 700, 100 is left and none is. With "100px", 720 leaves 80, which is
  // enough. A pane of height 0 returns first, since 0 in 0 would otherwise count as short.
  it.each([
    ['content shorter than the pane', 500, 800, 0, '5%', 1],
    ['content exactly the pane', 800, 800, 0, '5%', 1],
    ['content taller than the pane', 1600, 800, 0, '5%', 0],
    ['a pane not laid out', 0, 0, 0, '5%', 0],
    ['a pane scrolled to its end', 1600, 800, 800, '5%', 1],
    ['a pane within 5 % of its end', 1600, 800, 770, '5%', 1],
    ['a pane short of 5 % of its end', 1600, 800, 700, '5%', 0],
    ['a pane within 100px of its end', 1600, 800, 720, '100px', 1],
  ])('%s (height %i in %i, scrolled %i, threshold %s): %i request(s)', async (_, scrollHeight, clientHeight, scrollTop, threshold, calls) => {
    // The scroll element is a plain object with just the numbers the function reads, as the test
    // lays nothing out.
    const host = Object.assign(document.createElement('div'), {
      getScrollElement: async () => ({ scrollHeight, clientHeight, scrollTop }) as HTMLElement,
    });
    let asked = 0;
    await fillIfShort(host, () => asked++, threshold);
    expect(asked).toBe(calls);
  });

  it('ignores a pane that is not mounted', async () => {
    let asked = 0;
    await fillIfShort(null, () => asked++);
    // A plain div lacks `getScrollElement`, as an ion-content does before its component is ready.
    await fillIfShort(document.createElement('div'), () => asked++);
    expect(asked).toBe(0);
  });
});
