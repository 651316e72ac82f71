// Navigation as screens use it.

import { navigator, type GoOptions } from './navigator';
import { storage } from '../services/storage';
import { overlay } from '../services/overlay';
import { login } from '../services/session';
import { succeeded } from '../services/shape';

export const nav = {
  go(state: string, params: Record<string, string> = {}, opts: GoOptions = {}): void {
    navigator.go(state, params, opts);
  },
  /** A back control: Back, or the root of the screen's tab when there is no earlier screen. */
  back(): void {
    navigator.backOrRoot();
  },
  /** Drops every screen and history: the whole app loads again at the address. */
  async reloadApp(address: string = navigator.address()): Promise<void> {
    await storage.flush();
    window.location.assign(address);
  },
  /**
   * Navigation check: the state, built afresh, when the credentials are valid; the sign-in
   * screen otherwise. Without an answer nothing happens.
   */
  checkLogin(state: string, uid: string, cert: string, params: Record<string, string> = {}): Promise<void> {
    return login.check(uid, cert).then(
      (answer) => {
        if (succeeded(answer)) navigator.go(state, params, { reload: true });
        else navigator.go('signin', {}, { reload: true });
      },
      () => overlay.hideBusy(),
    );
  },
};

export type Nav = typeof nav;
