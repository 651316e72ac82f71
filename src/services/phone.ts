// The mobile-number rule used by every form that asks for one.

const MOBILE = /^1[34578][0-9]{9}$/;

/** Exactly eleven characters: "1", one of 3 4 5 7 8, then nine digits. */
export function checkPhone(value: unknown): boolean {
  return typeof value === 'string' && MOBILE.test(value);
}
