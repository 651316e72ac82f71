// Start-up: storage into memory, the first screen opened, the back key bound. The first screen
// draws without Ionic; Ionic's app element (hardware back key, status-bar tap, keyboard
// helpers) is defined once the first screen is up.

import { createApp } from 'vue';
import App from './App.vue';
import { navigator } from '../app/navigator';
import { loadLayout, prefetchLayouts, prefetchNext } from './layouts';
import { onPrefetchNext } from '../app/prefetch';
import { bindAddressBar } from './addressBar';
import { createBackKeyRule, registerBackKey } from './backKey';
import { storage } from '../services/storage';
import { overlay } from '../services/overlay';
import { keepEarlyFor } from '../services/earlyAnswer';
import { installSheet } from '../services/simulatedSheet';
import { network } from '../services/network';
import { installPictureFallback } from '../services/pictureFallback';
import { installAlerts } from '../services/popTips';
import { exitApp, isNative, keyboard, prepareNativeShell, toast } from '../services/platform';
import { statusBar } from '../services/statusBar';
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '../theme.css';

/** How long the first drawing waits for the home layout. */
const FIRST_LAYOUT_WAIT_MS = 1000;

/** Runs `work` once the page is loaded and the main thread has a moment. */
function afterFirstScreen(work: () => void): void {
  const idle = () => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 2000 });
    else setTimeout(work, 200);
  };
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}

/**
 * Whatever the page's content security policy refuses is a fault of the app (a script, style or
 * address the policy does not know): it is reported on the console, where tests see it.
 */
export function reportPolicyViolations(target: Pick<Document, 'addEventListener'> = document): void {
  target.addEventListener('securitypolicyviolation', (e: SecurityPolicyViolationEvent) => {
    const where = e.sourceFile ? ` at ${e.sourceFile}:${e.lineNumber}` : '';
    console.error(`Content-Security-Policy: ${e.effectiveDirective} refused ${e.blockedURI || 'inline content'}${where}`);
  });
}

export async function start(): Promise<void> {
  reportPolicyViolations();
  await storage.load();
  onPrefetchNext(prefetchNext);

  navigator.start(location.pathname || '/');
  const first = navigator.current()?.state;
  // The status bar's text follows the screen on display (sent once the platform is ready).
  void statusBar.showScreen(first);
  navigator.onChange(({ to }) => void statusBar.showScreen(to?.state));
  keepEarlyFor(first);
  // The home layout is fetched beside the entry (the build's hints in index.html): opening on
  // home, it is in before the app is drawn, so the first screen is drawn once, with its layout.
  // A layout that takes long does not hold the app back for more than a moment; other first
  // screens show their frame at once while their layout loads.
  if (first === 'tab.home') await Promise.race([loadLayout(first), new Promise((done) => setTimeout(done, FIRST_LAYOUT_WAIT_MS))]);
  // Ionic's app element: the page's root, and a page of its own (Ionic's layout class).
  const root = document.createElement('ion-app');
  root.classList.add('ion-page');
  document.getElementById('app')?.replaceWith(root);
  // Pictures that fail show the fallback picture; the banner "网络已断开" follows the device.
  installPictureFallback(document);
  void network.watch();
  createApp(App).mount(root);

  // A test charge opens the simulated payment sheet, loaded when a charge first needs it.
  installSheet((info, carryOut) => import('../parts/cart/paymentSheet').then((m) => m.presentPaymentSheet(info, carryOut)));
  // Tips and popups of popTips.ts in the design system's dialog, loaded with the first of them.
  installAlerts((request) => import('../design/alertView').then((m) => m.showAlert(request)));
  bindAddressBar(navigator, () => navigator.back());
  registerBackKey(
    createBackKeyRule({
      address: () => navigator.address(),
      hasPrevious: () => navigator.hasPrevious(),
      back: () => navigator.back(),
      overlayUp: () => overlay.isUp(),
      keyboardVisible: () => keyboard.visible(),
      hideKeyboard: () => void keyboard.hide(),
      toast: (text) => void toast(text),
      exit: () => void exitApp(),
    }),
  );
  // In the phone app the files are on the device and the back key is there from the start.
  // The other screens' layouts are found through a table of their own: fetched at once when
  // the first screen is another one, else once the first screen is up.
  if (isNative()) {
    void import('./ionicShell');
    prefetchLayouts();
  } else {
    if (first !== 'tab.home') prefetchLayouts();
    afterFirstScreen(() => {
      prefetchLayouts();
      void import('./ionicShell');
    });
  }
  // Links of the app's own scheme: the listener (and the App plugin) load after the first screen.
  void prepareNativeShell()
    .then(async () => {
      if (!isNative()) return;
      // The light text of the app's dark headers, then the first screen's own style.
      void statusBar.start();
      const links = await import('./deepLink');
      await links.listenForDeepLinks();
    })
    .catch((e: unknown) => console.error(e));
}
