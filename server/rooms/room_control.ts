// Test-only control of the audio rooms, mounted under the control API: open a match room for two IM
// users (as the matching opens them from its match records), and see who may enter and who is in.
import { Hono } from "hono";
import { parseJson } from "../../src/bean/index";
import type { AppEnv } from "../context";
import { json } from "../envelope";
import type { RoomBook } from "./room_book";

export interface RoomAccounts {
  isAccount(imUserId: string): boolean;
}

export function roomControlRoutes(rooms: RoomBook, accounts: RoomAccounts): Hono<AppEnv> {
  const control = new Hono<AppEnv>();

  control.post("/", async (c) => {
    let body: unknown;
    try {
      body = parseJson(await c.req.text());
    } catch {
      body = undefined;
    }
    const b = typeof body === "object" && body !== null ? (body as Record<string, unknown>) : {};
    const matchId = Number(b.matchId);
    if (typeof b.matchId === "string" || !Number.isSafeInteger(matchId) || matchId <= 0) {
      return json(c, { error: "matchId: expected a positive whole number" }, 400);
    }
    const ids = b.imUserIds;
    if (
      !Array.isArray(ids) ||
      ids.length !== 2 ||
      ids.some((id) => typeof id !== "string" || !accounts.isAccount(id)) ||
      ids[0] === ids[1]
    ) {
      return json(c, { error: "imUserIds: expected two different IM accounts" }, 400);
    }
    return json(c, rooms.openMatchRoom(matchId, [ids[0] as string, ids[1] as string]));
  });

  control.get("/", (c) => json(c, rooms.list()));

  control.get("/:id", (c) => {
    const room = rooms.get(c.req.param("id"));
    return room ? json(c, room) : json(c, { error: "no such room" }, 404);
  });

  return control;
}
