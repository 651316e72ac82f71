/*
 * Checks amounts in both directions: server values written for the screen or for a request, and
 * typed text read back. Each table pairs an input with its exact output, so a change in rounding,
 * grouping or zero trimming shows up as one failing row. Refusals differ by function: `money`
 * gives an empty text, the two readers for requests give null.
 */
import { describe, expect, it } from 'vitest';
import { fullYuan, isAmount, money, readTypedAmount, shortestAmount, yuan } from './money';

describe('money', () => {
  // Rounding looks at the third decimal digit of the text: '0.105' is 10 cents plus 1, while
  // '1234567.891' keeps its 89.
  it.each([
    ['1234.5', '￥1,234.50'],
    [1234.5, '￥1,234.50'],
    ['100.00', '￥100.00'],
    ['0', '￥0.00'],
    ['1234567.891', '￥1,234,567.89'],
    ['0.105', '￥0.11'],
    ['-12.5', '-￥12.50'],
  ])('%j shows as %s', (value, shown) => {
    // `money` puts the minus after the sign, as in '￥-12.50'; the swap brings it to the form in
    // the table.
    expect(money(value).replace('-￥', '-￥').replace('￥-', '-￥')).toBe(shown);
  });

  // Written as the Chinese number format writes it, for every length of the whole part.
  const zhCN = new Intl.NumberFormat('zh-CN', { minimumFractionDigits: 2, maximumFractionDigits: 2, useGrouping: true });
  // '-0.004' is compared with 0 because it comes to zero cents and loses its minus, whereas Intl
  // would write "-0.00" for it. Thirteen whole digits are the longest amount `cents` accepts.
  it.each([
    ['0.01', 0.01],
    ['9.99', 9.99],
    ['99.9', 99.9],
    ['999.99', 999.99],
    ['1000', 1000],
    ['10000.05', 10000.05],
    ['123456', 123456],
    ['1234567.8', 1234567.8],
    ['-1000.5', -1000.5],
    ['-0.004', 0],
    ['9999999999999.99', 9999999999999.99],
    ['1000000000000', 1000000000000],
  ])('%j groups its digits as zh-CN does', (value, amount) => {
    expect(money(value)).toBe(`￥${zhCN.format(amount)}`);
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

describe('typed amounts', () => {
  // ',500' is read as a decimal because nothing stands before the comma to be grouped, and
  // '28.100' because a point is never taken for grouping. Typed trailing zeros stay. NFKC turns
  // the full-width digits, comma and space into plain ones.
  it.each([
    ['', ''],
    ['   ', ''],
    ['28100', '28100'],
    ['28100,5', '28100.5'],
    ['28100.5', '28100.5'],
    ['12.50', '12.50'],
    ['12.', '12'],
    ['.5', '0.5'],
    [',5', '0.5'],
    [',500', '0.500'],
    ['28100,50', '28100.50'],
    ['28.100', '28.100'],
    ['007', '7'],
    ['0', '0'],
    ['0.0', '0.0'],
    ['２８１００，５', '28100.5'],
    ['\u3000200\u3000', '200'],
  ])('%j reads as %j', (typed, read) => {
    expect(readTypedAmount(typed)).toBe(read);
  });

  // '28,100.5' fails because its comma becomes a second point.
  it.each(['12a.5', '28,100.5', '28,100', '100,000', '1.2.3', '1e3', '-5', '+5', '.', ',', '1 000', 'Infinity', 'NaN', '0x1F', '１２a'])('%j is no number', (typed) => {
    expect(readTypedAmount(typed)).toBeNull();
  });
});

describe('shortestAmount', () => {
  // Zeros go at both ends, so '003000.50' gives '3000.5'. '-0.00' drops its minus too, as no digit
  // from 1 to 9 is left.
  it.each([
    ['3000.00', '3000'],
    ['10000.50', '10000.5'],
    ['0.10', '0.1'],
    [3000, '3000'],
    [' 3000 ', '3000'],
    ['003000.50', '3000.5'],
    ['-0.00', '0'],
    ['1e3', null],
    ['', null],
    ['三千', null],
    [null, null],
    [{}, null],
  ])('deposit %j is sent as %j', (price, sent) => {
    expect(shortestAmount(price)).toBe(sent);
  });
});
