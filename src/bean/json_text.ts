// JSON text in and out, keeping each number's written form: 5 and 5.0 are different to the records, and
// ids longer than a double's 53 bits must not be rounded on the way in.
import { parse, stringify } from "lossless-json";

/**
 * Parses JSON text; every number becomes a LosslessNumber holding its written text. A "__proto__" key
 * is stored as an ordinary own key (it never changes an object's prototype), and a repeated key keeps
 * its last value as JSON.parse does.
 */
export function parseJson(text: string): unknown {
  return parse(text, null, { onDuplicateKey: ({ newValue }) => newValue });
}

/** JSON text of a value; LosslessNumbers are written verbatim, so 10.0 stays 10.0. */
export function stringifyJson(value: unknown): string {
  const text = stringify(value);
  if (text === undefined) throw new TypeError("The value has no JSON text");
  return text;
}
