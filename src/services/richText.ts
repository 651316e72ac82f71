// Goods descriptions and partner documents: the shop's HTML with its pictures put on the image
// server, cleaned of anything that could run script or leave the app, and links opened outside
// the webview. A picture or a link whose address was removed is no use to the reader: the
// picture goes (it would leave a blank gap), the link gives way to its text (it would look like
// a link and do nothing).

import DOMPurify from 'dompurify';
import { settings } from './settings';
import { openExternal } from './platform';
import { isPictureAddress, pictureOrigins } from './pictureRule';

const WEB = /^https?:\/\//i;
const URL_ATTRS = ['href', 'src', 'xlink:href', 'action', 'formaction', 'poster', 'background', 'cite'];
/** Attributes that load what they name into the page: pictures (and media) of the picture servers. */
const LOADING_ATTRS = new Set(['src', 'poster', 'background']);

let hooked = false;
/** The picture origins of the description being cleaned. */
let origins: string[] = [];

function prepare(): void {
  if (hooked) return;
  hooked = true;
  // Only absolute web addresses survive, and what loads into the page only from the picture
  // servers (pictureRule.ts); javascript:, data:, blob: and relative ones are dropped.
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    for (const name of URL_ATTRS) {
      const raw = node.getAttribute?.(name);
      if (raw === null || raw === undefined) continue;
      const value = raw.trim();
      if (!WEB.test(value) || (LOADING_ATTRS.has(name) && !isPictureAddress(value, origins))) node.removeAttribute(name);
    }
    if (node.tagName === 'A') node.setAttribute('rel', 'noopener noreferrer');
  });
}

/** Every "/images" of the description placed on the image server. */
export function withImageBase(html: string, imageBase: string = settings.imageBase): string {
  return html.split('/images').join(`${imageBase}/images`);
}

const FORBID_TAGS = ['script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'link', 'meta', 'base', 'noscript', 'template', 'svg', 'math'];
const FORBID_ATTR = ['style', 'srcset', 'target', 'formaction'];

/** Elements that only wrap their content: one left empty goes with what it held. */
const WRAPPERS = new Set(['P', 'DIV', 'SPAN', 'FIGURE', 'CENTER', 'B', 'STRONG', 'I', 'EM', 'U', 'FONT']);

/** Removes the node, and then each enclosing wrapper that it leaves without content. */
function removeWithEmptied(node: ChildNode): void {
  let parent = node.parentElement;
  node.remove();
  while (parent && WRAPPERS.has(parent.tagName) && !parent.firstElementChild && (parent.textContent ?? '').trim() === '') {
    const up = parent.parentElement;
    parent.remove();
    parent = up;
  }
}

/** Pictures left without an address removed, links left without one replaced by their content. */
function dropEmptied(root: DocumentFragment): void {
  for (const img of Array.from(root.querySelectorAll('img'))) if (!img.getAttribute('src')) removeWithEmptied(img);
  for (const a of Array.from(root.querySelectorAll('a'))) {
    if (a.getAttribute('href')) continue;
    if (a.childNodes.length === 0) removeWithEmptied(a);
    else a.replaceWith(...Array.from(a.childNodes));
  }
}

/**
 * The markup with its event handler attributes ("onerror=…") renamed into data attributes,
 * which the cleaning drops. The browser reports a handler that the page's content security
 * policy refuses as soon as the markup is parsed, even in the inert document the cleaning
 * parses into: renamed first, a hostile description does not fill the console. The cleaning
 * below stays what makes the markup safe.
 */
export function withoutHandlers(html: string): string {
  return html.replace(/(^|[\s/"'])(on[a-z]+\s*=)/gi, '$1data-dropped-$2');
}

/** The description as safe HTML for v-html. */
export function richText(html: unknown, imageBase: string = settings.imageBase): string {
  if (typeof html !== 'string' || html === '') return '';
  prepare();
  origins = pictureOrigins({ imageBase, apiBase: settings.apiBase });
  const placed = withImageBase(withoutHandlers(html), imageBase);
  const clean = DOMPurify.sanitize(placed, { FORBID_TAGS, FORBID_ATTR, ALLOW_DATA_ATTR: false, RETURN_DOM_FRAGMENT: true });
  if (!clean) return '';
  dropEmptied(clean);
  const box = document.createElement('div');
  box.append(clean);
  return box.innerHTML;
}

/**
 * Click handler for a rendered description: a link never navigates the webview; web
 * addresses open in the system browser.
 */
export function openDescriptionLink(event: Event, open: (url: string) => unknown = openExternal): void {
  const target = event.target as Element | null;
  const link = target && typeof target.closest === 'function' ? target.closest('a') : null;
  if (!link) return;
  event.preventDefault();
  const href = (link.getAttribute('href') ?? '').trim();
  if (WEB.test(href)) void open(href);
}
