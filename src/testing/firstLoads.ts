// First loads under test: how a screen of a case table is opened (its other requests answered,
// its controller reactive as a layout holds it) and the three ways its load gets no usable
// answer, which the screen must all take as one failure.

import { reactive } from 'vue';
import { bindMethods } from '../app/screen';
import type { Ctrl, ScreenContext } from '../app/ctrl';
import type { FakeServer } from './fakeServer';
import { testContext } from './fakeNav';

export interface FirstLoadScreen {
  make: (ctx: ScreenContext) => Ctrl;
  state: string;
  params?: Record<string, string>;
  /** What answers the screen's other requests. */
  others: Record<string, unknown>;
}

/** A row of a first-load table: the screen, the request whose loss fails its region, and its answer. */
export interface FirstLoadCase<S extends Ctrl = Ctrl> extends FirstLoadScreen {
  name: string;
  path: string;
  answer: unknown;
  /** What the screen shows once the answer is in. */
  filled: (c: S) => unknown;
}

/** The screen of `c`, entered, with its other requests answered. */
export function openScreen<S extends Ctrl = Ctrl>(c: FirstLoadScreen, server: FakeServer, params = c.params ?? {}): S {
  for (const [path, answer] of Object.entries(c.others)) server.on(path, answer);
  const ctrl = bindMethods(reactive(c.make(testContext(c.state, params))) as Ctrl) as S;
  ctrl.enter();
  return ctrl;
}

/** A held request at `path` lost, answered 500, or answered with text that is not JSON. */
export const LOST_ANSWERS: readonly (readonly [string, (server: FakeServer, path: string) => void])[] = [
  ['gets no answer', (s, path) => s.lose(path)],
  ['gets an error status', (s, path) => s.release(path, 0, new Response('{}', { status: 500 }))],
  ['gets no JSON', (s, path) => s.release(path, 0, '{"errcode":0,')],
];
