/*
 * Tables of accepted and refused input for two text rules, the trimming of typed text and the
 * phone number check.
 */
import { describe, expect, it } from 'vitest';
import { shutTrim } from './trim';
import { checkPhone } from './phone';

describe('shutTrim', () => {
  // Covers the single characters of the trim pattern and, for its range U+2000 to U+200A, both
  // ends and one between.
  const spaces = [' ', '\t', '\n', '\r', '\v', '\f', '\u00A0', '\u1680', '\u2000', '\u2005', '\u200A', '\u2028', '\u2029', '\u202F', '\u205F', '\u3000', '\uFEFF'];

  it.each(spaces.map((s) => [s.codePointAt(0)!.toString(16), s]))('strips U+%s at both ends', (_, s) => {
    expect(shutTrim(`${s}${s}墨 韵${s}`)).toBe('墨 韵');
  });

  it('keeps whitespace inside and gives empty for spaces only', () => {
    expect(shutTrim(' a \u3000 b ')).toBe('a \u3000 b');
    expect(shutTrim(' \u3000 \u3000')).toBe('');
    // U+200B lies just past that range, so it stays, and the space behind it is no longer leading.
    expect(shutTrim('\u200B x')).toBe('\u200B x');
  });
});

describe('checkPhone', () => {
  // Accepted are eleven ASCII digits starting with 13, 14, 15, 17 or 18; a full-width digit fails.
  it.each([
    ['13800000001', true],
    ['14800000001', true],
    ['15800000001', true],
    ['17800000001', true],
    ['18800000001', true],
    ['10800000001', false],
    ['11800000001', false],
    ['12800000001', false],
    ['16800000001', false],
    ['19800000001', false],
    ['1380000000', false],
    ['138000000011', false],
    ['1a800000001', false],
    [' 13800000001', false],
    ['+8613800000001', false],
    ['1380000000１', false],
    ['', false],
  ])('%j → %s', (value, ok) => {
    expect(checkPhone(value)).toBe(ok);
  });
});
