/*
 * Tests the header fade and the goods strip width, first as formulas and then as directives on
 * mounted elements, and ends with a check on the folder's contents. Sizes come from mocked
 * getters, so the results do not depend on real layout. Animation frames are queued in an array,
 * which lets the fade test look at the state before and after each one.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, withDirectives } from 'vue';
import { mount } from '@vue/test-utils';
import { headerOpacity, headerShrink } from './headerShrink';
import { setGoodsWidth, stripWidth } from './setGoodsWidth';

describe('header fade', () => {
  // With y 32, start 10 and height 44 the result is min(44, 22, 44) / 44 = 0.5. NaN gives 0
  // because it fails the y > s comparison.
  it.each([
    // y, s, H, opacity
    [0, 0, 44, 0],
    [22, 0, 44, 0.5],
    [44, 0, 44, 1],
    [100, 0, 44, 1],
    [-60, 0, 44, 0], // pulled down past the top
    [10, 10, 44, 0],
    [32, 10, 44, 0.5],
    [100, 0, 30, 30 / 44], // a low header never becomes opaque
    [Number.NaN, 0, 44, 0],
  ])('y=%d s=%d H=%d gives %d', (y, s, hgt, expected) => {
    expect(headerOpacity(y, s, hgt)).toBeCloseTo(expected, 10);
  });

  it.each([
    ['an IonContent, by its scroll events', 'ion-content', (el: Element, y: number) => el.dispatchEvent(new CustomEvent('ionScroll', { detail: { scrollTop: y } }))],
    [
      'a plain scroller, by its scroll position',
      'div',
      (el: Element, y: number) => {
        // An own property hides the inherited scrollTop, so the directive reads exactly this
        // value; configurable allows it to be defined again at the next call.
        Object.defineProperty(el, 'scrollTop', { value: y, configurable: true });
        el.dispatchEvent(new Event('scroll'));
      },
    ],
  ])('on %s: applies the opacity at the next frame, from the height read once built', async (_, tag, scrollTo) => {
    const frames: FrameRequestCallback[] = [];
    // push returns the new length, which serves as the frame's id.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(44);
    const Page = defineComponent({
      render: () =>
        h('div', { class: 'ion-page' }, [
          h('div', { 'data-header-bg': '' }),
          withDirectives(h(tag, { class: 'content' }), [[headerShrink]]),
        ]),
    });
    const w = mount(Page, { attachTo: document.body });
    const bg = w.find('[data-header-bg]').element as HTMLElement;
    const content = w.find('.content').element;
    expect(bg.style.opacity).toBe('0');
    // The measuring frame was queued at mount, so it has to be taken out before any fade frame.
    frames.shift()!(0); // the height, read in the first frame
    const scroll = (y: number) => scrollTo(content, y);
    scroll(11);
    // The second event finds a frame pending and only replaces the stored opacity: 22 / 44 = 0.5,
    // not 0.25 from the first.
    scroll(22); // one frame for both events, with the latest position
    expect(bg.style.opacity).toBe('0');
    expect(frames).toHaveLength(1);
    frames.shift()!(0);
    expect(bg.style.opacity).toBe('0.5');
    scroll(-5);
    frames.shift()!(0);
    expect(bg.style.opacity).toBe('0');
    w.unmount();
    // The listener went with the unmount, so this scroll asks for no frame.
    scroll(50);
    expect(frames).toHaveLength(0);
  });
});

describe('goods strip width', () => {
  it.each([
    [3, 80, 258],
    [1, 80, 86],
    [0, 80, 0],
  ])('%d items of %d px give %d', (n, w, expected) => {
    expect(stripWidth(n, w)).toBe(expected);
  });

  it('sizes the strip once after rendering, from the first item', async () => {
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width: 80 } as DOMRect);
    const Strip = defineComponent({
      props: { n: { type: Number, required: true } },
      setup: (props) => () =>
        withDirectives(
          h('div', { class: 'strip' }, Array.from({ length: props.n }, (_, i) => h('img', { key: i }))),
          [[setGoodsWidth]],
        ),
    });
    const w = mount(Strip, { props: { n: 3 } });
    await nextTick();
    const el = w.element as HTMLElement;
    expect(el.style.width).toBe('258px');
    // The directive acts only when mounted: five items would need 5 × 86 = 430 px, but the width
    // stays at 3 × 86 = 258.
    await w.setProps({ n: 5 });
    await nextTick();
    expect(el.style.width).toBe('258px');
    // Without a first item the width falls back to 0 instead of failing on a missing element.
    const empty = mount(Strip, { props: { n: 0 } });
    await nextTick();
    expect((empty.element as HTMLElement).style.width).toBe('0px');
  });
});

describe('this folder', () => {
  it('holds directives only: components live in src/design and src/parts', () => {
    // Vite turns the glob into an object keyed by matching paths, so an empty list means no
    // component file lies here.
    expect(Object.keys(import.meta.glob('./*.vue'))).toEqual([]);
  });
});
