// Keeps the browser's address in step with the screen on display, and turns the browser's
// own back into the app's Back.

import type { Navigator } from '../app/navigator';

const GUARD = { mallGuard: true };

export function bindAddressBar(nav: Navigator, onBrowserBack: () => void): () => void {
  const sync = () => {
    const address = nav.address();
    if (location.pathname !== address) history.replaceState(history.state, '', address);
  };
  // One spare entry under the current one: the browser's back lands on it and is taken back.
  history.replaceState({ mallBase: true }, '', nav.address());
  history.pushState(GUARD, '', nav.address());
  const off = nav.onChange(sync);
  const onPop = () => {
    onBrowserBack();
    history.pushState(GUARD, '', nav.address());
  };
  window.addEventListener('popstate', onPop);
  return () => {
    off();
    window.removeEventListener('popstate', onPop);
  };
}
