// Picture addresses from server data: every address a screen puts into a picture goes
// through `picture` (the rule is pictureRule.ts).

import { text } from './shape';
import { settings } from './settings';
import { isPictureAddress, pictureOrigins } from './pictureRule';

let origins: string[] | null = null;

/** A picture address from server data when the rule allows it, else the empty text (no picture). */
export function picture(value: unknown): string {
  const url = text(value).trim();
  origins ??= pictureOrigins(settings);
  return isPictureAddress(url, origins) ? url : '';
}
