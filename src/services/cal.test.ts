/*
 * Pins the money arithmetic to the exact text or number it returns; `toBe` lets neither a lost
 * trailing zero nor a floating-point residue pass. Sums and differences come back as text with the
 * decimals of the more precise operand, so '3.00' less '3.00' is '0.00'. Products come back as
 * numbers, so '12.50' times 2 is plain 25. An operand that is no number counts as 0.
 */
import { describe, expect, it } from 'vitest';
import { cal, decimals, writeFixed } from './cal';

describe('cal', () => {
  it.each([
    ['0.1', '0.2', '0.3'],
    [0, 25, '25'],
    ['28.00', 25, '53.00'],
    ['1.005', 0, '1.005'],
    [0.1, 0.2, '0.3'],
    ['0', 0.1, '0.1'],
    ['0.10', '0.20', '0.30'],
    ['-1.50', '0.25', '-1.25'],
    ['abc', '1.5', '1.5'],
  ] as const)('accAdd(%j, %j) = %j', (a, b, out) => {
    expect(cal.accAdd(a, b)).toBe(out);
  });

  it.each([
    ['28.00', '12.50', '15.50'],
    ['0.00', 25, '-25.00'],
    ['3.00', '3.00', '0.00'],
    ['130.00', '10.00', '120.00'],
    ['0.3', '0.1', '0.2'],
  ] as const)('accSubtr(%j, %j) = %j', (a, b, out) => {
    expect(cal.accSubtr(a, b)).toBe(out);
  });

  it.each([
    ['12.50', '2', 25],
    ['0.1', 3, 0.3],
    ['19.99', 3, 59.97],
    ['0.10', 1, 0.1],
    // Decimals on both sides: the points of both come off, and both counts scale back.
    ['1.1', '1.1', 1.21],
    ['19.99', '0.15', 2.9985],
    [12.5, 2, 25],
    ['x', 2, 0],
  ] as const)('accMul(%j, %j) = %j', (a, b, out) => {
    expect(cal.accMul(a, b)).toBe(out);
  });

  it('counts decimals from the text, up to a second point', () => {
    // In '1.2.345' only the "2" lies between the two points, hence 1; '7.' has a point with
    // nothing after it, hence 0.
    expect([decimals('12.50'), decimals(12.5), decimals(25), decimals('1.2.345'), decimals('7.')]).toEqual([2, 1, 0, 1, 0]);
  });

  it('rounds the exact binary value, halves away from zero', () => {
    // '5e-1' has no decimals, so the result 0.5 is written with none.
    expect(cal.accAdd('5e-1', 0)).toBe('1');
    expect(cal.accSubtr(0, '5e-1')).toBe('-1');
    expect(cal.accAdd('15e-1', 1)).toBe('3');
    // 1.005 is really 1.00499999999999989..., so it goes down at two decimals.
    expect(writeFixed(1.005, 2)).toBe('1.00');
    expect(writeFixed(0.125, 2)).toBe('0.13');
    expect(writeFixed(-0.125, 2)).toBe('-0.13');
    // The minus sign is dropped once the digits have rounded to zero, so no "-0.00" appears.
    expect(writeFixed(-0.001, 2)).toBe('0.00');
    // String(1e21) would switch to exponent form; the BigInt digits do not.
    expect(writeFixed(1e21, 2)).toBe('1000000000000000000000.00');
    expect(writeFixed(0.30000000000000004, 1)).toBe('0.3');
  });

  it('never shows a floating-point residue when summing line totals', () => {
    let total: string | number = 0;
    for (const line of [cal.accMul('0.10', 1), cal.accMul('0.20', 1)]) total = cal.accAdd(total, line);
    expect(total).toBe('0.3');
    let t2: string | number = 0;
    // accMul gives the number 25, without the decimals of '12.50', so the sum is '28' and not
    // '28.00'.
    for (const line of [cal.accMul('12.50', 2), cal.accMul('3.00', 1)]) t2 = cal.accAdd(t2, line);
    expect(t2).toBe('28');
  });
});
