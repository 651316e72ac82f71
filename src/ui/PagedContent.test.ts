import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, reactive } from 'vue';
import { mount } from '@vue/test-utils';
import PagedContent from './PagedContent.vue';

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
});
