// The control API answers only this machine: a web page the developer visits elsewhere must not reach it,
// neither directly (its Origin), nor through a name rebound to 127.0.0.1 (its Host), nor by a form or a
// text/plain post, which a browser sends without asking first (only a JSON body is taken).
import type { MiddlewareHandler } from "hono";

const IPV4_LOOPBACK = /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/;

function isLoopbackName(hostname: string): boolean {
  return hostname === "localhost" || hostname === "[::1]" || IPV4_LOOPBACK.test(hostname);
}

/** `host` as a Host header gives it ("127.0.0.1:8787", "[::1]", "localhost"). */
export function isLoopbackHost(host: string): boolean {
  if (host === "" || /[/?#@\\\s]/.test(host)) return false;
  try {
    return isLoopbackName(new URL(`http://${host}`).hostname);
  } catch {
    return false;
  }
}

/** An Origin header of a page served from this machine; "null" (a sandboxed or local file) is not one. */
export function isLoopbackOrigin(origin: string): boolean {
  try {
    const url = new URL(origin);
    return (url.protocol === "http:" || url.protocol === "https:") && isLoopbackName(url.hostname);
  } catch {
    return false;
  }
}

function hasBody(request: Request): boolean {
  const length = request.headers.get("content-length");
  if (request.headers.has("transfer-encoding")) return true;
  if (length !== null) return length.trim() !== "0";
  return request.body !== null;
}

export function loopbackOnly(): MiddlewareHandler {
  return async (c, next) => {
    const host = c.req.header("host") ?? new URL(c.req.url).host;
    const origin = c.req.header("origin");
    if (!isLoopbackHost(host) || (origin !== undefined && !isLoopbackOrigin(origin))) {
      return c.text("Forbidden", 403);
    }
    const type = c.req.header("content-type");
    const mediaType = type?.split(";")[0]?.trim().toLowerCase();
    if ((type !== undefined || hasBody(c.req.raw)) && mediaType !== "application/json") {
      return c.text("Unsupported Media Type", 415);
    }
    await next();
  };
}
