/*
 * Checks v-near-src together with the picture fallback, which both write an image's src. After an
 * error the fallback picture has to survive a rerender with the same address, and give way to a
 * new one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref, withDirectives } from 'vue';
import { mount } from '@vue/test-utils';
import { FALLBACK_PICTURE, installPictureFallback } from '../services/pictureFallback';
import { nearSrc } from './nearSrc';

let off: (() => void) | null = null;
afterEach(() => {
  off?.();
  off = null;
  vi.unstubAllGlobals();
});

/**
 * The event does not bubble, so a listener on the document meets it only in the capture phase.
 */
const fail = (img: HTMLImageElement) => img.dispatchEvent(new Event('error'));

describe('a near picture that fails', () => {
  it('v-near-src does not put back the address that failed, and takes a new one', async () => {
    vi.stubGlobal('IntersectionObserver', undefined);
    off = installPictureFallback(document);
    const src = ref<string | undefined>('http://m/a.svg');
    const tick = ref(0);
    const w = mount(
      defineComponent({ render: () => h('div', { 'data-tick': tick.value }, [withDirectives(h('img', { alt: '' }), [[nearSrc, src.value]])]) }),
      { attachTo: document.body },
    );
    const img = w.find('img').element as HTMLImageElement;
    expect(img.getAttribute('src')).toBe('http://m/a.svg');
    fail(img);
    // Rerenders without changing the address, so the directive's updated hook runs again with the
    // one that failed.
    tick.value++;
    await w.vm.$nextTick();
    expect(img.getAttribute('src')).toBe(FALLBACK_PICTURE);
    src.value = 'http://m/b.svg';
    await w.vm.$nextTick();
    expect(img.getAttribute('src')).toBe('http://m/b.svg');
    w.unmount();
  });
});
