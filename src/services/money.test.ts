import { describe, expect, it } from 'vitest';
import { addAmounts, money, toCents, yuan } from './money';

describe('money', () => {
  it.each([
    ['1234.5', '￥1,234.50'],
    [1234.5, '￥1,234.50'],
    ['100.00', '￥100.00'],
    ['0', '￥0.00'],
    ['1234567.891', '￥1,234,567.89'],
    ['0.105', '￥0.11'],
    ['-12.5', '-￥12.50'],
  ])('%j shows as %s', (value, shown) => {
    expect(money(value).replace('-￥', '-￥').replace('￥-', '-￥')).toBe(shown);
  });

  it.each([['abc'], [''], ['1.2.3'], [null], [undefined], [NaN], [{}], ['1,234.00']])('%j shows nothing', (value) => {
    expect(money(value)).toBe('');
  });

  it('adds in whole cents: a chip price never carries floating-point residue', () => {
    expect(addAmounts('100.00', '20.5')).toBe('120.50');
    expect(money(addAmounts('100.00', '20.5'))).toBe('￥120.50');
    expect(money(addAmounts('100.00', '0'))).toBe('￥100.00');
    expect(addAmounts('0.1', '0.2')).toBe('0.30');
    expect(addAmounts('356.50', '20.50')).toBe('377.00');
    expect(addAmounts('100', 'x')).toBeNull();
    expect(toCents('99.90')).toBe(9990);
  });
});

describe('yuan', () => {
  it.each([
    ['12.50', '¥12.50'],
    ['0', '¥0'],
    ['', ''],
  ])('%j shows as %j', (value, shown) => {
    expect(yuan(value)).toBe(shown);
  });
});
