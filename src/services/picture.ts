// Picture addresses from server data.

import { text } from './shape';

/** A picture address from server data: http(s) or a path, nothing else. */
export function picture(value: unknown): string {
  const url = text(value).trim();
  if (/^https?:\/\/[^\s]+$/i.test(url)) return url;
  if (/^\/(?!\/)[^\s]*$/.test(url)) return url;
  return '';
}
