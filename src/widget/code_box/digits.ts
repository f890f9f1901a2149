// What a digits-only field keeps of typed, pasted or filled-in text: a pasted SMS or a number copied
// with spaces and dashes still leaves just its digits, and a Chinese keyboard's full-width digits count.
const FULL_WIDTH_ZERO = 0xff10;

/** The text's digits in order, full-width ones (０-９) as ASCII; everything else dropped. */
export function digitsOnly(text: string): string {
  let out = "";
  for (const ch of text) {
    if (ch >= "0" && ch <= "9") out += ch;
    else if (ch >= "０" && ch <= "９") out += String.fromCharCode(48 + (ch.charCodeAt(0) - FULL_WIDTH_ZERO));
  }
  return out;
}
