// Start-up: storage into memory, Ionic set up, the first screen opened, the back key bound.

import { createApp } from 'vue';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import App from './App.vue';
import { navigator } from './navigator';
import { bindAddressBar } from './addressBar';
import { createBackKeyRule, registerBackKey } from './backKey';
import { storage } from '../services/storage';
import { overlay } from '../services/overlay';
import { exitApp, isNative, keyboard, platform, prepareNativeShell, toast } from '../services/platform';
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '../theme.css';

/**
 * The order matters: the stored values are loaded before the navigator opens a screen, and the
 * navigator has its first entry before the app mounts, so the first render already finds a screen
 * to show.
 */
export async function start(): Promise<void> {
  const os = platform();
  initialize({
    mode: os === 'ios' ? 'ios' : 'md',
    hardwareBackButton: true,
    swipeBackEnabled: false,
    animated: true,
  });
  defineApp();
  // Everything below waits for this; if loading rejects, no screen is opened and `start` rejects
  // too.
  await storage.load();

  // Only the path is passed on, without query or hash; an address that matches no state opens the
  // home screen.
  navigator.start(location.pathname || '/');
  const root = document.createElement('ion-app');
  document.getElementById('app')?.replaceWith(root);
  createApp(App).mount(root);

  bindAddressBar(navigator, () => navigator.back());
  registerBackKey(
    createBackKeyRule({
      // These are functions rather than values, so the rule can ask for the state of the moment
      // each time it needs it.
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
  // Links of the app's own scheme: the listener (and the App plugin) load after the first screen.
  void prepareNativeShell()
    .then(async () => {
      // Outside a native shell the import below is never reached, so the deep link module isn't
      // loaded from here.
      if (!isNative()) return;
      const links = await import('./deepLink');
      await links.listenForDeepLinks();
    })
    .catch((e: unknown) => console.error(e));
}
