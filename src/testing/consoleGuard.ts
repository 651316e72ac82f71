// Every unit test fails when the code under test reports an error on the console, unless the
// test says it expects one: `expectConsoleError(/handler failed/)`.

import { afterEach, beforeEach, expect, vi } from 'vitest';

let expected: RegExp[] = [];
let seen: string[] = [];

/** The current test expects a console error matching the pattern (checked when the test ends). */
export function expectConsoleError(pattern: RegExp): void {
  expected.push(pattern);
}

beforeEach(() => {
  expected = [];
  seen = [];
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    seen.push(args.map((a) => (a instanceof Error ? `${a.name}: ${a.message}` : String(a))).join(' '));
  });
});

afterEach(() => {
  const unexpected = seen.filter((line) => !expected.some((p) => p.test(line)));
  const missing = expected.filter((p) => !seen.some((line) => p.test(line)));
  expect(unexpected, 'console.error during the test').toEqual([]);
  expect(missing.map(String), 'expected console errors that did not happen').toEqual([]);
});
