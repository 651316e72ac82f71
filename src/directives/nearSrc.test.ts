/*
 * Drives the v-near-src directive with a fake observer, so each test decides when a picture or its
 * group comes near. picture() mounts a single image and section() several inside a marked group;
 * both read a ref while rendering, so changing the ref runs the directive's hooks again. The
 * directive's module keeps one observer for as long as it is loaded, which is why it is imported
 * inside the tests and dropped after each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref, withDirectives } from 'vue';
import { mount } from '@vue/test-utils';

/** A stand-in observer: the test says which pictures came near. */
class FakeObserver {
  /**
   * The directive creates its observer itself and does not expose it, so the constructor leaves it
   * here for the test.
   */
  static last: FakeObserver | null = null;
  readonly watched = new Set<Element>();
  constructor(readonly callback: IntersectionObserverCallback) {
    FakeObserver.last = this;
  }
  observe(el: Element) {
    this.watched.add(el);
  }
  unobserve(el: Element) {
    this.watched.delete(el);
  }
  disconnect() {}
  near(el: Element) {
    // Only the two entry fields the directive reads are given. The callback runs synchronously, so
    // the result can be checked on the next line.
    this.callback([{ target: el, isIntersecting: true } as unknown as IntersectionObserverEntry], this as unknown as IntersectionObserver);
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
  // Makes the next import evaluate the module anew, with no observer yet; otherwise it would go on
  // using the one from the previous test.
  vi.resetModules();
});

async function picture(src: ReturnType<typeof ref<string | undefined>>) {
  // The directive looks the global up when a picture is mounted, so the stub has to be in place
  // before that.
  vi.stubGlobal('IntersectionObserver', FakeObserver);
  const { nearSrc } = await import('./nearSrc');
  const w = mount(defineComponent({ render: () => withDirectives(h('img', { alt: '' }), [[nearSrc, src.value]]) }));
  return { w, img: w.find('img').element as HTMLImageElement };
}

describe('near pictures', () => {
  it('asks for the picture only once it comes near, then stops watching it', async () => {
    const { img } = await picture(ref('http://m/art/goods/1.svg'));
    expect(img.getAttribute('src')).toBeNull();
    FakeObserver.last!.near(img);
    expect(img.getAttribute('src')).toBe('http://m/art/goods/1.svg');
    expect(FakeObserver.last!.watched.has(img)).toBe(false);
  });

  it('a picture that is near but has no address yet takes it when it comes', async () => {
    const src = ref<string | undefined>(undefined);
    const { w, img } = await picture(src);
    // This marks the picture near although there is nothing to load; the later update then applies
    // the address without another report.
    FakeObserver.last!.near(img);
    expect(img.getAttribute('src')).toBeNull();
    src.value = 'http://m/art/icon/3.svg';
    await w.vm.$nextTick();
    expect(img.getAttribute('src')).toBe('http://m/art/icon/3.svg');
  });

  it('an address given while far away waits until the picture is near', async () => {
    const src = ref<string | undefined>(undefined);
    const { w, img } = await picture(src);
    src.value = 'http://m/art/icon/3.svg';
    await w.vm.$nextTick();
    // The update stored the address, but `near` is still false, so src is left alone.
    expect(img.getAttribute('src')).toBeNull();
    FakeObserver.last!.near(img);
    expect(img.getAttribute('src')).toBe('http://m/art/icon/3.svg');
  });

  it('without an observer, pictures load at once', async () => {
    // With the global undefined the directive gets no observer and treats each picture as near
    // from the moment it is mounted.
    vi.stubGlobal('IntersectionObserver', undefined);
    const { nearSrc } = await import('./nearSrc');
    const w = mount(defineComponent({ render: () => withDirectives(h('img', { alt: '' }), [[nearSrc, 'http://m/a.svg']]) }));
    expect(w.find('img').attributes('src')).toBe('http://m/a.svg');
  });
});

describe('pictures of a group', () => {
  /** A section holding pictures, as home's later sections do. */
  async function section(srcs: ReturnType<typeof ref<string[]>>) {
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    const { nearSrc } = await import('./nearSrc');
    const w = mount(
      defineComponent({
        render: () =>
          h('section', { 'data-near-group': '' }, [
            h('div', (srcs.value ?? []).map((src) => withDirectives(h('img', { alt: '', key: src }), [[nearSrc, src]]))),
          ]),
      }),
    );
    return { w, box: w.find('section').element, imgs: () => w.findAll('img').map((x) => x.element as HTMLImageElement) };
  }

  it('are watched through the group, and all come when it comes near', async () => {
    const { box, imgs } = await section(ref(['http://m/a.svg', 'http://m/b.svg']));
    const o = FakeObserver.last!;
    // The first picture starts the watch on the group and the second only joins its set, so the
    // observer holds one element for both.
    expect([...o.watched]).toEqual([box]);
    expect(imgs().map((i) => i.getAttribute('src'))).toEqual([null, null]);
    o.near(box);
    expect(imgs().map((i) => i.getAttribute('src'))).toEqual(['http://m/a.svg', 'http://m/b.svg']);
    expect(o.watched.size).toBe(0);
  });

  it('a picture added to a group already near comes at once; the last one gone stops the watch', async () => {
    const srcs = ref(['http://m/a.svg']);
    const { w, box, imgs } = await section(srcs);
    const o = FakeObserver.last!;
    srcs.value = ['http://m/a.svg', 'http://m/c.svg'];
    await w.vm.$nextTick();
    // The picture added before the group came near joins its set; the group is not observed a
    // second time.
    expect([...o.watched]).toEqual([box]);
    o.near(box);
    // The third picture mounts after the group was reported and is no longer observed, so it must
    // take its address from the group's `near` flag.
    srcs.value = ['http://m/a.svg', 'http://m/c.svg', 'http://m/d.svg'];
    await w.vm.$nextTick();
    expect(imgs().map((i) => i.getAttribute('src'))).toEqual(['http://m/a.svg', 'http://m/c.svg', 'http://m/d.svg']);

    const other = await section(ref(['http://m/e.svg']));
    // The module is still loaded within this test, so this is the same observer as `o`, now also
    // watching the second section.
    const o2 = FakeObserver.last!;
    expect(o2.watched.has(other.box)).toBe(true);
    // Its only picture leaves the set, which empties the group and ends the watch on the section.
    other.w.unmount();
    expect(o2.watched.has(other.box)).toBe(false);
  });
});
