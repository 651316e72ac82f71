// Money as the shop shows it: "￥" and the amount with grouped digits and two decimals.
// Amounts are combined in whole cents read from their decimal text, so no floating-point
// residue ever reaches the screen.

const FORMAT = new Intl.NumberFormat('zh-CN', { minimumFractionDigits: 2, maximumFractionDigits: 2, useGrouping: true });

const AMOUNT = /^\s*([+-]?)(\d*)(?:\.(\d*))?\s*$/;

/**
 * The amount in whole cents: '100.00' → 10000, '20.5' → 2050, 3 → 300. A third decimal and
 * beyond round half away from zero. Anything that is not an amount gives null.
 */
export function toCents(value: unknown): number | null {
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
  if (whole.length > 13) return null;
  let cents = Number(whole || '0') * 100 + Number((part + '00').slice(0, 2));
  if (part.length > 2 && Number(part[2]) >= 5) cents += 1;
  return sign === '-' && cents !== 0 ? -cents : cents;
}

/** Whole cents as decimal text: 12050 → '120.50'. */
export function centsText(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  const rest = abs % 100;
  return `${sign}${Math.floor(abs / 100)}.${rest < 10 ? '0' : ''}${rest}`;
}

/** The sum of two amounts as decimal text ('100.00' + '20.5' → '120.50'); null when either is not an amount. */
export function addAmounts(a: unknown, b: unknown): string | null {
  const x = toCents(a);
  const y = toCents(b);
  if (x === null || y === null) return null;
  return centsText(x + y);
}

/** '1234.5' → '￥1,234.50'; empty for anything that is not an amount. */
export function money(value: unknown): string {
  const cents = toCents(value);
  if (cents === null) return '';
  return '￥' + FORMAT.format(cents / 100);
}

/**
 * An amount as most screens show it: "¥" and the server's text unchanged ('12.50' → '¥12.50').
 * Nothing at all while there is no amount, so a screen never shows a bare "¥".
 */
export function yuan(value: string): string {
  return value === '' ? '' : `¥${value}`;
}
