// Requests of the home screen: its content and the update announcement.

import { shop } from '../api';
import { earlyHomeUrl, takeEarly } from '../earlyAnswer';
import { RequestFailed } from '../http';
import { settings } from '../settings';

/**
 * "/Main/main", no parameters. With `early`, the answer index.html already asked for when
 * there is one; when that request failed at once (a lost connection, an error status, no
 * JSON), the screen's own request is sent in its place. One that got no answer within the
 * time-out is the screen's failed load: the shopper is not kept waiting a second time-out.
 */
export function mainContent(early = false): Promise<unknown> {
  const asked = early ? takeEarly(earlyHomeUrl(settings.apiBase)) : null;
  if (!asked) return shop('/Main/main');
  return asked.catch((e: unknown) => (e instanceof RequestFailed && e.reason === 'timeout' ? Promise.reject(e) : shop('/Main/main')));
}

/** "/Version/update", no parameters. */
export function versionUpdate(): Promise<unknown> {
  return shop('/Version/update');
}
