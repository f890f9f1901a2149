// Starts the local back end: npx tsx server/main.ts
import { readFileSync } from "node:fs";
import type { Server } from "node:http";
import { fileURLToPath } from "node:url";
import { serve } from "@hono/node-server";
import { createApp, type Mode } from "./app";
import { IM_SOCKET_PATH, serveImSocket } from "./im/socket";
import { attachSocketHub } from "./im/socket_hub";
import { ROOM_SOCKET_PATH, serveRoomSocket } from "./rooms/room_socket";

const MODES: readonly Mode[] = ["development", "test", "production"];

/** The signing key: KELO_SIGN_KEY, else (outside production) the client's own development setting. */
function signKey(chosen: Mode): string {
  const fromEnv = process.env.KELO_SIGN_KEY;
  if (fromEnv) return fromEnv;
  // The development key is in the repository: a production back end must never accept it.
  if (chosen === "production") throw new Error("No signing key: production mode needs KELO_SIGN_KEY");
  const file = fileURLToPath(new URL("../.env.development", import.meta.url));
  for (const line of readFileSync(file, "utf8").split(/\r?\n/)) {
    const match = /^\s*VITE_SIGN_KEY\s*=\s*(.*?)\s*$/.exec(line);
    if (match?.[1]) return match[1].replace(/^(["'])(.*)\1$/, "$2");
  }
  throw new Error("No signing key: set KELO_SIGN_KEY or VITE_SIGN_KEY in .env.development");
}

function mode(): Mode {
  const value = process.env.KELO_MODE ?? "development";
  if (!(MODES as readonly string[]).includes(value)) {
    throw new Error(`KELO_MODE must be one of ${MODES.join(", ")}`);
  }
  return value as Mode;
}

/** A whole-number setting of at least 1, or undefined when it is not set. */
function countSetting(name: string): number | undefined {
  const value = process.env[name];
  if (value === undefined || value === "") return undefined;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1) throw new Error(`${name} must be a whole number of at least 1`);
  return n;
}

const port = Number(process.env.KELO_BACKEND_PORT ?? 8787);
const chosenMode = mode();
const { app, state, stop, touchWorld } = createApp({
  signKey: signKey(chosenMode),
  mode: chosenMode,
  imSecret: process.env.KELO_IM_SECRET || undefined,
  imSystemAccount: process.env.KELO_IM_SYSTEM_ACCOUNT || undefined,
  matchWaitMs: process.env.KELO_MATCH_WAIT_MS ? Number(process.env.KELO_MATCH_WAIT_MS) : undefined,
  smsLimits: {
    perAddressPerMinute: countSetting("KELO_SMS_PER_ADDRESS_PER_MINUTE"),
    totalPerMinute: countSetting("KELO_SMS_PER_MINUTE"),
  },
  selfUrl: `http://127.0.0.1:${port}`,
  // the repository's git-ignored data folder
  worldFile: process.env.KELO_WORLD_FILE || fileURLToPath(new URL("../data/world.json", import.meta.url)),
});

const server = serve({ fetch: app.fetch, port, hostname: "127.0.0.1" }, (info) => {
  console.info(`Local back end (${chosenMode}) listening on http://127.0.0.1:${info.port}`);
});

// the IM relay (and later live channels) on the same port, behind the dev server's "/im/" proxy
const hub = attachSocketHub(server as Server);
hub.route(IM_SOCKET_PATH, (ws) => {
  serveImSocket(state.im, ws);
  ws.on("message", touchWorld);
});
// the audio rooms' signalling, entered with the same user signatures as the IM service
hub.route(ROOM_SOCKET_PATH, (ws) => serveRoomSocket(state.rooms, state.im, ws));

// a simulated partner's browser must not outlive the back end
let stopping = false;
for (const [signal, code] of [
  ["SIGINT", 130],
  ["SIGTERM", 143],
] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    const exit = () => process.exit(code);
    setTimeout(exit, 3000).unref();
    stop().then(exit, exit);
  });
}
