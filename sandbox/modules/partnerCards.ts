// Checks of the personal details a partner sends the agency: the identity card number (18
// characters, the check character of the national standard) and the bank card number (16 to 19
// digits, the Luhn digit), the last four digits shown for anything but the owner's own screens,
// and valid numbers made for the seed.

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const ID_CHECKS = '10X98765432';

/** The check character of the first 17 digits of a resident identity card number. */
export function idCardCheck(first17: string): string {
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * ID_WEIGHTS[i]!;
  return ID_CHECKS[sum % 11]!;
}

/** Why an identity card number is refused, or null: 18 characters, 17 digits and the right check character. */
export function idCardProblem(id: string): string | null {
  if (!/^\d{17}[\dXx]$/.test(id)) return '身份证号应为18位';
  if (idCardCheck(id.slice(0, 17)) !== id[17]!.toUpperCase()) return '身份证号校验位不正确';
  return null;
}

/** The Luhn check digit for the digits before it. */
export function luhnCheck(body: string): string {
  let sum = 0;
  for (let i = 0; i < body.length; i++) {
    let d = Number(body[body.length - 1 - i]);
    if (i % 2 === 0) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return String((10 - (sum % 10)) % 10);
}

/** Why a bank card number is refused, or null: 16 to 19 digits passing the Luhn check. */
export function bankCardProblem(no: string): string | null {
  if (!/^\d{16,19}$/.test(no)) return '银行卡号应为16至19位数字';
  if (luhnCheck(no.slice(0, -1)) !== no.slice(-1)) return '银行卡号校验不正确';
  return null;
}

/** Only the last four digits, for anything but the owner's own screens. */
export function lastFour(value: string | null | undefined): string {
  const v = value ?? '';
  return v.length <= 4 ? '****' : `****${v.slice(-4)}`;
}

/** A valid identity card number from its first 17 digits. */
export function idCard(first17: string): string {
  return first17 + idCardCheck(first17);
}

/** A valid bank card number from the digits before the check digit. */
export function bankCard(body: string): string {
  return body + luhnCheck(body);
}
