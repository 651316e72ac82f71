// Ionic's configuration, set once before the first Ionic component, popup or animation is used.
// Nothing of Ionic is needed to draw the first screen (its tab bar, overlay and home page are
// the app's own), so Ionic arrives with the first screen or step that uses one of its pieces.
// Capacitor's core comes first: Ionic's keyboard and platform helpers ask the Capacitor global
// (isPluginAvailable, …), which the core completes.

import { Capacitor } from '@capacitor/core';
import { initialize } from '@ionic/core/components';

let done = false;

export function setupIonic(): void {
  if (done) return;
  done = true;
  initialize({
    mode: Capacitor.getPlatform() === 'ios' ? 'ios' : 'md',
    hardwareBackButton: true,
    // Ionic's swipe back works only inside its own outlets; the app's outlet has its own
    // (src/shell/swipeBack.ts, on iOS).
    swipeBackEnabled: false,
    animated: true,
  });
}

setupIonic();
