// What a notched phone's system areas cover, watched in the page while a journey runs with the
// safe areas emulated (the `safeAreas` option of fixtures.ts): no control may lie under the
// status bar, the home indicator or a side inset, and no text field may be smaller than 16 px
// (iOS zooms the page in when such a field takes focus).
//
// The page is looked at whenever it has settled (no change for a moment, no animation running),
// whenever a finger comes down or a field takes focus, and once more at the end of the journey. Controls that scroll are left alone: scrolled
// content may pass under a system area, the bars of a screen may not. A control covered by
// another element (a header over scrolled content) is not the one a finger would reach there.

/** Insets in CSS pixels, as the phone reports them. */
export interface SafeAreas {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/** An iPhone with a notch held upright (iPhone 12 to 16): status bar 47 px, home indicator 34 px. */
export const IPHONE_SAFE_AREAS: SafeAreas = { top: 47, bottom: 34, left: 0, right: 0 };

/** What the watcher offers the test, as window.__systemAreas. */
export interface SystemAreaWatch {
  /** What it found so far (once the page has settled): one line a control or field. */
  faults(): Promise<string[]>;
  /** Forgets what it found (a test that provokes faults on purpose). */
  clear(): void;
}

/** Runs in the page before the app (an init script); sets window.__systemAreas. */
export function watchSystemAreas(areas: SafeAreas): void {
  if (window.top !== window) return;
  const CONTROLS = [
    'button',
    'a[href]',
    'input:not([type=hidden])',
    'select',
    'textarea',
    '[role=button]',
    '[role=tab]',
    '[role=link]',
    '[role=checkbox]',
    '[role=radio]',
    '[role=search]',
    '[tabindex]:not([tabindex="-1"])',
    'ion-button',
    'ion-checkbox',
    'ion-radio',
    'ion-toggle',
    'ion-select',
    'ion-segment-button',
    'ion-item[button]',
    'ion-item-option',
  ].join(',');
  const TEXT_FIELDS = 'input:not([type]),input[type=text],input[type=search],input[type=tel],input[type=number],input[type=email],input[type=password],input[type=url],textarea';
  const faults = new Map<string, string>();

  const parentOf = (n: Node): Node | null => {
    const slot = (n as Element).assignedSlot;
    if (slot) return slot;
    const p = n.parentNode;
    return p && p.nodeType === Node.DOCUMENT_FRAGMENT_NODE ? (p as ShadowRoot).host : p;
  };
  const within = (outer: Element, inner: Node | null): boolean => {
    for (let n = inner; n; n = parentOf(n)) if (n === outer) return true;
    return false;
  };
  const shown = (el: Element): boolean => {
    if (el.closest('[aria-hidden="true"], [inert]')) return false;
    const r = el.getBoundingClientRect();
    if (r.width < 1 || r.height < 1) return false;
    const check = (el as Element & { checkVisibility?: (o: object) => boolean }).checkVisibility;
    return check ? check.call(el, { visibilityProperty: true, opacityProperty: true }) : getComputedStyle(el).visibility !== 'hidden';
  };
  /** Inside an element that scrolls it along (a list, a page's content). */
  const scrolls = (el: Element): boolean => {
    for (let n = parentOf(el); n && n.nodeType === Node.ELEMENT_NODE; n = parentOf(n)) {
      const e = n as HTMLElement;
      const s = getComputedStyle(e);
      if (/(auto|scroll)/.test(s.overflowY) && e.scrollHeight > e.clientHeight + 1) return true;
      if (/(auto|scroll)/.test(s.overflowX) && e.scrollWidth > e.clientWidth + 1) return true;
    }
    return false;
  };
  /** The element a finger at the middle of the rectangle would touch is this one. */
  const reached = (el: Element, r: DOMRect): boolean => {
    const x = Math.min(Math.max(r.left + r.width / 2, 0), innerWidth - 1);
    const y = Math.min(Math.max(r.top + r.height / 2, 0), innerHeight - 1);
    let hit: Element | null = document.elementFromPoint(x, y);
    while (hit?.shadowRoot) {
      const inner = hit.shadowRoot.elementFromPoint(x, y);
      if (!inner || inner === hit) break;
      hit = inner;
    }
    return within(el, hit);
  };
  const describe = (el: Element): string => {
    const screen = el.closest('[data-state]')?.getAttribute('data-state') ?? 'app';
    const name = el.getAttribute('aria-label') || (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 24);
    const cls = typeof el.className === 'string' && el.className ? `.${el.className.trim().split(/\s+/).slice(0, 2).join('.')}` : '';
    return `${screen}: ${el.tagName.toLowerCase()}${cls}${name ? ` "${name}"` : ''}`;
  };
  const round = (n: number) => Math.round(n);

  const check = (): void => {
    const w = innerWidth;
    const h = innerHeight;
    for (const el of document.querySelectorAll(CONTROLS)) {
      if (!shown(el)) continue;
      const r = el.getBoundingClientRect();
      if (r.bottom <= 0 || r.top >= h || r.right <= 0 || r.left >= w) continue;
      const under: string[] = [];
      if (areas.top > 0 && r.top < areas.top) under.push(`the status bar (top ${round(r.top)} < ${areas.top})`);
      if (areas.bottom > 0 && r.bottom > h - areas.bottom) under.push(`the home indicator (bottom ${round(r.bottom)} > ${h - areas.bottom})`);
      if (areas.left > 0 && r.left < areas.left) under.push(`the left inset (left ${round(r.left)} < ${areas.left})`);
      if (areas.right > 0 && r.right > w - areas.right) under.push(`the right inset (right ${round(r.right)} > ${w - areas.right})`);
      if (!under.length || scrolls(el) || !reached(el, r)) continue;
      const key = describe(el);
      if (!faults.has(key)) faults.set(key, `${key} lies under ${under.join(' and ')}`);
    }
    for (const el of document.querySelectorAll(TEXT_FIELDS)) {
      if (!shown(el)) continue;
      const size = Number.parseFloat(getComputedStyle(el).fontSize);
      const key = `${describe(el)} [font]`;
      if (size < 16 && !faults.has(key)) faults.set(key, `${describe(el)} is a text field of ${size}px: iOS zooms in on focus below 16px`);
    }
  };

  /** Every animation of the page, also those inside shadow roots (Ionic's overlays). */
  const animations = (): Animation[] => {
    const all = document.getAnimations();
    for (const el of document.querySelectorAll('*')) if (el.shadowRoot) all.push(...el.shadowRoot.getAnimations());
    return [...new Set(all)];
  };

  /** Resolves once nothing has changed for a moment and no animation runs. */
  let quietTimer = 0;
  let lastChange = performance.now();
  const settled = async (): Promise<void> => {
    for (;;) {
      const wait = 150 - (performance.now() - lastChange);
      if (wait > 0) await new Promise((r) => setTimeout(r, wait));
      const running = animations().filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
      if (running.length) {
        await Promise.all(running.map((a) => a.finished.catch(() => undefined)));
        // What an animation's end sets off (a layer let go, a class taken off) gets its moment too.
        lastChange = performance.now();
      } else if (performance.now() - lastChange >= 150) return;
    }
  };
  const schedule = () => {
    lastChange = performance.now();
    if (quietTimer) return;
    quietTimer = window.setTimeout(() => {
      void settled().then(() => {
        quietTimer = 0;
        check();
      });
    }, 150);
  };
  const start = () => {
    // The page as it stands when a finger comes down or a field takes focus: what the user sees
    // then has settled, however quickly the journey moves on.
    for (const type of ['pointerdown', 'focusin']) window.addEventListener(type, check, { capture: true });
    new MutationObserver(schedule).observe(document.documentElement, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['class', 'style', 'aria-hidden', 'hidden'],
    });
    schedule();
  };
  if (document.documentElement) start();
  else document.addEventListener('DOMContentLoaded', start, { once: true });

  (window as unknown as { __systemAreas: SystemAreaWatch }).__systemAreas = {
    async faults() {
      await settled();
      check();
      return [...faults.values()];
    },
    clear() {
      faults.clear();
    },
  };
}
