/*
 * Drives MatchWaitController against a fake back end and a fake audio player, checking its
 * arguments, the looping ring, the speed-up card and the cancel. beforeEach swaps the controller's
 * static deps for ones built on the fake player, and afterEach puts the saved ones back. The swap
 * has to come before open(), because a controller creates its player while it is constructed.
 * open() pushes the page above a blank one, so closing it leaves a known page on top.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Routes } from "../../../config/routes";
import { currentToast, nav, registry } from "../../../kit";
import { type FakeAudio, fakeAudio, flush } from "../../../utils/audio_test_support";
import { SoundUtils } from "../../../utils/sound_utils";
import { type FakeBackEnd, fakeBackEnd, freshState, resetAll, settle, topName } from "../home_test_support";
import { MatchWaitController, type MatchWaitDeps } from "./match_wait_controller";

const Blank = () => null;
const RING = new Uint8Array([1, 2, 3]);
const OK = '{"code":200,"message":"ok","data":{}}';

let server: FakeBackEnd;
let audio: FakeAudio;
let saved: MatchWaitDeps;

function open(args: Record<string, unknown> = {}): MatchWaitController {
  nav.setRoutes([
    { name: "/test/below_page", page: Blank },
    { name: Routes.matchWait, page: Blank, binding: { controller: MatchWaitController } },
  ]);
  nav.push("/test/below_page");
  nav.push(Routes.matchWait, args);
  const c = registry.find(MatchWaitController);
  // The ring starts in onReady, so the controller must be marked ready before a test looks at the
  // player.
  c._markReady();
  return c;
}

async function answerDialog(result: string): Promise<void> {
  await settle();
  const top = nav.top();
  // Fails loudly when no dialog came up; otherwise the close below would hit the page itself and
  // hide the real cause.
  if (top?.kind !== "dialog") throw new Error("no dialog open");
  nav.close(top, result);
  await settle();
}

beforeEach(() => {
  freshState();
  server = fakeBackEnd();
  server.answer("drifting-bottle/getFreeFlag", '{"code":200,"message":"ok","data":true}');
  audio = fakeAudio();
  saved = MatchWaitController.deps;
  MatchWaitController.deps = {
    createPlayer: () => new SoundUtils(audio.services),
    loadRing: async () => RING,
  };
});

afterEach(() => {
  MatchWaitController.deps = saved;
  resetAll();
});

describe("MatchWaitController", () => {
  it("reads its arguments, with 1 for an absent kind and 0 for the shake page's fields", () => {
    const c = open({ match_id: 5001, content: "嗨" });
    // The numeric match_id 5001 comes back as the text "5001".
    expect([c.matchId, c.matchType, c.contentType, c.content, c.type, c.status]).toEqual([
      "5001",
      1,
      1,
      "嗨",
      0,
      0,
    ]);
  });

  it("loops the ring: each play-through is stopped and played again", async () => {
    open();
    await flush();
    expect(audio.player.played).toEqual([{ kind: "buffer", data: RING }]);
    audio.player.end();
    await flush();
    audio.player.end();
    await flush();
    // The first start plus two restarts make three plays, and each restart is preceded by one
    // stop.
    expect(audio.player.played).toHaveLength(3);
    expect(audio.player.calls.filter((c) => c === "stop")).toHaveLength(2);
  });

  it("stops the ring for good at close: the stop's finished callback starts nothing, the player is released", async () => {
    open();
    await flush();
    nav.back();
    await flush();
    expect(audio.player.played).toHaveLength(1);
    expect(audio.player.isPlaying).toBe(false);
    expect(audio.player.isOpen).toBe(false);
    // The order matters as well: the player is stopped before it is closed.
    expect(audio.player.calls.slice(-2)).toEqual(["stop", "close"]);
  });

  it("uses the speed-up card once: a second tap while it is asked, or after, sends nothing", async () => {
    // Holding the answer keeps the first request out, so the second tap meets speedBusy and not
    // yet speedCardUsed.
    const held = server.hold("instant-match/accelerationCard", OK);
    const c = open({ match_id: "5001", match_type: 2, content_type: 2, content: "" });
    c.speedCard();
    c.speedCard();
    held.release();
    await settle();
    expect(c.speedCardUsed).toBe(true);
    expect(currentToast()).toBe("使用加速卡一次，已为您加速匹配~");
    // This tap comes after the success, so speedCardUsed answers it at once with a toast and no
    // request.
    c.speedCard();
    expect(currentToast()).toBe("已使用加速");
    const sent = server.sent.filter((r) => r.url.includes("accelerationCard"));
    expect(sent).toHaveLength(1);
    expect(JSON.parse(String(sent[0]?.body))).toEqual({
      matchId: "5001",
      content: "",
      contentType: 2,
      matchType: 2,
    });
  });

  it("leaves the card usable after a failed speed-up", async () => {
    server.answer("instant-match/accelerationCard", '{"code":1301,"message":"该匹配已结束"}');
    const c = open({ match_id: "5001" });
    c.speedCard();
    await settle();
    // The flag is set only by a successful answer, so the refusal leaves it false and shows the
    // back end's message.
    expect([c.speedCardUsed, currentToast()]).toEqual([false, "该匹配已结束"]);
  });

  it("cancels only on confirmation, and a failed cancel keeps the page and its ring", async () => {
    server.answer("instant-match/cancelMatch", '{"code":1301,"message":"该匹配已结束"}');
    const c = open({ match_id: "5001" });
    await flush();
    c.showCancelMatchDialog();
    await answerDialog("dialog_cancel");
    // Checked before the second dialog, so a request sent by the dismissed one cannot be mistaken
    // for the confirmed one.
    expect(server.paths()).not.toContain("instant-match/cancelMatch");
    c.showCancelMatchDialog();
    await answerDialog("dialog_confirm");
    expect([topName(), currentToast(), audio.player.isPlaying]).toEqual([
      Routes.matchWait,
      "该匹配已结束",
      true,
    ]);
    // The same controller now cancels successfully, which also shows that the failed attempt
    // released cancelBusy.
    server.answer("instant-match/cancelMatch", OK);
    c.showCancelMatchDialog();
    await answerDialog("dialog_confirm");
    expect(topName()).toBe("/test/below_page");
    expect(c.isClosed).toBe(true);
  });
});
