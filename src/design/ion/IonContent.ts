import { defineCustomElement } from '@ionic/core/components/ion-content.js';
import { defineIon } from '../ion';

/**
 * The pane's scroll host (inside Ionic's shadow root, drawn a moment after the element) takes
 * the focus, so that a keyboard can scroll a pane that holds no control of its own.
 */
function focusableScroll(el: HTMLElement, frames = 30): void {
  const scroller = el.shadowRoot?.querySelector('.inner-scroll');
  if (scroller) scroller.setAttribute('tabindex', '0');
  else if (frames > 0 && el.isConnected) requestAnimationFrame(() => focusableScroll(el, frames - 1));
}

export default defineIon('ion-content', defineCustomElement, ['ionScroll', 'ionScrollStart', 'ionScrollEnd'], (el) => focusableScroll(el));
