// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { encodeComment, intParam, ok, okFlat, refuse } from './http';

describe('answers', () => {
  it('wraps success', () => {
    expect(ok({ a: 1 })).toEqual({ errcode: 0, comment: '', data: { a: 1 } });
    // Extra fields land beside data, not inside it; okFlat leaves data out altogether.
    expect(ok(null, { total: 3 })).toEqual({ errcode: 0, comment: '', data: null, total: 3 });
    expect(okFlat({ goods: [], total_num: 0 })).toEqual({ errcode: 0, comment: '', goods: [], total_num: 0 });
  });

  it('percent-encodes the reason of a refusal', () => {
    const r = refuse(401, '请先登录');
    expect(r).toEqual({ errcode: 401, comment: '%E8%AF%B7%E5%85%88%E7%99%BB%E5%BD%95', data: null });
    expect(decodeURIComponent(r.comment)).toBe('请先登录');
    expect(encodeComment('库存不足，仅剩 3 件')).toBe('%E5%BA%93%E5%AD%98%E4%B8%8D%E8%B6%B3%EF%BC%8C%E4%BB%85%E5%89%A9%203%20%E4%BB%B6');
    // A space must become %20, because decodeURIComponent would leave a "+" as it is.
    expect(encodeComment('a&b=c #1 100%')).toBe('a%26b%3Dc%20%231%20100%25');
  });
});

describe('intParam', () => {
  it('reads plain whole numbers only', () => {
    expect(intParam('12')).toBe(12);
    expect(intParam(' 7 ')).toBe(7);
    expect(intParam('0')).toBe(0);
    // The minimum is inclusive and defaults to 0, so 0 is refused only when 1 is asked for.
    expect(intParam('0', 1)).toBeNull();
    // Number() alone would take '1e3' as 1000 and '0x10' as 16. The last value has 16 digits, one
    // more than the pattern allows.
    for (const bad of [undefined, '', '-1', '1.5', '1e3', '0x10', 'abc', '9999999999999999']) expect(intParam(bad), String(bad)).toBeNull();
  });
});
