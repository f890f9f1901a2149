// Request body size limits. A body over its limit is refused from its declared length before any of it is
// read, or, when streamed without one, as soon as it passes the limit.
import type { MiddlewareHandler } from "hono";
import { bodyLimit } from "hono/body-limit";

/** API and control requests: form and JSON parameters, never files. */
export const JSON_BODY_LIMIT = 64 * 1024;
/** Files: pictures (compressed by the client), voice, short videos. Routes that take files apply it. */
export const UPLOAD_BODY_LIMIT = 8 * 1024 * 1024;
/** What one user may keep in each store of files (the object store, the IM messages' files): all is in memory. */
export const USER_QUOTA_BYTES = 64 * 1024 * 1024;

/** Answers 413 with a plain text for a body over `maxSize` bytes; the body is then never seen by a route. */
export function limitBody(maxSize: number): MiddlewareHandler {
  return bodyLimit({ maxSize, onError: (c) => c.text("Payload Too Large", 413) });
}
