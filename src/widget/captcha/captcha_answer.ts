// How an answer of "auth/getCaptcha" is taken: a puzzle, a refusal (which drops the key), or nothing usable.
import { isLosslessNumber } from "lossless-json";
import type { CaptchaResponse } from "./http_manager";

export interface Puzzle {
  /** Base64 without line breaks. */
  background: string;
  piece: string;
  /**
   * Empty when the answer had none or it was not text; the pictures are still shown.
   */
  secretKey: string;
  token: string;
}

export type PuzzleOutcome =
  { kind: "puzzle"; puzzle: Puzzle } | { kind: "refused" } | { kind: "unusable"; reason: string };

type JsonObject = Record<string, unknown>;

/**
 * A lossless number is an object to `typeof`, so it has to be ruled out by name.
 */
function isObject(v: unknown): v is JsonObject {
  return typeof v === "object" && v !== null && !Array.isArray(v) && !isLosslessNumber(v);
}

/** Only the integer 200 counts: a text "200" or 200.0 is another code. */
function isSuccessCode(code: unknown): boolean {
  // The pattern looks at the written form: 200.0 fails on its dot and 2e2 on its letter, though
  // both equal 200.
  return isLosslessNumber(code) && /^-?\d+$/.test(code.toString()) && Number(code.toString()) === 200;
}

const LINE_BREAKS = /[\r\n]/g;

export function readPuzzle(response: CaptchaResponse): PuzzleOutcome {
  if (response.kind === "failure") return { kind: "unusable", reason: "transport failure" };
  if (response.kind === "empty") return { kind: "unusable", reason: `HTTP ${response.status}` };
  const body = response.body;
  if (!isObject(body)) return { kind: "unusable", reason: "the body is not an object" };
  const data = body.data;
  // Comes before the check of the data's type, so code 500 with data "x" is a refusal, while code
  // 200 with the same data is unusable.
  if (!isSuccessCode(body.code) || data === undefined || data === null) return { kind: "refused" };
  if (!isObject(data)) return { kind: "unusable", reason: "data is not an object" };
  const { originalImageBase64: background, jigsawImageBase64: piece, secretKey, token } = data;
  // An empty text still passes as a picture; only a missing one or another type stops here.
  if (typeof background !== "string" || typeof piece !== "string") {
    return { kind: "unusable", reason: "a picture is missing" };
  }
  return {
    kind: "puzzle",
    puzzle: {
      background: background.replace(LINE_BREAKS, ""),
      piece: piece.replace(LINE_BREAKS, ""),
      secretKey: typeof secretKey === "string" ? secretKey : "",
      token: typeof token === "string" ? token : "",
    },
  };
}
