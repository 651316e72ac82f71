// Links held in server data (banners, shortcuts, notices, the update address). An address of
// the screen map opens that screen; an http(s) address opens in the device's browser; anything
// else (script, data and other schemes, garbage) is ignored.

import { matchAddress } from './states';
import { openExternal } from '../services/platform';

export type GoFn = (state: string, params: Record<string, string>) => void;

export type LinkTarget =
  | { kind: 'screen'; state: string; params: Record<string, string> }
  | { kind: 'external'; url: string }
  | { kind: 'none' };

/** Control characters (tabs and line breaks inside a scheme among them). */
function hasControl(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x20 || c === 0x7f) return true;
  }
  return false;
}

/** What a link leads to, without acting on it. */
export function linkTarget(url: unknown): LinkTarget {
  if (typeof url !== 'string') return { kind: 'none' };
  const link = url.trim();
  if (!link || hasControl(link)) return { kind: 'none' };
  // "#/tab/home" is the hash form of a screen address.
  const address = link.startsWith('#/') ? link.slice(1) : link;
  if (address.startsWith('/') && !address.startsWith('//')) {
    const hit = matchAddress(address);
    return hit ? { kind: 'screen', state: hit.state, params: hit.params } : { kind: 'none' };
  }
  if (/^https?:\/\//i.test(link)) {
    try {
      const parsed = new URL(link);
      if ((parsed.protocol === 'http:' || parsed.protocol === 'https:') && parsed.hostname) {
        return { kind: 'external', url: parsed.href };
      }
    } catch {
      // not an address
    }
  }
  return { kind: 'none' };
}

/** Follows a link from server data; returns what it did. */
export function followLink(url: unknown, go: GoFn): LinkTarget['kind'] {
  const target = linkTarget(url);
  if (target.kind === 'screen') go(target.state, target.params);
  else if (target.kind === 'external') void openExternal(target.url);
  return target.kind;
}
