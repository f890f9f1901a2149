/*
 * Checks what an app in development mode holds from the start: linked accounts with unread
 * messages, world users with media, and one user who blocks the others. Everything is read through
 * the public routes with seeded tokens, and media addresses taken from a profile are requested
 * from the same app that named them.
 */
import { describe, expect, test } from "vitest";
import { type CallOptions, requestInit, testApp } from "../test_support";
import { BLOCKS_EVERYONE_ID, LINKED_FIRST_ID } from "./mine_seed";

const A = "seed-token-10001";
type App = ReturnType<typeof testApp>["app"];

async function api(app: App, path: string, opts: CallOptions) {
  const res = await app.request(...requestInit(path, opts));
  const env = JSON.parse(await res.text());
  return { code: Number(env.code), data: env.data ?? null };
}

describe("the development seed of the personal centre", () => {
  // Development mode is what brings in this seed; the two empty functions keep log lines and SMS
  // notices out of the test output. A new app per call keeps the tests apart.
  const dev = () => testApp({ mode: "development", log: () => {}, announceSms: () => {} }).app;

  test("each seeded account has a linked account with unread messages, and can switch to it", async () => {
    const app = dev();
    const list = await api(app, "user/pageAccountUserList", {
      method: "POST",
      token: A,
      body: "json",
      params: { pageNum: 0, pageSize: 20 },
    });
    const rows = list.data.records as Array<{ id: number; unread_msg_count: number; nickName: string }>;
    // The caller's own account comes first, followed by the linked one.
    expect(rows.map((r) => r.id)).toEqual([10001, LINKED_FIRST_ID]);
    expect(rows[1]?.nickName).toBe("晚风的小号");
    expect(rows[1]?.unread_msg_count).toBeGreaterThan(0);
    const switched = await api(app, "user/changeUserAccount", {
      token: A,
      params: { userId: LINKED_FIRST_ID },
    });
    expect(switched.code).toBe(200);
    // The switch must answer with the messaging id of the linked account, not of the caller.
    expect(switched.data.imUserId).toBe(`N_${LINKED_FIRST_ID}`);
    const other = await api(app, "user/pageAccountUserList", {
      method: "POST",
      token: "seed-token-10003",
      body: "json",
      params: { pageNum: 0, pageSize: 20 },
    });
    // Linked ids keep the distance between the seeded ones: 10001 has LINKED_FIRST_ID, so 10003,
    // two further on, has LINKED_FIRST_ID + 2.
    expect(other.data.records.map((r: { id: number }) => r.id)).toEqual([10003, LINKED_FIRST_ID + 2]);
  });

  test("world users show a photo wall, labels and an intro video the store serves", async () => {
    const app = dev();
    const detail = await api(app, "user/detail", { token: A, params: { userId: 20003 } });
    expect(detail.data.labels).toBeTruthy();
    // The photo wall is a single string with commas between its addresses.
    const wall = String(detail.data.userAvatar).split(",");
    expect(wall).toHaveLength(4);
    // Fetching the addresses proves that the files exist, not just the links; the url given to
    // expect names the broken one on failure.
    for (const url of [...wall, detail.data.videoShowUrl as string]) {
      const res = await app.request(url);
      expect(res.status, url).toBe(200);
    }
    const video = await app.request(detail.data.videoShowUrl as string);
    expect(video.headers.get("content-type")).toBe("video/webm");
    // WebM starts with the EBML magic
    expect([...new Uint8Array(await video.arrayBuffer()).slice(0, 4)]).toEqual([0x1a, 0x45, 0xdf, 0xa3]);
  });

  test("one world user has blocked every seeded account", async () => {
    const app = dev();
    // Two seeded accounts and one world account, so the block is seen to reach beyond the seeded
    // users.
    for (const token of [A, "seed-token-10003", "world-token-20001"]) {
      const detail = await api(app, "user/detail", { token, params: { userId: BLOCKS_EVERYONE_ID } });
      // The exact match also proves that nothing but the id and the flag is sent to a blocked
      // caller.
      expect(detail.data).toEqual({ id: BLOCKS_EVERYONE_ID, black: true });
    }
  });
});
