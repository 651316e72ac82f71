// Safe readers for server answers: whatever arrives, screens get values of the right kind.

import { RequestFailed } from './http';

export type Obj = Record<string, unknown>;

export function isObj(value: unknown): value is Obj {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value as an object, or an empty object. */
export function obj(value: unknown): Obj {
  return isObj(value) ? value : {};
}

/** The value as an array, or an empty array. */
export function arr(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** An array of objects, dropping entries of another kind. */
export function objs(value: unknown): Obj[] {
  return arr(value).filter(isObj);
}

/** A displayable text: numbers and strings as text, anything else empty. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  if (typeof value === 'boolean') return String(value);
  return '';
}

/** A finite number, or the fallback. */
export function num(value: unknown, fallback = 0): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : fallback;
}

/** The status of an answer: `errcode` compared numerically; absent or odd values are not success. */
export function errcode(answer: unknown): number {
  const v = obj(answer).errcode;
  const n = num(v, NaN);
  return Number.isNaN(n) ? -1 : n;
}

export function succeeded(answer: unknown): boolean {
  return errcode(answer) === 0;
}

/** The status of a partner agency answer: `code` compared numerically; absent or odd values are not success. */
export function agencyCode(answer: unknown): number {
  const n = num(obj(answer).code, NaN);
  return Number.isNaN(n) ? -1 : n;
}

/**
 * The failure of a request that got no usable answer (no answer, an error status, a body that
 * is not JSON, a time-out): what a `catch` around a request expects. Anything else is a fault
 * of the code and must not be swallowed.
 */
export function isLostAnswer(e: unknown): e is RequestFailed {
  return e instanceof RequestFailed;
}
