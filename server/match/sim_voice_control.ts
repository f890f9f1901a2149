// Control of the simulated voice partner, mounted under the control API (development and test only):
// switch it on with a short call, see whether it is on and which calls it is in, and the page its
// browser loads.
import { Hono } from "hono";
import { parseJson } from "../../src/bean/index";
import type { AppEnv } from "../context";
import { json } from "../envelope";
import type { MatchSimulator } from "./match_sim";
import type { SimVoicePeer } from "./sim_voice";
import { SIM_PEER_PAGE } from "./sim_voice_chromium";

export const SIM_PEER_PAGE_PATH = "/page";
/** Short enough for a test, long enough to enter the room and hear something. */
const MIN_CALL_SECONDS = 4;
const MAX_CALL_SECONDS = 3600;

export function simPeerControlRoutes(sim: MatchSimulator, voice: SimVoicePeer): Hono<AppEnv> {
  const control = new Hono<AppEnv>();

  control.get("/", (c) =>
    json(c, { on: sim.voicePeerOn, callSeconds: voice.callSeconds, calls: voice.active() }),
  );

  // {on: boolean, callSeconds?: whole seconds the simulated user stays in each call}
  control.post("/", async (c) => {
    let body: unknown;
    try {
      body = parseJson(await c.req.text());
    } catch {
      body = undefined;
    }
    const b = typeof body === "object" && body !== null ? (body as Record<string, unknown>) : {};
    if (typeof b.on !== "boolean") return json(c, { error: "on: expected true or false" }, 400);
    let seconds: number | undefined;
    if (b.callSeconds !== undefined) {
      seconds = Number(b.callSeconds);
      if (
        typeof b.callSeconds === "string" ||
        !Number.isSafeInteger(seconds) ||
        seconds < MIN_CALL_SECONDS ||
        seconds > MAX_CALL_SECONDS
      ) {
        return json(
          c,
          { error: `callSeconds: expected whole seconds from ${MIN_CALL_SECONDS} to ${MAX_CALL_SECONDS}` },
          400,
        );
      }
    }
    sim.setVoicePeer(b.on, seconds);
    return json(c, { on: sim.voicePeerOn, callSeconds: voice.callSeconds });
  });

  control.get(SIM_PEER_PAGE_PATH, (c) => c.html(SIM_PEER_PAGE));

  return control;
}
