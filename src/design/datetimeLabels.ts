// Ionic's date picker names its own controls in English and marks the chosen day with an ARIA
// state that a button may not carry. This keeps them in Chinese and correct, each time the
// picker draws them anew: the month-and-year switch reads its visible month first.

const NAMES: Record<string, string> = {
  'Show year picker': '选择年月',
  'Hide year picker': '收起年月',
  'Previous month': '上个月',
  'Next month': '下个月',
};

/** The Chinese name of each control the picker named in English, the last time it did. */
const named = new WeakMap<Element, string>();

function fix(root: ShadowRoot, watch: (root: ShadowRoot) => void): void {
  for (const el of root.querySelectorAll<HTMLElement>('*')) {
    if (el.shadowRoot) watch(el.shadowRoot);
    const label = el.getAttribute('aria-label');
    if (label && NAMES[label]) named.set(el, NAMES[label]);
    const name = named.get(el);
    if (name) {
      // The month switch shows the month it is on: its name starts with that text.
      const seen = el.classList.contains('calendar-month-year-toggle') ? (el.textContent ?? '').trim() : '';
      const wanted = seen ? `${seen}，${name}` : name;
      if (label !== wanted) el.setAttribute('aria-label', wanted);
    }
    // The chosen day: a pressed button rather than a selected option.
    const selected = el.getAttribute('aria-selected');
    if (selected !== null && el.tagName === 'BUTTON') {
      el.removeAttribute('aria-selected');
      el.setAttribute('aria-pressed', selected);
    }
  }
}

/** Keeps the picker's labels Chinese until the returned stop is called. */
export function chineseDatetime(picker: HTMLElement): () => void {
  const observers: MutationObserver[] = [];
  const watched = new WeakSet<ShadowRoot>();
  const watch = (root: ShadowRoot) => {
    if (watched.has(root)) return;
    watched.add(root);
    const run = () => fix(root, watch);
    const observer = new MutationObserver(run);
    observer.observe(root, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['aria-label', 'aria-selected'] });
    observers.push(observer);
    run();
  };
  let stopped = false;
  const start = () => {
    if (!stopped && picker.shadowRoot) watch(picker.shadowRoot);
  };
  const ready = (picker as HTMLElement & { componentOnReady?: () => Promise<unknown> }).componentOnReady;
  if (ready) void ready.call(picker).then(start);
  else start();
  return () => {
    stopped = true;
    observers.forEach((o) => o.disconnect());
  };
}
