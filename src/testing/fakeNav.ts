// A navigation stand-in for controller tests: records every call.

import type { Nav } from '../app/nav';
import type { GoOptions } from '../app/navigator';
import { context, type ScreenContext } from '../app/ctrl';

export interface NavCall {
  op: 'go' | 'back' | 'reloadApp' | 'checkLogin';
  state?: string;
  params?: Record<string, string>;
  reload?: boolean;
  address?: string;
  uid?: string;
  cert?: string;
}

export function fakeNav(): Nav & { calls: NavCall[] } {
  const calls: NavCall[] = [];
  return {
    calls,
    go(state: string, params: Record<string, string> = {}, opts: GoOptions = {}) {
      calls.push({ op: 'go', state, params, reload: !!opts.reload });
    },
    back() {
      calls.push({ op: 'back' });
    },
    async reloadApp(address?: string) {
      calls.push({ op: 'reloadApp', address });
    },
    async checkLogin(state: string, uid: string, cert: string, params: Record<string, string> = {}) {
      calls.push({ op: 'checkLogin', state, uid, cert, params });
    },
  };
}

/** A screen context with a recording navigation. */
export function testContext(state: string, params: Record<string, string> = {}): ScreenContext & { nav: ReturnType<typeof fakeNav> } {
  const nav = fakeNav();
  return context(state, params, nav) as ScreenContext & { nav: ReturnType<typeof fakeNav> };
}
