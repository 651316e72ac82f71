// Percent-encoding for requests and percent-decoding for display.

/** Replaces lone surrogates, which have no UTF-8 form, by U+FFFD. */
function wellFormed(text: string): string {
  return text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
}

/**
 * Encodes a value once: UTF-8 bytes; letters, digits and - _ . ! ~ * ' ( ) kept,
 * every other byte written as "%" and two upper-case hex digits.
 */
export function encodeValue(value: unknown): string {
  return encodeURIComponent(wellFormed(value === null || value === undefined ? '' : String(value)));
}

const ESCAPE_RUN = /(?:%[0-9A-Fa-f]{2})+/g;

function decodeRun(run: string): string {
  const bytes = new Uint8Array(run.length / 3);
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(run.slice(i * 3 + 1, i * 3 + 3), 16);
  // Valid UTF-8 stretches are decoded; bytes that do not form a character stay as written.
  let out = '';
  let i = 0;
  while (i < bytes.length) {
    const b = bytes[i]!;
    const len = b < 0x80 ? 1 : b >= 0xc2 && b <= 0xdf ? 2 : b >= 0xe0 && b <= 0xef ? 3 : b >= 0xf0 && b <= 0xf4 ? 4 : 0;
    if (len > 0 && i + len <= bytes.length) {
      try {
        out += new TextDecoder('utf-8', { fatal: true }).decode(bytes.subarray(i, i + len));
        i += len;
        continue;
      } catch {
        /* fall through: keep the byte as written */
      }
    }
    out += run.slice(i * 3, i * 3 + 3);
    i++;
  }
  return out;
}

/**
 * Display decoding of server texts: "%XX" sequences become bytes read as UTF-8, everything
 * else stays, "+" included. Never throws: malformed sequences are shown as they stand.
 */
export function decodeText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'object') return '';
  const text = String(value);
  if (!text.includes('%')) return text;
  return text.replace(ESCAPE_RUN, decodeRun);
}

/** The display filters of the layouts; `decodeURIComponent` here is the forgiving decoding above. */
export const filters = Object.freeze({ decodeURIComponent: decodeText });
