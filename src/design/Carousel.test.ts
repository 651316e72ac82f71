/*
 * Runs the carousel over a fake swiper whose constructor records the options it gets and whose
 * destroy marks that record, so the tests read what the component asked for without a real slider.
 * The option test empties the shared record list before mounting, because it then reads the first
 * entry; the tap test looks only at the emitted event.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';

/**
 * Mock factories are hoisted above ordinary declarations, so a list they share with the tests has
 * to be hoisted too.
 */
const made = vi.hoisted(() => [] as { options: Record<string, unknown>; destroyed: boolean }[]);
vi.mock('swiper', () => ({
  default: class {
    record: { options: Record<string, unknown>; destroyed: boolean };
    constructor(_el: HTMLElement, options: Record<string, unknown>) {
      this.record = { options, destroyed: false };
      made.push(this.record);
    }
    destroy() {
      this.record.destroyed = true;
    }
  },
}));
vi.mock('swiper/modules', () => ({ Autoplay: { name: 'autoplay' } }));
vi.mock('swiper/css', () => ({}));

const { default: Carousel } = await import('./Carousel.vue');

const slides = (n: number) => Array.from({ length: n }, (_, i) => ({ image: `http://m/b${i}.svg`, link: `/goods/${i}` }));

describe('carousel', () => {
  it.each([
    // slides, loop, rewind, autoplay delay, swipe
    [4, true, false, 5000, true],
    [2, false, true, 5000, true],
    [1, false, false, undefined, false],
  ])('with %d slides: loop %s, rewind %s, every %s ms', (n, loop, rewind, delay, swipe) => {
    made.length = 0;
    const w = mount(Carousel, { props: { slides: slides(n) } });
    const o = made[0]!.options;
    expect(o.loop).toBe(loop);
    expect(o.rewind).toBe(rewind);
    // With one slide autoplay is false, which turns into {} here and equals the {} expected for an
    // undefined delay.
    expect((o.autoplay as { delay?: number } | false) || {}).toEqual(delay ? { delay, disableOnInteraction: false } : {});
    expect(o.allowTouchMove).toBe(swipe);
    expect(o.modules).toEqual([{ name: 'autoplay' }]); // no pagination
    expect(w.findAll('.swiper-slide img')).toHaveLength(n);
    expect(w.emitted('ready')).toHaveLength(1);
    w.unmount();
    expect(made[0]!.destroyed).toBe(true);
  });

  it('a tap on a slide hands its link over', async () => {
    const w = mount(Carousel, { props: { slides: slides(3) } });
    await w.findAll('.swiper-slide')[2]!.trigger('click');
    expect(w.emitted('open')).toEqual([[{ image: 'http://m/b2.svg', link: '/goods/2' }]]);
  });
});
