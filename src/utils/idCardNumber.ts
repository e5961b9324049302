/**
 * The form of an 18-character ID number: region, a birth date from 1800 on, a sequence and a last
 * digit or X. No check digit is computed; the app and the server test the same form.
 */
const ID_CARD_FORM = /^[1-9]\d{5}(18|19|20)\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dXx]$/;

export function isIdCardNumber(value: unknown): boolean {
  return typeof value === 'string' && ID_CARD_FORM.test(value);
}
