// Which picture addresses the app shows: the one rule behind `picture` (server data), the
// goods descriptions' pictures, the home banner fetched ahead by index.html, and the page's
// content security policy (img-src). Pure, so that the build uses it as well.

/** The servers of the build that pictures come from. */
export interface PictureBases {
  imageBase: string;
  apiBase: string;
}

/** The origins pictures may come from: the image server's and the shop's, each once. */
export function pictureOrigins(bases: PictureBases): string[] {
  const out: string[] = [];
  for (const base of [bases.imageBase, bases.apiBase]) {
    try {
      const url = new URL(base);
      if ((url.protocol === 'https:' || url.protocol === 'http:') && !out.includes(url.origin)) out.push(url.origin);
    } catch {
      // Not an address: the build refuses such settings.
    }
  }
  return out;
}

function hasControl(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x20 || c === 0x7f) return true;
  }
  return false;
}

/** A picture held in the address itself: data:image/…, with its type. */
const DATA_PICTURE = /^data:image\/[a-z0-9.+-]+[;,]/i;

/**
 * Whether an address may be a picture's: a data:image/… address, or an https address on one of
 * the picture origins — http only where the build's own server there is http (a loopback
 * sandbox, or a build that allows plain http). Script, HTML and every other scheme, paths of
 * the app's own origin and other hosts are refused.
 */
export function isPictureAddress(address: string, origins: readonly string[]): boolean {
  if (address === '' || /\s/.test(address) || hasControl(address)) return false;
  if (DATA_PICTURE.test(address)) return true;
  if (!/^https?:\/\//i.test(address)) return false;
  try {
    return origins.includes(new URL(address).origin);
  } catch {
    return false;
  }
}
