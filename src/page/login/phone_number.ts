// The phone field's text rule: a mainland number of 11 digits, typed or pasted in any usual form.
import { digitsOnly } from "../../widget/code_box/digits";

export const PHONE_LENGTH = 11;

/**
 * The field's digits, at most 11. A 13-digit text beginning with 86 is a number copied with its country
 * code ("+86 138 0013 8000"): the "+86" is already shown before the field, so it is dropped rather than
 * cutting off the number's last two digits.
 */
export function phoneFieldText(text: string): string {
  const digits = digitsOnly(text);
  const national = digits.length === PHONE_LENGTH + 2 && digits.startsWith("86") ? digits.slice(2) : digits;
  return national.slice(0, PHONE_LENGTH);
}
