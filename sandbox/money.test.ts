// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { fenToText, parseFen, sumFen, textToFen, timesFen } from './money';

describe('fenToText', () => {
  it('writes whole fen as yuan with two decimals', () => {
    expect(fenToText(0)).toBe('0.00');
    expect(fenToText(5)).toBe('0.05');
    expect(fenToText(50)).toBe('0.50');
    expect(fenToText(1250)).toBe('12.50');
    expect(fenToText(9990)).toBe('99.90');
    expect(fenToText(128000)).toBe('1280.00');
    expect(fenToText(1280000000)).toBe('12800000.00');
    // The sign is split off before dividing: flooring -5 / 100 directly would give -1, whereas the
    // absolute value gives 0 yuan and 5 fen, padded to '0.05'.
    expect(fenToText(-5)).toBe('-0.05');
    expect(fenToText(-12345)).toBe('-123.45');
  });

  it('refuses anything but whole fen', () => {
    expect(() => fenToText(12.5)).toThrow(RangeError);
    expect(() => fenToText(Number.NaN)).toThrow(RangeError);
    // 2 ** 60 is a whole number but lies past Number.MAX_SAFE_INTEGER, where neighbouring fen can
    // no longer be told apart.
    expect(() => fenToText(2 ** 60)).toThrow(RangeError);
  });

  it('is exact where floating point is not', () => {
    // 0.1 + 0.2 in yuan is 0.30000000000000004; in fen it is 30.
    expect(fenToText(sumFen([10, 20]))).toBe('0.30');
    expect(fenToText(timesFen(textToFen('19.99'), 3))).toBe('59.97');
    expect(fenToText(timesFen(textToFen('1.15'), 100))).toBe('115.00');
  });
});

describe('textToFen', () => {
  it('reads amounts digit by digit', () => {
    expect(textToFen('12.5')).toBe(1250);
    expect(textToFen('12.50')).toBe(1250);
    expect(textToFen('12.')).toBe(1200);
    expect(textToFen('3')).toBe(300);
    expect(textToFen('0.05')).toBe(5);
    expect(textToFen('1.15')).toBe(115);
    expect(textToFen('20.5')).toBe(2050);
    expect(textToFen(' 99.90 ')).toBe(9990);
    expect(textToFen('-0.01')).toBe(-1);
    // toBe compares with Object.is, so a result of -0 would fail here; parseFen negates only a
    // non-zero amount.
    expect(textToFen('-0')).toBe(0);
    // A number is turned into text first and read as '4.35'; 4.35 * 100 in floating point falls
    // just short of 435.
    expect(textToFen(4.35)).toBe(435);
  });

  it('refuses what is not a plain amount', () => {
    for (const bad of ['', '.5', '1.234', '1,280.00', 'abc', '12a', '1e3', '--1', 'NaN', 'Infinity']) {
      expect(parseFen(bad), bad).toBeNull();
      expect(() => textToFen(bad), bad).toThrow(RangeError);
    }
    expect(parseFen(Number.POSITIVE_INFINITY)).toBeNull();
  });

  it('round-trips', () => {
    // Steps of 7 share no factor with 100, so the run meets every two-digit ending, padded and
    // unpadded.
    for (let fen = -250; fen <= 25000; fen += 7) expect(textToFen(fenToText(fen))).toBe(fen);
  });
});
