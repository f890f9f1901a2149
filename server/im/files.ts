// The files of sound and image messages, by their unguessable id: the address is handed only to the two
// sides of the conversation, and the file goes with its message's revocation.
import { Hono } from "hono";
import type { AppEnv } from "../context";
import type { ImDesk } from "./desk";

export const IM_FILES_PREFIX = "/im/files";

export function imFileRoutes(desk: ImDesk): Hono<AppEnv> {
  return new Hono<AppEnv>().get("/:id", (c) => {
    const file = desk.file(c.req.param("id"));
    if (!file) return c.text("Not Found", 404);
    return c.body(new Uint8Array(file.bytes), 200, {
      "content-type": file.type,
      "x-content-type-options": "nosniff",
      "cache-control": "private, max-age=31536000, immutable",
    });
  });
}
