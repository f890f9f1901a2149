// How the development world is kept between runs, and what of the back end is not world: live
// connections and rooms, secrets, settings, and what only lives for one run (puzzles, codes, planned
// failures, the request log, timers). Everything else (every book's fields, a new one included) is kept.
import type { ObjectStore } from "./oss";
import { WorldSnapshot } from "./snapshot";
import type { ServerState } from "./state";

export const NOT_WORLD: ReadonlySet<string> = new Set([
  "state.options",
  "state.requests",
  "state.failures",
  "state.captchas",
  "state.sms",
  "state.rooms",
  "state.im.sessions",
  "state.im.signer",
  "state.im.systemAccount",
  "state.matches.timers",
  "state.matches.settings",
  "objects.credentials",
  "objects.bucket",
]);

export function worldSnapshot(
  file: string,
  state: ServerState,
  objects: ObjectStore,
  log?: (line: string) => void,
): WorldSnapshot {
  return new WorldSnapshot({ file, roots: () => ({ state, objects }), skip: NOT_WORLD, log });
}
