import { defineCustomElement } from '@ionic/core/components/ion-content.js';
import { defineIon } from '../ion';

type ContentElement = HTMLElement & { componentOnReady?: () => Promise<unknown> };

/**
 * The pane's scroll host (inside Ionic's shadow root) takes the focus, so that a keyboard can
 * scroll a pane that holds no control of its own.
 */
function focusableScroll(el: HTMLElement): void {
  void (el as ContentElement).componentOnReady?.().then(() => el.shadowRoot?.querySelector('.inner-scroll')?.setAttribute('tabindex', '0'));
}

export default defineIon('ion-content', defineCustomElement, ['ionScroll', 'ionScrollStart', 'ionScrollEnd'], focusableScroll);
