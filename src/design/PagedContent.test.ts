/*
 * Checks the pane around a paged list: taps on rows, what stands at the end of the list, and the
 * skeleton, error and content of a first load. Some tests hand the pane a plain reactive object
 * with items and an ended flag. Others use a real PagedList whose fetch takes scripted answers
 * from a queue, so start() and loadMore() drive the pane, and the markup is read once Vue has
 * redrawn.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, reactive } from 'vue';
import { mount } from '@vue/test-utils';
import PagedContent from './PagedContent.vue';
import { PagedList } from '../services/pagedList';
import { LoadState } from '../services/loadState';

interface Entry {
  id: string;
  name: string;
}

/** A list layout as the catalogue screens write it: rows marked with their index, no listeners. */
function listOf(items: Entry[]) {
  // A list that has ended shows no infinite-scroll trigger, which leaves these tests with the rows
  // alone.
  const list = reactive({ items, ended: true });
  const opened: Entry[] = [];
  const Layout = defineComponent({
    // The render function reads list.items, so a push to the reactive list draws the new rows and
    // passes a new empty flag.
    setup: () => () =>
      h(
        PagedContent<Entry>,
        { list, empty: list.items.length === 0, onOpen: (e: Entry) => opened.push(e) },
        {
          // The heading sits in the pane but outside the rows, which gives the tests a place to
          // tap that belongs to no entry.
          top: () => h('h2', { class: 'title' }, '标题'),
          default: () =>
            h(
              'ul',
              list.items.map((e, i) => h('li', { key: i, 'data-row': i, class: 'row' }, [h('img', { alt: '' }), h('p', e.name)])),
            ),
        },
      ),
  });
  return { list, opened, Layout };
}

// Puts the real addEventListener back on the prototype; left in place, the spy would go on
// recording in later tests.
afterEach(() => vi.restoreAllMocks());

describe('paged pane', () => {
  it('one listener for the list opens the entry tapped, wherever in its row', async () => {
    const { opened, Layout } = listOf([
      { id: '1', name: '甲' },
      { id: '2', name: '乙' },
      { id: '3', name: '丙' },
    ]);
    const w = mount(Layout);
    // The taps land on a paragraph, an image and a row itself, so the index has to come from the
    // nearest data-row. Rows 1, 2 and 0 give the ids 2, 3 and 1.
    await w.findAll('.row p')[1]!.trigger('click');
    await w.findAll('.row img')[2]!.trigger('click');
    await w.findAll('.row')[0]!.trigger('click');
    expect(opened.map((e) => e.id)).toEqual(['2', '3', '1']);
  });

  it('taps beside the entries open nothing', async () => {
    const { opened, Layout } = listOf([{ id: '1', name: '甲' }]);
    const w = mount(Layout);
    await w.find('.title').trigger('click');
    // This tap starts inside the list but has no row around it.
    await w.find('ul').trigger('click');
    expect(opened).toEqual([]);
  });

  it('a row that no longer matches an entry opens nothing', async () => {
    const { opened, Layout } = listOf([{ id: '1', name: '甲' }]);
    const w = mount(Layout);
    // The attribute is changed on the element behind Vue's back, and no redraw follows to restore
    // it. Index 7 lies past the single entry.
    w.find('.row').element.setAttribute('data-row', '7');
    await w.find('.row').trigger('click');
    // This value is no number at all, so it must not be taken for row 0.
    w.find('.row').element.setAttribute('data-row', 'x');
    await w.find('.row').trigger('click');
    expect(opened).toEqual([]);
  });

  it('rows appended by later pages get no listener of their own', async () => {
    const { list, opened, Layout } = listOf([{ id: '1', name: '甲' }]);
    const w = mount(Layout);
    const added: EventTarget[] = [];
    // Kept so that the spy can still register listeners for real. It is installed after the mount,
    // so only listeners added from here on are recorded.
    const real = EventTarget.prototype.addEventListener;
    // A function and not an arrow, because the target being listened on arrives as this.
    vi.spyOn(EventTarget.prototype, 'addEventListener').mockImplementation(function (this: EventTarget, ...args) {
      added.push(this);
      return real.apply(this, args as Parameters<typeof real>);
    });
    // The new ids run from 2 to 21. With the first entry that makes 21 rows, so the row at index
    // 20 carries id 21.
    list.items.push(...Array.from({ length: 20 }, (_, i) => ({ id: String(i + 2), name: `第${i + 2}件` })));
    await w.vm.$nextTick();
    expect(w.findAll('.row')).toHaveLength(21);
    // closest() catches a listener on a row as well as one on anything inside it; listeners on
    // other targets are let through.
    expect(added.filter((t) => t instanceof Element && t.closest('.row'))).toEqual([]);
    await w.findAll('.row')[20]!.trigger('click');
    expect(opened.map((e) => e.id)).toEqual(['21']);
  });

  it('holds no end-of-list trigger before the first page, so that the first entries push nothing down', async () => {
    const list = reactive({ items: [] as Entry[], ended: false });
    // The empty flag is kept apart from the items, so the test can tell "nothing has arrived" (no
    // items, flag false) from "an empty page arrived" (no items, flag true).
    const state = reactive({ empty: false });
    const Layout = defineComponent({
      setup: () => () =>
        h(PagedContent<Entry>, { list, empty: state.empty }, { default: () => h('ul', list.items.map((e, i) => h('li', { key: i, 'data-row': i }, e.name))) }),
    });
    const w = mount(Layout);
    const trigger = () => w.findAll('ion-infinite-scroll').length;
    expect(trigger()).toBe(0);
    // An empty first page shows the empty state, and the trigger may still ask for the next one.
    state.empty = true;
    await w.vm.$nextTick();
    expect(trigger()).toBe(1);
    state.empty = false;
    list.items.push({ id: '1', name: '甲' });
    await w.vm.$nextTick();
    expect(trigger()).toBe(1);
    list.ended = true;
    await w.vm.$nextTick();
    expect(trigger()).toBe(0);
  });
});

describe('end of the list', () => {
  type Step = 'first' | 'full' | 'short' | 'empty' | 'lost';
  /** What the pane shows under a list whose requests got these answers, in order. */
  async function shown(steps: Step[], empty: (list: PagedList<Entry>) => boolean = (l) => l.empty) {
    const answers: Step[] = [];
    const page = (n: number) => Array.from({ length: n }, (_, i) => ({ id: String(i), name: `第${i}件` }));
    const list = reactive(
      new PagedList<Entry>({
        pageSize: 10,
        fetch: () => {
          const a = answers.shift();
          if (a === 'lost') return Promise.reject(new Error('lost'));
          // A full answer has ten entries, the page size, and a short one three. Anything else
          // gives an empty page, including the undefined that shift() returns once the answers
          // have run out.
          return Promise.resolve(page(a === 'full' ? 10 : a === 'short' ? 3 : 0));
        },
      }),
    ) as PagedList<Entry>;
    const Layout = defineComponent({
      setup: () => () =>
        h(PagedContent<Entry>, { list, empty: empty(list) }, { default: () => h('ul', list.items.map((e, i) => h('li', { key: i, 'data-row': i }, e.name))) }),
    });
    const w = mount(Layout);
    answers.push(...steps);
    // The first answer starts the list, each further one answers the end-of-list trigger (a short
    // first page asks for the next one by itself).
    await list.start();
    // Counting starts at 1 because start() has used the first answer: full, lost, full means one
    // start and two calls of loadMore().
    for (let i = 1; i < steps.length; i++) await list.loadMore();
    // A timer turn lets a request which the list made by itself, and the promise callbacks behind
    // it, finish before the markup is read.
    await new Promise((done) => setTimeout(done));
    await w.vm.$nextTick();
    const retry = w.find('[data-testid=more-retry]');
    return {
      end: w.find('[data-testid=list-end]').exists() ? w.find('[data-testid=list-end]').text() : null,
      emptyText: w.find('.empty-state').exists(),
      trigger: w.find('ion-infinite-scroll').exists(),
      retry: retry.exists() ? retry.text() : null,
    };
  }

  // Each row holds a title, the answers in order and the whole expected view, so a case also pins
  // down what must be absent.
  it.each<[string, Step[], { end: string | null; emptyText: boolean; trigger: boolean; retry: string | null }]>([
    ['a full first page: the list goes on', ['full'], { end: null, emptyText: false, trigger: true, retry: null }],
    ['the server sent an empty further page', ['full', 'empty'], { end: '没有更多了', emptyText: false, trigger: false, retry: null }],
    ['a short first page, then the empty one', ['short', 'empty'], { end: '没有更多了', emptyText: false, trigger: false, retry: null }],
    ['a further page that got lost: the retry in place of the trigger', ['full', 'lost'], { end: null, emptyText: false, trigger: false, retry: '加载失败，点击重试' }],
    ['a lost further page asked again and answered: the trigger is back', ['full', 'lost', 'full'], { end: null, emptyText: false, trigger: true, retry: null }],
    // Nothing has arrived: the trigger, which asks for further pages only, waits for a first page.
    ['a first page that got lost', ['lost'], { end: null, emptyText: false, trigger: false, retry: null }],
    ['an empty first page shows its empty text alone', ['empty'], { end: null, emptyText: true, trigger: false, retry: null }],
  ])('%s', async (_, steps, expected) => {
    expect(await shown(steps)).toEqual(expected);
  });

  it('a list without an empty text that came back empty says nothing', async () => {
    // The pane is told the list is not empty although no entry came, and must not put the
    // end-of-list line under nothing.
    expect(await shown(['empty'], () => false)).toEqual({ end: null, emptyText: false, trigger: false, retry: null });
  });

  it('before the first page has arrived nothing is said', async () => {
    const list = reactive({ items: [] as Entry[], ended: false });
    const w = mount(PagedContent<Entry>, { props: { list, empty: false } });
    expect(w.find('[data-testid=list-end]').exists()).toBe(false);
  });
});

describe('first load of the pane', () => {
  /** A pane with the screen's first-load state, its list fed by answers the test picks. */
  function pane() {
    const answers: ('full' | 'empty' | 'lost')[] = [];
    // The list and the pane get the same load state: the list settles it as answers come in, and
    // the pane draws from it.
    const load = reactive(new LoadState()) as LoadState;
    const list = reactive(
      new PagedList<Entry>({
        pageSize: 10,
        load,
        fetch: () => {
          const a = answers.shift();
          if (a === 'lost') return Promise.reject(new Error('lost'));
          // An empty answer and an exhausted queue both end here, so a test has to push its
          // answers before it starts the list.
          return Promise.resolve(a === 'full' ? Array.from({ length: 10 }, (_, i) => ({ id: String(i), name: `第${i}件` })) : []);
        },
      }),
    ) as PagedList<Entry>;
    // The pane only emits its wishes. Nothing here restarts the list on a retry, so the test has
    // to do that itself.
    const events: string[] = [];
    const Layout = defineComponent({
      setup: () => () =>
        h(
          PagedContent<Entry>,
          { list, load, empty: list.empty, onRetry: () => events.push('retry'), onMore: () => events.push('more') },
          { default: () => h('ul', list.items.map((e, i) => h('li', { key: i, 'data-row': i }, e.name))) },
        ),
    });
    const w = mount(Layout);
    const view = async () => {
      await new Promise((done) => setTimeout(done));
      await w.vm.$nextTick();
      return {
        busy: w.find('ion-content').attributes('aria-busy') ?? null,
        skeleton: w.find('[data-testid=skeleton]').exists(),
        error: w.find('[data-testid=error-state]').exists() ? w.find('[data-testid=error-state]').text() : null,
        rows: w.findAll('li').length,
        emptyText: w.find('.empty-state').exists(),
        trigger: w.find('ion-infinite-scroll').exists(),
      };
    };
    return { answers, list, w, view, events };
  }

  it('shows skeleton rows and aria-busy until the first page, then the entries', async () => {
    const { answers, list, view } = pane();
    // The list has not been started yet, so the skeleton and aria-busy come from the unsettled
    // load state alone.
    expect(await view()).toEqual({ busy: 'true', skeleton: true, error: null, rows: 0, emptyText: false, trigger: false });
    answers.push('full');
    await list.start();
    expect(await view()).toEqual({ busy: null, skeleton: false, error: null, rows: 10, emptyText: false, trigger: true });
  });

  it('a lost first page shows the error state, never the empty text, and its button asks again', async () => {
    const { answers, list, w, view, events } = pane();
    answers.push('lost');
    await list.start();
    // The error text is the message and the button label run together, because text() takes in the
    // whole error state.
    expect(await view()).toEqual({ busy: null, skeleton: false, error: '网络不给力，请检查网络后重试重新加载', rows: 0, emptyText: false, trigger: false });
    const retry = w.get('[data-testid=retry]');
    expect(retry.element.tagName).toBe('BUTTON');
    expect(retry.text()).toBe('重新加载');
    await retry.trigger('click');
    expect(events).toEqual(['retry']);
    // The screen starts its list again: skeletons, then an empty answer's own text.
    answers.push('empty');
    // Left unawaited so that the skeleton can be seen while the second request is under way; the
    // promise is awaited further down.
    const again = list.start();
    await w.vm.$nextTick();
    expect(w.find('[data-testid=skeleton]').exists()).toBe(true);
    await again;
    expect(await view()).toEqual({ busy: null, skeleton: false, error: null, rows: 0, emptyText: true, trigger: false });
  });

  it('a lost further page keeps the entries and its retry asks for more', async () => {
    const { answers, list, w, view, events } = pane();
    answers.push('full', 'lost');
    await list.start();
    await list.loadMore();
    // Only a lost first page may replace the content with the error state; here the ten rows have
    // to stay.
    expect(await view()).toMatchObject({ rows: 10, error: null, trigger: false });
    await w.get('[data-testid=more-retry]').trigger('click');
    // The event is "more" and not "retry", since restarting the list would throw away the page
    // already shown.
    expect(events).toEqual(['more']);
  });
});
