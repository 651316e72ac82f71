// Trimming of typed texts.

const WS = '[ \\t\\n\\r\\v\\f\\u00A0\\u1680\\u2000-\\u200A\\u2028\\u2029\\u202F\\u205F\\u3000\\uFEFF]';
const EDGES = new RegExp(`^${WS}+|${WS}+$`, 'g');

export const trim = {
  /** The text without its leading and trailing whitespace; whitespace inside stays. */
  shutTrim(value: unknown): string {
    if (value === null || value === undefined) return '';
    return String(value).replace(EDGES, '');
  },
};

export const shutTrim = trim.shutTrim;
