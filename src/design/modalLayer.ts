// What every popup, sheet and picker of the app does with the focus and the keys while it is
// open: it takes the focus (its box, so that a screen reader reads its title first), keeps Tab
// and Shift+Tab inside it, closes on Escape and on the hardware back key when it may be closed
// that way, and gives the focus back to the control that opened it. Open popups form a stack:
// only the topmost one hears the keys.

export interface ModalOptions {
  /** Escape and the back key: close it (a popup that may not be closed that way leaves this out). */
  onDismiss?: () => void;
}

export interface ModalHandle {
  /** Ends the trap and gives the focus back to the opener (when the focus was still inside). */
  release(): void;
}

interface Layer {
  box: HTMLElement;
  opener: HTMLElement | null;
  options: ModalOptions;
}

const stack: Layer[] = [];
let backwards = false;

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type=hidden]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"]), ion-button:not([disabled]), ion-item[button], ion-datetime';

/** The element that has the focus, looking into shadow roots (an Ionic control's inner button). */
export function deepActiveElement(): HTMLElement | null {
  let active: Element | null = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active instanceof HTMLElement ? active : null;
}

function focusables(box: HTMLElement): HTMLElement[] {
  return [...box.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => el.getClientRects().length > 0 && !el.closest('[inert]'));
}

const top = (): Layer | undefined => stack[stack.length - 1];

function inside(layer: Layer, ev: Event): boolean {
  return ev.composedPath().includes(layer.box);
}

/** The control of the box that holds the element (the element itself, or the host of its shadow tree). */
function ownerIn(items: HTMLElement[], el: Element | null): HTMLElement | null {
  for (let p: Element | null = el; p; p = p.parentElement ?? ((p.getRootNode() as ShadowRoot).host || null)) {
    if (items.includes(p as HTMLElement)) return p as HTMLElement;
  }
  return null;
}

/**
 * Tab past the last control comes back to the first (or to the box), Shift+Tab before the first
 * goes to the last: the page may hold nothing after the popup for the focus to leave to.
 */
function wrapTab(layer: Layer, ev: KeyboardEvent): void {
  const items = focusables(layer.box);
  if (!items.length) {
    ev.preventDefault();
    layer.box.focus();
    return;
  }
  const active = deepActiveElement();
  const at = ownerIn(items, active);
  const first = items[0]!;
  const last = items[items.length - 1]!;
  const plain = (el: HTMLElement) => !el.shadowRoot;
  if (!ev.shiftKey && (at === last || !at) && (active === last || !at || plain(last))) {
    ev.preventDefault();
    (plain(first) ? first : layer.box).focus();
  } else if (ev.shiftKey && (active === layer.box || !at || (at === first && active === first))) {
    ev.preventDefault();
    (plain(last) ? last : layer.box).focus();
  }
}

function onKeydown(ev: KeyboardEvent): void {
  const layer = top();
  if (!layer) return;
  if (ev.key === 'Tab') {
    backwards = ev.shiftKey;
    wrapTab(layer, ev);
  }
  if (ev.key === 'Escape') {
    ev.preventDefault();
    ev.stopPropagation();
    layer.options.onDismiss?.();
  }
}

/** Focus that lands outside the topmost popup comes back into it, at the end it left from. */
function onFocusin(ev: FocusEvent): void {
  const layer = top();
  if (!layer || inside(layer, ev)) return;
  const all = focusables(layer.box);
  const target = (backwards ? all[all.length - 1] : all[0]) ?? layer.box;
  target.focus();
}

interface BackButtonDetail {
  register(priority: number, handler: () => void): void;
}

/**
 * The back key: the topmost popup takes it before the app's rule and Ionic's navigation (both
 * below 100). One that may not be closed that way still takes it, so that nothing moves beneath it.
 */
function onBackButton(ev: Event): void {
  const layer = top();
  if (!layer) return;
  (ev as CustomEvent<BackButtonDetail>).detail?.register?.(100, () => layer.options.onDismiss?.());
}

function listen(on: boolean): void {
  const method = on ? 'addEventListener' : 'removeEventListener';
  document[method]('keydown', onKeydown as EventListener, true);
  document[method]('focusin', onFocusin as EventListener, true);
  document[method]('ionBackButton', onBackButton);
}

/**
 * A back key that arrives before Ionic hands it out by priority (its app element is not up
 * yet): the topmost popup takes it, as it would through Ionic. Answers whether one did.
 */
export function backToTopModal(): boolean {
  const layer = top();
  if (!layer) return false;
  layer.options.onDismiss?.();
  return true;
}

/** Whether a popup of the app is open (the back-key and swipe rules leave the screen alone then). */
export function modalOpen(): boolean {
  return stack.length > 0;
}

/** Starts the trap for a popup's box, which must be in the page. */
export function openModal(box: HTMLElement, options: ModalOptions = {}): ModalHandle {
  const layer: Layer = { box, opener: deepActiveElement(), options };
  if (stack.length === 0) listen(true);
  stack.push(layer);
  if (!box.hasAttribute('tabindex')) box.setAttribute('tabindex', '-1');
  box.focus({ preventScroll: true });
  let released = false;
  return {
    release() {
      if (released) return;
      released = true;
      const at = stack.indexOf(layer);
      if (at >= 0) stack.splice(at, 1);
      if (stack.length === 0) listen(false);
      const active = deepActiveElement();
      const focusWasInside = !active || active === document.body || !active.isConnected || ownerIn([box], active) !== null;
      const back = top()?.box;
      if (focusWasInside) {
        if (layer.opener?.isConnected) layer.opener.focus({ preventScroll: true });
        else back?.focus({ preventScroll: true });
      }
    },
  };
}
