/*
 * Checks which profiles count as complete, then whether the simulated chat peer stays silent for
 * an account someone is signed in as. The chat cases share one helper that sends a single message
 * and differ only in when the peer signs in. The helper runs on fake timers, so the peer's delayed
 * answer comes by moving the clock.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import type { UserInfoBean } from "../src/bean/index";
import type { ImSession } from "./im/desk";
import { handleRequest } from "./im/socket";
import { firstProfile } from "./seed";
import { worldUsers } from "./seed_world";
import { isCompleteProfile } from "./sim_people";
import { postJson, testApp } from "./test_support";

// chatWithPeer leaves the fake timers on, so they are undone here even when a test fails.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * User 20011, a complete profile; most cases below spoil one field of it.
 */
const world = worldUsers()[10]?.user as UserInfoBean;

describe("who the development world may play", () => {
  test.each([
    ["a world user", true, world],
    ["a world user without an avatar", true, { ...world, avatar: "" }],
    ["an account still without its first profile", false, { id: 5, ...firstProfile("13800000009") }],
    ["a profile without labels", false, { ...world, labels: "" }],
    ["a profile without a name", false, { ...world, nickName: " " }],
    ["a banned account", false, { ...world, userStatus: 9 }],
  ])("%s is a complete profile: %s", (_n, complete, user) => {
    expect(isCompleteProfile(user)).toBe(complete);
  });
});

describe("the simulated chat peer speaks only for accounts nobody is signed in as", () => {
  // Logs in with a signature issued for the same IM user; what is pushed to the session is
  // dropped, as the tests read the stored messages.
  function signIn(state: ReturnType<typeof testApp>["state"], im: string): ImSession {
    const session: ImSession = { push: () => {} };
    expect(state.im.login(session, im, state.im.issueUserSign(im)).code).toBe(0);
    return session;
  }

  async function chatWithPeer(peerSignedIn: "never" | "before" | "meanwhile") {
    // Must come before the app and the message, so that the timers they set are fake ones.
    vi.useFakeTimers();
    const { app, state } = testApp();
    await app.request(...postJson("/__test/chat/simulated-peer", { on: true }));
    const me = signIn(state, "N_10001");
    if (peerSignedIn === "before") signIn(state, "N_10003");
    const sent = handleRequest(state.im, me, {
      t: "req",
      id: 1,
      op: "send",
      args: { receiver: "N_10003", elemType: 1, textElem: { text: "在吗" } },
    });
    expect(sent.code).toBe(0);
    // The message is already accepted but the clock has not moved, so this case fails if the
    // peer's sessions are looked at only when the message arrives.
    if (peerSignedIn === "meanwhile") signIn(state, "N_10003");
    vi.advanceTimersByTime(5000);
    const stored = state.im.stored("N_10001", "N_10003") as Array<{ sender: string }>;
    const page = state.im.history("N_10001", "N_10003", 20).data as Array<{
      isPeerRead: boolean;
      sender: string;
    }>;
    const mine = page.find((m) => m.sender === "N_10001");
    // If the sent message were not on the page, read would be undefined and match no expected
    // outcome.
    return { answers: stored.filter((m) => m.sender === "N_10003").length, read: mine?.isPeerRead };
  }

  test.each([
    ["nobody is signed in as the peer", "never", { answers: 1, read: true }],
    ["a real person is signed in as the peer", "before", { answers: 0, read: false }],
    ["a real person signs in as the peer before the answer", "meanwhile", { answers: 0, read: false }],
  ] as const)("%s", async (_n, when, outcome) => {
    expect(await chatWithPeer(when)).toEqual(outcome);
  });
});
