// The two checks of a settled view that axe-core does not make, run in the page beside it
// (e2e/a11y.ts): hit areas and text cut at a large text size. Installed as an init script,
// they sit on window.__a11yLayout; each answers one line a fault, the targets of its rule.
//
// hit-area-44   Every visible, enabled control — native ones, the ARIA roles of controls and
//               Ionic's controls (their insides in shadow roots stand for the host) — has a hit
//               area of at least 44 × 44 CSS px: its own box, or for a field the box of what
//               takes its taps (the label row around it, its ion-item, its Ionic host, a
//               <label for> of it). A control inside another control is not excused by it (a tap
//               beside it does the other thing). A link that runs inside a sentence is exempt
//               (WCAG 2.5.5's inline exception); a visually hidden field (1 px, clipped) is left
//               to what is drawn for it.
// text-cut-200  At 200 % text on a 320 px screen no text is cut: no text box that passes the
//               edge of an ancestor clipping it (overflow hidden or clip: an ellipsis, a fixed
//               height, a nowrap row), none that runs past the screen's right edge. Text wholly
//               outside its clipping box is not cut but out of view when it slides (a carousel, a
//               ticker: a transformed box between them). A list entry's name may be clamped to
//               two lines: mark it `data-clamp` (DESIGN.md); only a cut at its bottom is excused.
//               A text the shop keeps on one line by rule (a notice of the home ticker) is marked
//               `data-clamp="line"`: only its end, cut by an ellipsis at the right, is excused.

export interface LayoutChecks {
  hitAreas(): string[];
  textCuts(): string[];
}

/** Runs in the page before the app: sets window.__a11yLayout. */
export function installLayoutChecks(): void {
  if (window.top !== window) return;
  const MIN = 44 - 0.5;
  const CONTROL = [
    'button',
    'a[href]',
    'input:not([type=hidden])',
    'select',
    'textarea',
    'summary',
    '[role=button]',
    '[role=link]',
    '[role=tab]',
    '[role=checkbox]',
    '[role=radio]',
    '[role=switch]',
    '[role=menuitem]',
    '[role=menuitemcheckbox]',
    '[role=menuitemradio]',
    '[role=option]',
    '[role=combobox]',
    '[role=slider]',
    '[role=spinbutton]',
    'ion-button',
    'ion-back-button',
    'ion-menu-button',
    'ion-tab-button',
    'ion-segment-button',
    'ion-checkbox',
    'ion-toggle',
    'ion-radio',
    'ion-select',
    'ion-input',
    'ion-textarea',
    'ion-searchbar',
    'ion-range',
    'ion-datetime-button',
    'ion-item[button]',
    'ion-item[href]',
    'ion-item-option',
    'ion-chip',
  ].join(',');
  /** What takes the taps of a field inside it. */
  const TAP_AREA = 'label, ion-item, ion-input, ion-textarea, ion-searchbar, ion-select, ion-checkbox, ion-toggle, ion-radio';
  /** Ionic hosts whose insides (shadow parts, their own native field) are the host's. */
  const HOST = 'ion-button, ion-back-button, ion-menu-button, ion-tab-button, ion-segment-button, ion-checkbox, ion-toggle, ion-radio, ion-select, ion-input, ion-textarea, ion-searchbar, ion-range, ion-datetime-button, ion-item-option, ion-chip';

  /** The parent in the drawn tree: the slot a node is put in, the host of a shadow root. */
  const up = (n: Node): Element | null => {
    const slot = (n as Element).assignedSlot ?? (n.nodeType === Node.TEXT_NODE ? (n as Text).assignedSlot : null);
    if (slot) return slot;
    if (n.parentElement) return n.parentElement;
    const root = n.getRootNode();
    return root instanceof ShadowRoot ? root.host : null;
  };
  const roots = (): (Document | ShadowRoot)[] => {
    const out: (Document | ShadowRoot)[] = [document];
    for (let i = 0; i < out.length; i++) {
      for (const el of out[i]!.querySelectorAll('*')) if (el.shadowRoot) out.push(el.shadowRoot);
    }
    return out;
  };
  /** Out of sight or out of reach: not drawn, aria-hidden or inert (a cached screen, a popup leaving). */
  const unseen = (el: Element): boolean => {
    if (el.getClientRects().length === 0) return true;
    for (let p: Element | null = el; p; p = up(p)) {
      if (p.getAttribute('aria-hidden') === 'true' || p.hasAttribute('inert')) return true;
      if (p.classList.contains('popup-leaving') || p.classList.contains('overlay-hidden')) return true;
    }
    const style = getComputedStyle(el);
    return style.visibility !== 'visible' || Number(style.opacity) === 0 && !el.matches('input, select, textarea');
  };
  /**
   * Drawn in a box of a pixel or clipped away (a screen reader's field): itself, or by a box
   * around it that clips. Boxless elements on the way (a slot, display: contents) do not count.
   */
  const visuallyHidden = (el: Element): boolean => {
    for (let p: Element | null = el, depth = 0; p && depth < 4; p = up(p), depth++) {
      if (p !== el && p.getClientRects().length === 0) continue;
      const box = p.getBoundingClientRect();
      const style = getComputedStyle(p);
      if ((style.clip !== 'auto' && style.clip !== '') || /inset\((50|100)%/.test(style.clipPath)) return true;
      const tiny = box.width <= 2 || box.height <= 2;
      if (tiny && (p === el || style.overflow !== 'visible')) return true;
    }
    return false;
  };
  const disabled = (el: Element): boolean =>
    el.matches(':disabled') || el.getAttribute('aria-disabled') === 'true' || (el.tagName.startsWith('ION-') && el.hasAttribute('disabled') && el.getAttribute('disabled') !== 'false');
  const ownText = (el: Element): string => (el.getAttribute('aria-label') || (el as HTMLElement).innerText || el.textContent || '').replace(/\s+/g, ' ').trim();
  /** A short name of an element for the report: its path from the screen, its text, its size. */
  const describe = (el: Element): string => {
    const name = (e: Element) => {
      const cls = [...e.classList].filter((c) => !/^(ion-|sc-|hydrated|md$|ios$|in-|item-|button-)/.test(c)).slice(0, 2);
      return `${e.tagName.toLowerCase()}${e.id ? `#${e.id}` : ''}${cls.map((c) => `.${c}`).join('')}`;
    };
    const path: string[] = [];
    for (let p: Element | null = el; p && path.length < 3; p = up(p)) {
      if (p.hasAttribute('data-state')) break;
      if (p === el || p.classList.length || p.id || p.tagName.includes('-')) path.unshift(name(p));
    }
    const text = ownText(el).slice(0, 16);
    return `${path.join(' > ')}${text ? ` "${text}"` : ''}`;
  };
  const size = (r: DOMRect) => `${Math.round(r.width)}×${Math.round(r.height)}`;
  const big = (r: DOMRect) => r.width >= MIN && r.height >= MIN;

  /** A link in a run of text: the block it stands in holds words of its own, not only controls. */
  const inSentence = (el: Element): boolean => {
    if (!el.matches('a, [role=link]') || getComputedStyle(el).display !== 'inline') return false;
    let block: Element | null = up(el);
    while (block && getComputedStyle(block).display.startsWith('inline')) block = up(block);
    if (!block) return false;
    let words = 0;
    const walker = document.createTreeWalker(block, NodeFilter.SHOW_TEXT);
    for (let t = walker.nextNode(); t; t = walker.nextNode()) {
      if (!t.parentElement?.closest('a, button, [role=link], [role=button]')) words += (t.textContent ?? '').replace(/\s+/g, '').length;
    }
    return words > 4;
  };

  function hitAreas(): string[] {
    const faults: string[] = [];
    const reported = new Set<Element>();
    for (const root of roots()) {
      const host = root instanceof ShadowRoot ? root.host : null;
      for (const el of root.querySelectorAll(CONTROL)) {
        // The insides of an Ionic control are the host's; the host is checked.
        if (host && hostIsControl(host)) continue;
        if (!el.matches(HOST) && ancestorHost(el)) continue;
        if (unseen(el) || disabled(el)) continue;
        const box = el.getBoundingClientRect();
        if (big(box)) continue;
        if (inSentence(el)) continue;
        if (tapArea(el)) continue;
        if (visuallyHidden(el)) continue;
        if ([...reported].some((r) => r.contains(el))) continue;
        reported.add(el);
        faults.push(`${describe(el)} ${size(box)}`);
      }
    }
    return faults;
  }
  const hostIsControl = (host: Element): boolean => {
    for (let p: Element | null = host; p; p = up(p)) if (p.matches(HOST) || p.matches('ion-item[button], ion-item[href]')) return true;
    return false;
  };
  const ancestorHost = (el: Element): boolean => {
    for (let p = up(el); p; p = up(p)) if (p.matches(HOST)) return true;
    return false;
  };
  /** Whether something around a field (or a <label for> of it) takes its taps with 44 × 44 px. */
  function tapArea(el: Element): boolean {
    const field = el.matches('input, select, textarea, [role=checkbox], [role=radio], [role=switch], ion-checkbox, ion-toggle, ion-radio, ion-select, ion-input, ion-textarea, ion-searchbar');
    if (!field) return false;
    if (el.id) {
      const root = el.getRootNode() as Document | ShadowRoot;
      for (const label of root.querySelectorAll(`label[for="${CSS.escape(el.id)}"]`)) if (!unseen(label) && big(label.getBoundingClientRect())) return true;
    }
    for (let p = up(el); p; p = up(p)) {
      if (p.hasAttribute('data-state')) return false;
      if (p.matches(TAP_AREA)) {
        if (big(p.getBoundingClientRect())) return true;
        continue;
      }
      // Another control around it takes the taps for itself.
      if (p.matches(CONTROL)) return false;
    }
    return false;
  }

  function textCuts(): string[] {
    const vw = document.documentElement.clientWidth;
    const faults: string[] = [];
    const done = new Set<Element>();
    const styles = new Map<Element, CSSStyleDeclaration>();
    const styleOf = (el: Element) => {
      let s = styles.get(el);
      if (!s) styles.set(el, (s = getComputedStyle(el)));
      return s;
    };
    const clips = (v: string) => v === 'hidden' || v === 'clip';
    const scrolls = (v: string) => v === 'auto' || v === 'scroll';
    for (const root of roots()) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let t = walker.nextNode() as Text | null; t; t = walker.nextNode() as Text | null) {
        if (!t.data.trim()) continue;
        const el = t.parentElement;
        if (!el || done.has(el) || el.closest('script, style, template, noscript, title')) continue;
        // Text of a light-DOM host that its shadow root does not show.
        if (el.shadowRoot && !t.assignedSlot) continue;
        done.add(el);
        if (unseen(el)) continue;
        const range = document.createRange();
        range.selectNodeContents(t);
        const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
        if (!rects.length) continue;
        const left = Math.min(...rects.map((r) => r.left));
        const right = Math.max(...rects.map((r) => r.right));
        const top = Math.min(...rects.map((r) => r.top));
        const bottom = Math.max(...rects.map((r) => r.bottom));
        let clamp = false;
        let oneLine = false;
        let sliding = false;
        let scrollX = false;
        let scrollY = false;
        let cut = '';
        let away = false;
        for (let p: Element | null = el; p && !cut && !away; p = up(p)) {
          const s = styleOf(p);
          if (p.getAttribute('data-clamp') === 'line') oneLine = s.textOverflow === 'ellipsis';
          else if (p.hasAttribute('data-clamp')) clamp = true;
          const box = p.getBoundingClientRect();
          // Visually hidden text (a screen reader's label) sits in a box of a pixel.
          if (box.width <= 2 || box.height <= 2) {
            away = true;
            break;
          }
          if (s.display.startsWith('inline') && s.display !== 'inline-block' && s.display !== 'inline-flex' && s.display !== 'inline-grid') continue;
          const inner = { left: box.left + p.clientLeft, top: box.top + p.clientTop, right: box.left + p.clientLeft + p.clientWidth, bottom: box.top + p.clientTop + p.clientHeight };
          if (p.clientWidth === 0 && p.clientHeight === 0) continue;
          const ox = s.overflowX;
          const oy = s.overflowY;
          if (clips(ox) && !scrollX) {
            if (right <= inner.left + 1 || left >= inner.right - 1) {
              if (sliding) away = true;
              else cut = 'wholly past its box’s side';
            } else if (right > inner.right + 1 && !oneLine) cut = `cut at the right (${Math.round(right - inner.right)} px)`;
            else if (left < inner.left - 1) cut = `cut at the left (${Math.round(inner.left - left)} px)`;
          }
          if (!cut && !away && clips(oy) && !scrollY) {
            if (bottom <= inner.top + 1 || top >= inner.bottom - 1) {
              if (sliding) away = true;
              else cut = 'wholly past its box’s end';
            } else if (bottom > inner.bottom + 1 && !clamp) cut = `cut at the bottom (${Math.round(bottom - inner.bottom)} px)`;
            else if (top < inner.top - 1) cut = `cut at the top (${Math.round(inner.top - top)} px)`;
          }
          if (scrolls(ox)) scrollX = true;
          if (scrolls(oy)) scrollY = true;
          if (s.transform !== 'none') sliding = true;
        }
        if (away) continue;
        if (!cut && !scrollX && !oneLine && left < vw - 1 && right > vw + 1) cut = `past the screen’s edge (${Math.round(right - vw)} px)`;
        if (cut) faults.push(`${describe(el)} ${cut}`);
      }
    }
    return faults;
  }

  (window as unknown as { __a11yLayout?: LayoutChecks }).__a11yLayout = { hitAreas, textCuts };
}
