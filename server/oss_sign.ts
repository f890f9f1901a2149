// The object store's V1 header signature, checked the way the store defines it: HMAC-SHA1 with the
// access key secret over the verb, Content-MD5, Content-Type, the date (x-oss-date wins over Date), the
// canonical x-oss-* headers and the resource "/<bucket>/<key>".
import { createHash, createHmac, timingSafeEqual } from "node:crypto";

export type HeaderReader = (name: string) => string | undefined;

export function canonicalOssHeaders(headers: Headers): string {
  const lines: string[] = [];
  headers.forEach((value, name) => {
    const lower = name.toLowerCase();
    if (lower.startsWith("x-oss-")) lines.push(`${lower}:${value.trim()}\n`);
  });
  return lines.sort().join("");
}

export function requestDate(headers: Headers): string {
  return headers.get("x-oss-date") ?? headers.get("date") ?? "";
}

export function stringToSign(verb: string, headers: Headers, resource: string): string {
  return [
    verb,
    headers.get("content-md5") ?? "",
    headers.get("content-type") ?? "",
    requestDate(headers),
    `${canonicalOssHeaders(headers)}${resource}`,
  ].join("\n");
}

export function sign(secret: string, text: string): string {
  return createHmac("sha1", secret).update(text, "utf8").digest("base64");
}

/** "OSS <id>:<signature>" split, or undefined when the header has another form. */
export function parseAuthorization(
  value: string | undefined,
): { accessKeyId: string; signature: string } | undefined {
  const match = /^OSS ([^:\s]+):(\S+)$/.exec(value ?? "");
  if (!match?.[1] || !match[2]) return undefined;
  return { accessKeyId: match[1], signature: match[2] };
}

export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export function md5Base64(body: Uint8Array): string {
  return createHash("md5").update(body).digest("base64");
}
