// Pictures that fail: every picture of the page whose address does not load (the server is
// down, the picture is gone, the answer is no picture) shows a quiet fallback picture instead
// of the browser's broken-picture mark, and is not asked for again. One listener on the
// document hears them all (error events of pictures reach it while capturing), the pictures
// of server HTML included. While a picture loads, its box shows the placeholder of `.pic`
// (theme.css).

/** A framed landscape on the paper colours, drawn to fill any box. */
export const FALLBACK_PICTURE =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120" preserveAspectRatio="xMidYMid slice">' +
      '<rect width="120" height="120" fill="#efe8df"/>' +
      '<g fill="none" stroke="#cbbfae" stroke-width="3" stroke-linejoin="round">' +
      '<rect x="38" y="42" width="44" height="36" rx="3"/>' +
      '<path d="M41 74l13-14 9 9 6-6 10 11"/></g>' +
      '<circle cx="70" cy="53" r="4" fill="#cbbfae"/></svg>',
  );

/** Marks the picture whose address failed; v-near-src does not put that address back. */
export const FAILED_ATTRIBUTE = 'data-failed-src';

function onError(event: Event): void {
  const img = event.target;
  if (!(img instanceof HTMLImageElement)) return;
  const failed = img.getAttribute('src');
  if (!failed || failed === FALLBACK_PICTURE) return;
  img.setAttribute(FAILED_ATTRIBUTE, failed);
  img.removeAttribute('srcset');
  img.src = FALLBACK_PICTURE;
}

function onLoad(event: Event): void {
  const img = event.target;
  // A picture that loads another address later is no longer the failed one.
  if (img instanceof HTMLImageElement && img.getAttribute('src') !== FALLBACK_PICTURE) img.removeAttribute(FAILED_ATTRIBUTE);
}

/** Installs the fallback for every picture under the root; returns the way to take it off. */
export function installPictureFallback(root: Document | HTMLElement = document): () => void {
  root.addEventListener('error', onError, true);
  root.addEventListener('load', onLoad, true);
  return () => {
    root.removeEventListener('error', onError, true);
    root.removeEventListener('load', onLoad, true);
  };
}
