// Requests of the home screen: its content and the update announcement.

import { shop } from '../api';
import { earlyHomeUrl, takeEarly } from '../earlyAnswer';
import { settings } from '../settings';

/**
 * "/Main/main", no parameters. With `early`, the answer index.html already asked for when
 * there is one; when that request failed, the screen's own request is sent in its place.
 */
export function mainContent(early = false): Promise<unknown> {
  const asked = early ? takeEarly(earlyHomeUrl(settings.apiBase)) : null;
  return asked ? asked.catch(() => shop('/Main/main')) : shop('/Main/main');
}

/** "/Version/update", no parameters. */
export function versionUpdate(): Promise<unknown> {
  return shop('/Version/update');
}
