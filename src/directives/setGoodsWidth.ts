// Goods strip width: a horizontal row of equally wide items gets the width n × (w + 6) px
// (n items, w the drawn width of the first), once, after the current rendering pass.
//   <div v-set-goods-width class="strip"><img …><img …></div>

import { nextTick, type Directive } from 'vue';

/** The strip's width for n items of width w (each with its 6 px gap). */
export function stripWidth(n: number, w: number): number {
  if (!(n > 0) || !Number.isFinite(w)) return 0;
  return n * (w + 6);
}

export const setGoodsWidth: Directive<HTMLElement> = {
  mounted(el) {
    void nextTick(() => {
      const items = el.children;
      const first = items[0] as HTMLElement | undefined;
      const w = first ? first.getBoundingClientRect().width || first.offsetWidth : 0;
      el.style.width = `${stripWidth(items.length, w)}px`;
    });
  },
};

export default setGoodsWidth;
