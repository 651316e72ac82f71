import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, reactive } from 'vue';
import { mount } from '@vue/test-utils';
import PagedContent from './PagedContent.vue';
import { PagedList } from '../services/pagedList';

interface Entry {
  id: string;
  name: string;
}

/** A list layout as the catalogue screens write it: rows marked with their index, no listeners. */
function listOf(items: Entry[]) {
  const list = reactive({ items, ended: true });
  const opened: Entry[] = [];
  const Layout = defineComponent({
    setup: () => () =>
      h(
        PagedContent<Entry>,
        { list, empty: list.items.length === 0, onOpen: (e: Entry) => opened.push(e) },
        {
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

afterEach(() => vi.restoreAllMocks());

describe('paged pane', () => {
  it('one listener for the list opens the entry tapped, wherever in its row', async () => {
    const { opened, Layout } = listOf([
      { id: '1', name: '甲' },
      { id: '2', name: '乙' },
      { id: '3', name: '丙' },
    ]);
    const w = mount(Layout);
    await w.findAll('.row p')[1]!.trigger('click');
    await w.findAll('.row img')[2]!.trigger('click');
    await w.findAll('.row')[0]!.trigger('click');
    expect(opened.map((e) => e.id)).toEqual(['2', '3', '1']);
  });

  it('taps beside the entries open nothing', async () => {
    const { opened, Layout } = listOf([{ id: '1', name: '甲' }]);
    const w = mount(Layout);
    await w.find('.title').trigger('click');
    await w.find('ul').trigger('click');
    expect(opened).toEqual([]);
  });

  it('a row that no longer matches an entry opens nothing', async () => {
    const { opened, Layout } = listOf([{ id: '1', name: '甲' }]);
    const w = mount(Layout);
    w.find('.row').element.setAttribute('data-row', '7');
    await w.find('.row').trigger('click');
    w.find('.row').element.setAttribute('data-row', 'x');
    await w.find('.row').trigger('click');
    expect(opened).toEqual([]);
  });

  it('rows appended by later pages get no listener of their own', async () => {
    const { list, opened, Layout } = listOf([{ id: '1', name: '甲' }]);
    const w = mount(Layout);
    const added: EventTarget[] = [];
    const real = EventTarget.prototype.addEventListener;
    vi.spyOn(EventTarget.prototype, 'addEventListener').mockImplementation(function (this: EventTarget, ...args) {
      added.push(this);
      return real.apply(this, args as Parameters<typeof real>);
    });
    list.items.push(...Array.from({ length: 20 }, (_, i) => ({ id: String(i + 2), name: `第${i + 2}件` })));
    await w.vm.$nextTick();
    expect(w.findAll('.row')).toHaveLength(21);
    expect(added.filter((t) => t instanceof Element && t.closest('.row'))).toEqual([]);
    await w.findAll('.row')[20]!.trigger('click');
    expect(opened.map((e) => e.id)).toEqual(['21']);
  });

  it('holds no end-of-list trigger before the first page, so that the first entries push nothing down', async () => {
    const list = reactive({ items: [] as Entry[], ended: false });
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
    for (let i = 1; i < steps.length; i++) await list.loadMore();
    await new Promise((done) => setTimeout(done));
    await w.vm.$nextTick();
    return { end: w.find('[data-testid=list-end]').exists() ? w.find('[data-testid=list-end]').text() : null, emptyText: w.find('.empty-state').exists(), trigger: w.find('ion-infinite-scroll').exists() };
  }

  it.each<[string, Step[], { end: string | null; emptyText: boolean; trigger: boolean }]>([
    ['a full first page: the list goes on', ['full'], { end: null, emptyText: false, trigger: true }],
    ['the server sent an empty further page', ['full', 'empty'], { end: '没有更多了', emptyText: false, trigger: false }],
    ['a short first page, then the empty one', ['short', 'empty'], { end: '没有更多了', emptyText: false, trigger: false }],
    ['a further page that got lost', ['full', 'lost'], { end: null, emptyText: false, trigger: true }],
    // Nothing has arrived: the trigger, which asks for further pages only, waits for a first page.
    ['a first page that got lost', ['lost'], { end: null, emptyText: false, trigger: false }],
    ['an empty first page shows its empty text alone', ['empty'], { end: null, emptyText: true, trigger: false }],
  ])('%s', async (_, steps, expected) => {
    expect(await shown(steps)).toEqual(expected);
  });

  it('a list without an empty text that came back empty says nothing', async () => {
    expect(await shown(['empty'], () => false)).toEqual({ end: null, emptyText: false, trigger: false });
  });

  it('before the first page has arrived nothing is said', async () => {
    const list = reactive({ items: [] as Entry[], ended: false });
    const w = mount(PagedContent<Entry>, { props: { list, empty: false } });
    expect(w.find('[data-testid=list-end]').exists()).toBe(false);
  });
});
