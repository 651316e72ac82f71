// Reading and showing money. Amounts stay the server's decimal texts and are combined only
// through `cal` (cal.ts, which reads its operands as numbers, as its rules say); this module
// reads an amount (`readAmount`, the app's one reader of amount texts) and writes it for the
// screen (`yuan`, `fullYuan`, `money`) or for a request (`shortestAmount`).

const AMOUNT = /^\s*([+-]?)(\d*)(?:\.(\d*))?\s*$/;

/** An amount's decimal digits: '-12.50' is { negative: true, whole: '12', part: '50' }. */
export interface AmountParts {
  negative: boolean;
  /** Digits before the point, as written ('' for '.5'). */
  whole: string;
  /** Digits after the point, as written ('' without one). */
  part: string;
}

/**
 * Reads an amount: a decimal text ('12.50', ' 20.5 ', '-1.5', '.5', '12.') or a finite number;
 * null for anything else (other marks, grouping commas, exponents, several points, no digit).
 */
export function readAmount(value: unknown): AmountParts | null {
  let t: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    t = String(value);
    if (/e/i.test(t)) t = value.toFixed(4);
  } else if (typeof value === 'string') t = value;
  else return null;
  const m = AMOUNT.exec(t);
  if (!m) return null;
  const [, sign = '', whole = '', part = ''] = m;
  if (whole === '' && part === '') return null;
  return { negative: sign === '-', whole, part };
}

/** The amount in whole cents, rounded half away from zero from its third decimal; null when it is no amount. */
function cents(value: unknown): number | null {
  const read = readAmount(value);
  if (!read) return null;
  const { whole, part } = read;
  const sign = read.negative ? '-' : '';
  if (whole.length > 13) return null;
  let c = Number(whole || '0') * 100 + Number((part + '00').slice(0, 2));
  if (part.length > 2 && Number(part[2]) >= 5) c += 1;
  return sign === '-' && c !== 0 ? -c : c;
}

/** Whether the value reads as an amount: a decimal text such as '12.50' or '20.5', or a finite number. */
export function isAmount(value: unknown): boolean {
  return cents(value) !== null;
}

/** '1234.5' → '￥1,234.50' (full-width sign, grouped digits, two decimals); empty for anything that is not an amount. */
export function money(value: unknown): string {
  const c = cents(value);
  if (c === null) return '';
  return '￥' + groupedCents(c);
}

/**
 * Whole cents as Chinese text writes them: '-1,234,567.80' for -123456780. Written by hand, as
 * `Intl.NumberFormat('zh-CN')` writes it: making that formatter loads the locale's data, which
 * costs a first screen with a price tens of milliseconds on a slow phone.
 */
function groupedCents(c: number): string {
  const a = Math.abs(c);
  const rest = a % 100;
  const whole = String((a - rest) / 100).replace(/\B(?=(\d{3})+$)/g, ',');
  return `${c < 0 ? '-' : ''}${whole}.${String(rest).padStart(2, '0')}`;
}

/**
 * An amount as most screens show it: "¥" and the server's text unchanged ('12.50' → '¥12.50').
 * Nothing at all while there is no amount, so a screen never shows a bare "¥".
 */
export function yuan(value: string): string {
  return value === '' ? '' : `¥${value}`;
}

/**
 * The same with the full-width sign ('12.50' → '￥12.50'): the lot screen's price lines, which
 * show the server's text ungrouped after "￥".
 */
export function fullYuan(value: string): string {
  return value === '' ? '' : `￥${value}`;
}

/**
 * An amount in its shortest decimal form, as a request sends it ('3000.00' → '3000',
 * '10000.50' → '10000.5', 3000 → '3000'); null when it is no amount.
 */
export function shortestAmount(value: unknown): string | null {
  const read = readAmount(value);
  if (!read) return null;
  const whole = read.whole.replace(/^0+(?=\d)/, '') || '0';
  const part = read.part.replace(/0+$/, '');
  const digits = part === '' ? whole : `${whole}.${part}`;
  return read.negative && /[1-9]/.test(digits) ? `-${digits}` : digits;
}

/**
 * What a shopper typed into an amount field, in the shop's notation: '' for an empty field, the
 * number with "." as its decimal mark ('28100,5' → '28100.5', '０.５' → '0.5', '12.' → '12',
 * '.5' → '0.5'), or null for text that is no number ('12a.5', '1e3', '-5', '28,100.5'), which
 * is refused before anything is sent. A comma before exactly three digits ('28,100') may group
 * thousands as well as mark decimals, so it is refused rather than guessed. Full-width digits
 * and marks, as Chinese keyboards type them, count as their plain forms; surrounding spaces are
 * ignored. Read by readAmount once the mark is a point.
 */
export function readTypedAmount(typed: string): string | null {
  const t = typed.normalize('NFKC').trim();
  if (t === '') return '';
  if (/^[+-]/.test(t) || /^\d+,\d{3}$/.test(t)) return null;
  const read = readAmount(t.replace(',', '.'));
  if (!read) return null;
  const digits = read.whole.replace(/^0+(?=\d)/, '') || '0';
  return read.part === '' ? digits : `${digits}.${read.part}`;
}

