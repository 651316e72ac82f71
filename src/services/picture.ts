// Picture addresses from server data.

import { text } from './shape';

/** The picture addresses the app shows: http(s), or a path on the same server. */
export const PICTURE_ADDRESS = /^(https?:\/\/[^\s]+|\/(?!\/)[^\s]*)$/i;

/** A picture address from server data: http(s) or a path, nothing else. */
export function picture(value: unknown): string {
  const url = text(value).trim();
  return PICTURE_ADDRESS.test(url) ? url : '';
}
