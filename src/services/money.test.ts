import { describe, expect, it } from 'vitest';
import { fullYuan, isAmount, money, yuan } from './money';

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

  it.each([
    ['12.50', true],
    ['20.5', true],
    ['0', true],
    [3, true],
    ['-1.5', true],
    ['abc', false],
    ['', false],
    ['1,234.00', false],
    [null, false],
    [NaN, false],
  ])('%j is an amount: %s', (value, amount) => {
    expect(isAmount(value)).toBe(amount);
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

  it.each([
    ['23100.00', '￥23100.00'],
    ['', ''],
  ])('%j shows with the full-width sign as %j', (value, shown) => {
    expect(fullYuan(value)).toBe(shown);
  });
});
