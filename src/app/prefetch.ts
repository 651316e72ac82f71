// A screen whose content is in asks here for the layouts of the screens a shopper likely opens
// next from it; the shell installs what fetches them (src/shell/layouts.ts: one at a time, when
// the app is idle), so that a screen needs to know nothing of how layouts load.

let fetchNext: (state: string) => void = () => undefined;

/** Installed once by the shell at start-up. */
export function onPrefetchNext(fetch: (state: string) => void): void {
  fetchNext = fetch;
}

/** The screen of `state` has its content: the layouts likely needed next may come. */
export function prefetchNext(state: string): void {
  fetchNext(state);
}
