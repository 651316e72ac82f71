/*
 * Pins how text is decoded for display: valid percent sequences are decoded, and broken ones stay
 * as written.
 */
import { describe, expect, it } from 'vitest';
import { decodeText } from './encode';

describe('display decoding', () => {
  // A plus sign stays a plus. `decodeURIComponent` would throw on '100%' or on the cut-off
  // '%E5%A2'; here the readable part still shows.
  it.each([
    ['%E7%94%A8%E6%88%B7%E5%90%8D%E5%B7%B2%E5%AD%98%E5%9C%A8', '用户名已存在'],
    ['1%2B1+2', '1+1+2'],
    ['plain text', 'plain text'],
    ['100%', '100%'],
    ['%zz%41', '%zzA'],
    ['%E5%A2', '%E5%A2'],
    ['%E5%A2%A8%FF', '墨%FF'],
    ['a%20b%', 'a b%'],
  ])('%s → %s', (input, shown) => {
    expect(decodeText(input)).toBe(shown);
  });

  it.each([[null], [undefined], [{ a: 1 }], [[1]]])('shows nothing for %j', (value) => {
    expect(decodeText(value)).toBe('');
  });

  it('shows numbers as text', () => {
    expect(decodeText(12)).toBe('12');
  });
});
