// The app's one money arithmetic, on the server's decimal texts: decimal-aligned addition and
// subtraction (written with as many decimals as the more precise operand) and multiplication.
// Showing an amount is money.ts's part (`yuan`, `money`); nothing else adds amounts.

export type Amount = string | number;

/** The operand as text: a text unchanged, a number in its shortest round-trip form. */
function textOf(value: Amount): string {
  return typeof value === 'string' ? value : String(value);
}

/** Characters between the first "." and the next "." or the end; 0 without a ".". */
export function decimals(value: Amount): number {
  const t = textOf(value);
  const first = t.indexOf('.');
  if (first < 0) return 0;
  const next = t.indexOf('.', first + 1);
  return (next < 0 ? t.length : next) - first - 1;
}

/** The operand read as a number; anything that is not one counts as 0. */
function numberOf(value: Amount): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}

/**
 * Writes a double with exactly `d` decimals: the nearest such decimal to the double's exact
 * binary value, exact halves going away from zero. Works on the exact value with BigInt, so
 * no intermediate rounding can creep in.
 */
export function writeFixed(value: number, d: number): string {
  const x0 = Number.isFinite(value) ? value : 0;
  const negative = x0 < 0;
  let x = Math.abs(x0);
  // x = n / 2^k exactly: doubling is exact, and a non-integer double has at most 53 significant bits.
  let k = 0;
  while (!Number.isInteger(x)) {
    x *= 2;
    k++;
  }
  const n = BigInt(x);
  const den = 1n << BigInt(k);
  const scaled = n * 10n ** BigInt(d);
  let q = scaled / den;
  const rem = scaled - q * den;
  if (rem * 2n >= den) q += 1n;
  let digits = q.toString();
  if (d > 0) {
    digits = digits.padStart(d + 1, '0');
    digits = `${digits.slice(0, -d)}.${digits.slice(-d)}`;
  }
  return negative && q !== 0n ? `-${digits}` : digits;
}

function aligned(a: Amount, b: Amount, sign: 1 | -1): string {
  const d = Math.max(decimals(a), decimals(b));
  const m = 10 ** d;
  const result = (numberOf(a) * m + sign * numberOf(b) * m) / m;
  return writeFixed(result, d);
}

/** Removes the first "." of a text. */
function withoutPoint(t: string): string {
  const i = t.indexOf('.');
  return i < 0 ? t : t.slice(0, i) + t.slice(i + 1);
}

export const cal = {
  /** a + b as text with the larger decimal count of the two. */
  accAdd(a: Amount, b: Amount): string {
    return aligned(a, b, 1);
  },
  /** a - b as text with the larger decimal count of the two. */
  accSubtr(a: Amount, b: Amount): string {
    return aligned(a, b, -1);
  },
  /** a × b as a number: both texts without their point, multiplied, then scaled back. */
  accMul(a: Amount, b: Amount): number {
    const ta = textOf(a);
    const tb = textOf(b);
    const m = decimals(ta) + decimals(tb);
    const r = (numberOf(withoutPoint(ta)) * numberOf(withoutPoint(tb))) / 10 ** m;
    return Number.isFinite(r) ? r : 0;
  },
};
