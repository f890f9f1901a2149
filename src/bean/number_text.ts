import { LosslessNumber } from "lossless-json";

// The one text form of a floating-point number: shortest round-trip digits, and always a digit after
// the point for a whole value (10 -> "10.0", 9.9 -> "9.9"). Records, the captcha point and the count
// formats all rely on this exact form.
export function doubleText(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const text = String(value);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

/** A floating-point value for a JSON text, written with its fraction (0 as 0.0), as the back end reads it. */
export function jsonDouble(value: number): LosslessNumber {
  return new LosslessNumber(doubleText(value));
}
