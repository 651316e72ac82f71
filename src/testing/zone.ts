// Puts the test file's device in a time zone (Node follows TZ changes at run time) and back
// afterwards.

import { afterAll, beforeAll } from 'vitest';

export function inTimeZone(zone: string): void {
  const before = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  });
}
