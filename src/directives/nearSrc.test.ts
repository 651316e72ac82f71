import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref, withDirectives } from 'vue';
import { mount } from '@vue/test-utils';

/** A stand-in observer: the test says which pictures came near. */
class FakeObserver {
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
    this.callback([{ target: el, isIntersecting: true } as unknown as IntersectionObserverEntry], this as unknown as IntersectionObserver);
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.resetModules();
});

async function picture(src: ReturnType<typeof ref<string | undefined>>) {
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
    expect(img.getAttribute('src')).toBeNull();
    FakeObserver.last!.near(img);
    expect(img.getAttribute('src')).toBe('http://m/art/icon/3.svg');
  });

  it('without an observer, pictures load at once', async () => {
    vi.stubGlobal('IntersectionObserver', undefined);
    const { nearSrc } = await import('./nearSrc');
    const w = mount(defineComponent({ render: () => withDirectives(h('img', { alt: '' }), [[nearSrc, 'http://m/a.svg']]) }));
    expect(w.find('img').attributes('src')).toBe('http://m/a.svg');
  });
});
