/*
 * Checks the pattern formatter with each table instant given once as seconds and once as a Date,
 * which must read the same. Only the time-0 case needs the fixed zone, because it starts from an
 * absolute instant.
 */
import { describe, expect, it } from 'vitest';
import { inTimeZone } from '../testing/zone';
import { date } from './date';

// Instants built from local fields, so each case reads the same in any zone.
const local = ([y, mo, d, h = 0, mi = 0, s = 0, ms = 0]: number[]) => new Date(y ?? 0, (mo ?? 1) - 1, d, h, mi, s, ms);

describe('date.format', () => {
  // The device sits in UTC+8.
  inTimeZone('Asia/Shanghai');

  it('formats time 0 at UTC+8 as 1970-01-01 08:00:00', () => {
    expect(date.format(0, 'yyyy-MM-dd hh:mm:ss')).toBe('1970-01-01 08:00:00');
  });
  // Only the first run of a letter is replaced, so the second MM stays; "S" takes a single letter,
  // so SSS at 45 ms leaves "SS" behind.
  it.each([
    ['yyyy-MM-dd hh:mm:ss', [2016, 3, 5, 14, 7, 9], '2016-03-05 14:07:09'],
    ['M/d', [2016, 3, 5], '3/5'],
    ['M/d', [2016, 12, 25], '12/25'],
    ['MM-MM', [2016, 3, 5], '03-MM'],
    ['yy', [2016, 3, 5], '16'],
    ['y', [2016, 3, 5], '6'],
    ['yyy', [2016, 3, 5], '016'],
    ['h:m:s', [2016, 3, 5, 0, 7, 9], '0:7:9'],
    ['hh', [2016, 3, 5, 23], '23'],
    ['S', [2016, 3, 5, 0, 0, 0, 7], '7'],
    ['SSS', [2016, 3, 5, 0, 0, 0, 45], '45SS'],
    ['q', [2016, 3, 31], '1'],
    ['q', [2016, 4, 1], '2'],
    ['qq', [2016, 12, 1], '04'],
    ['yyyy年M月d日', [2026, 1, 9], '2026年1月9日'],
  ])('%s of %j gives %s', (pattern, fields, text) => {
    const when = local(fields);
    // Dividing without rounding keeps the milliseconds as a fraction, which the S patterns need.
    expect(date.format(when.getTime() / 1000, pattern)).toBe(text);
    expect(date.format(when, pattern)).toBe(text);
  });

  it('gives an empty text for a time that is not a number', () => {
    // Without the formatter's NaN check, this pattern would come out as "0NaN".
    expect(date.format(Number('x'), 'yyyy')).toBe('');
  });
});
