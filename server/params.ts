// Request parameters: the client sends them in the query string and, for form and JSON requests, again
// in the body. JSON bodies keep each number's written form (0.0 stays 0.0).
import type { Context } from "hono";
import { parseJson } from "../src/bean/index";

export interface DecodedParams {
  query: Record<string, string>;
  /** Absent when there is no body; undefined too when the body could not be decoded (see `bodyError`). */
  body?: Record<string, unknown>;
  bodyError?: "not_json_object" | "unsupported_type";
  /** Query and body together; a body value wins. */
  params: Record<string, unknown>;
}

export async function decodeParams(c: Context): Promise<DecodedParams> {
  // fromEntries defines own keys, so a "__proto__" parameter stays an ordinary parameter
  const query: Record<string, string> = Object.fromEntries(new URL(c.req.url).searchParams);
  const text = c.req.method === "GET" || c.req.method === "HEAD" ? "" : await c.req.text();
  if (text === "") return { query, params: { ...query } };

  const type = (c.req.header("content-type") ?? "").split(";")[0]?.trim().toLowerCase() ?? "";
  let body: Record<string, unknown> | undefined;
  if (type === "application/x-www-form-urlencoded") {
    body = Object.fromEntries(new URLSearchParams(text));
  } else if (type === "application/json") {
    body = jsonObject(text);
    if (body === undefined) return { query, bodyError: "not_json_object", params: { ...query } };
  } else {
    return { query, bodyError: "unsupported_type", params: { ...query } };
  }
  return { query, body, params: { ...query, ...body } };
}

function jsonObject(text: string): Record<string, unknown> | undefined {
  try {
    const value = parseJson(text);
    if (value !== null && typeof value === "object" && !Array.isArray(value)) {
      return value as Record<string, unknown>;
    }
  } catch {
    // not JSON: the caller refuses it
  }
  return undefined;
}
