// The development back end's own offers go only where an app can show them.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, expect, it } from "vitest";
import { testApp } from "../test_support";

const dirs: string[] = [];
// splice(0) empties the list while handing over its folders, so none is removed twice.
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

it("offers no match to a person present in a voice room, and offers it once they left", async () => {
  const dir = mkdtempSync(join(tmpdir(), "kelo-offers-"));
  dirs.push(dir);
  const { state, stop } = testApp({ mode: "development", worldFile: join(dir, "world.json"), log: () => {} });
  state.im.login({ push: () => {} }, "N_10003", state.im.issueUserSign("N_10003"));
  state.rooms.openMatchRoom(1, ["N_10003", "N_10002"]);
  // The same object enters and leaves the room, and its three members are all the room gets of a
  // connection.
  const peer = { userId: "N_10003", send: () => {}, end: () => {} };
  state.rooms.enter("1", peer);
  const text = { matchType: 1, contentType: 1, content: "嗨", voiceContent: null, voiceTime: 0 } as const;
  const inRoom = state.matches.create(10001, text);
  state.rooms.leave("1", peer);
  const left = state.matches.create(10001, text);
  // A refusal has no "offered" and would give false here, so a failed create cannot pass for an
  // empty list of offers. Only the second match, made after the leave, reaches 10003.
  expect([
    "offered" in inRoom && [...inRoom.offered.keys()],
    "offered" in left && [...left.offered.keys()],
  ]).toEqual([[], [10003]]);
  await stop();
});
