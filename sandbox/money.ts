// Money is kept as whole fen (1 yuan = 100 fen) everywhere in the database and in
// arithmetic. Text such as '12.50' only appears at the edges: in seed data and in answers.

const TEXT = /^\s*([+-]?)(\d{1,13})(?:\.(\d{0,2}))?\s*$/;

function assertFen(fen: number): void {
  if (!Number.isSafeInteger(fen)) throw new RangeError(`not a whole number of fen: ${fen}`);
}

/** 1250 → '12.50', -5 → '-0.05', 0 → '0.00'. */
export function fenToText(fen: number): string {
  assertFen(fen);
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(fen);
  const yuan = Math.floor(abs / 100);
  const rest = abs % 100;
  return `${sign}${yuan}.${rest < 10 ? '0' : ''}${rest}`;
}

/**
 * '12.5' → 1250, '99.90' → 9990, '3' → 300, '0.05' → 5.
 * Reads the digits as text, so no floating point is involved; more than two decimals,
 * digit groups or anything else that is not a plain amount returns null.
 */
export function parseFen(text: string | number): number | null {
  if (typeof text === 'number') {
    if (!Number.isFinite(text)) return null;
    text = String(text);
  }
  const m = TEXT.exec(text);
  if (!m) return null;
  const [, sign = '', whole = '0', part = ''] = m;
  const fen = Number(whole) * 100 + Number((part + '00').slice(0, 2));
  return sign === '-' && fen !== 0 ? -fen : fen;
}

/** Like parseFen, but throws on anything that is not an amount. */
export function textToFen(text: string | number): number {
  const fen = parseFen(text);
  if (fen === null) throw new RangeError(`not an amount of money: ${JSON.stringify(text)}`);
  return fen;
}

/** Price × quantity, kept exact. */
export function timesFen(fen: number, count: number): number {
  assertFen(fen);
  if (!Number.isSafeInteger(count)) throw new RangeError(`not a whole count: ${count}`);
  const out = fen * count;
  assertFen(out);
  return out;
}

/** Sum of whole fen amounts. */
export function sumFen(values: Iterable<number>): number {
  let total = 0;
  for (const v of values) {
    assertFen(v);
    total += v;
  }
  assertFen(total);
  return total;
}
