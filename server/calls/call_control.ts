// Test control of signals and calls: any signal from the system account (dated back when asked), and
// the hang-ups and extensions the back end received. Mounted under the control prefix.
import { Hono } from "hono";
import { parseJson, stringifyJson } from "../../src/bean/index";
import type { AppContext, AppEnv } from "../context";
import { json } from "../envelope";
import type { ServerState } from "../state";
import type { CallBook } from "./call_book";

async function body(c: AppContext): Promise<Record<string, unknown>> {
  try {
    const v = parseJson(await c.req.text());
    return typeof v === "object" && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

export function callControlRoutes(state: ServerState, calls: CallBook): Hono<AppEnv> {
  return (
    new Hono<AppEnv>()
      // {to: IM user id, messageCode, content?, ageSeconds?}: the data is written as given
      .post("/signal", async (c) => {
        const b = await body(c);
        const age = b.ageSeconds === undefined ? 0 : Number(b.ageSeconds);
        if (typeof b.to !== "string" || !state.im.isAccount(b.to))
          return json(c, { error: "to: expected an IM account" }, 400);
        if (b.messageCode === undefined) return json(c, { error: "messageCode: required" }, 400);
        if (!Number.isSafeInteger(age)) return json(c, { error: "ageSeconds: expected a whole number" }, 400);
        const data: Record<string, unknown> = { messageCode: b.messageCode };
        if (b.content !== undefined) data.content = b.content;
        const sent = state.im.sendSystem(b.to, stringifyJson(data), age);
        return json(c, sent, sent.code === 0 ? 200 : 400);
      })
      .get("/", (c) => json(c, { hangUps: calls.hangUps, extensions: calls.extensions }))
  );
}
