// The development world kept across a restart: what is written, what comes back, and when.
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { encodeWorld, restoreWorld, WorldSnapshot } from "./snapshot";
import { requestInit, testApp } from "./test_support";

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});
function tempFile(): string {
  const dir = mkdtempSync(join(tmpdir(), "kelo-world-"));
  dirs.push(dir);
  return join(dir, "data", "world.json");
}

class Inner {
  counter = 0;
  readonly seen = new Set<string>();
}

class Book {
  readonly inner = new Inner();
  readonly rows: Array<{ id: number; tags?: string[] }> = [];
  readonly byId = new Map<number, { id: number; tags?: string[] }>();
  readonly timers = new Map<number, unknown>();
  bytes: Uint8Array = new Uint8Array();
  file: Buffer = Buffer.alloc(0);
  when = new Date(0);
  odd: unknown = undefined;
  wiring = { now: () => 1, setting: "kept live" };
  secret = "live secret";
  onChange: (() => void) | undefined = () => {};
}

describe("a world's text", () => {
  it("brings back every kind of data, shared objects shared, into the live books and collections", () => {
    const a = new Book();
    const row = { id: 7, tags: ["x"] };
    a.rows.push(row);
    a.byId.set(7, row);
    a.inner.counter = 3;
    a.inner.seen.add("N_1");
    a.timers.set(
      1,
      setTimeout(() => {}, 0),
    );
    a.bytes = new Uint8Array([1, 2, 3]);
    a.file = Buffer.from("音");
    a.when = new Date(1_700_000_000_000);
    a.odd = {
      nan: Number.NaN,
      inf: -Number.POSITIVE_INFINITY,
      none: undefined,
      cycle: {} as Record<string, unknown>,
    };
    (a.odd as { cycle: Record<string, unknown> }).cycle.back = a.odd;
    // a field no one declared here yet: new fields are kept without being listed anywhere
    (a as unknown as Record<string, unknown>).added = new Map([["k", new Set([1, 2])]]);
    a.secret = "written?";

    const text = encodeWorld({ book: a }, new Set(["book.secret"]));
    expect(text).not.toContain("written?");

    const b = new Book();
    const liveRows = b.rows;
    const liveInner = b.inner;
    const liveWiring = b.wiring;
    restoreWorld(text, { book: b }, new Set(["book.secret"]));
    expect(b.rows).toBe(liveRows);
    expect(b.inner).toBe(liveInner);
    expect(b.rows).toEqual([{ id: 7, tags: ["x"] }]);
    expect(b.byId.get(7)).toBe(b.rows[0]);
    expect([b.inner.counter, [...b.inner.seen]]).toEqual([3, ["N_1"]]);
    expect(b.timers.size).toBe(0);
    expect(b.bytes).toEqual(new Uint8Array([1, 2, 3]));
    expect(Buffer.isBuffer(b.file) && b.file.toString()).toBe("音");
    expect(b.when.getTime()).toBe(1_700_000_000_000);
    const odd = b.odd as { nan: number; inf: number; none: unknown; cycle: { back: unknown } };
    expect([odd.nan, odd.inf, "none" in odd, odd.cycle.back === odd]).toEqual([
      Number.NaN,
      -Infinity,
      true,
      true,
    ]);
    expect((b as unknown as Record<string, unknown>).added).toEqual(new Map([["k", new Set([1, 2])]]));
    expect(b.wiring).toBe(liveWiring);
    expect(b.secret).toBe("live secret");
    expect(typeof b.onChange).toBe("function");
  });

  it("is written a moment after a change, once however many changes, and only when it differs", async () => {
    const file = tempFile();
    const book = new Book();
    const snapshot = new WorldSnapshot({ file, roots: () => ({ book }), skip: new Set(), quietMs: 30 });
    book.inner.counter = 1;
    snapshot.touch();
    snapshot.touch();
    expect(existsSync(file)).toBe(false);
    await new Promise((r) => setTimeout(r, 120));
    expect(JSON.parse(readFileSync(file, "utf8")).roots.book.inner.v.counter).toBe(1);
    rmSync(file);
    snapshot.flush();
    expect(existsSync(file)).toBe(false);
  });
});

describe("the development back end", () => {
  const dev = (worldFile: string) => testApp({ mode: "development", worldFile, log: () => {} });
  const nickName = async (app: ReturnType<typeof testApp>["app"], token: string) => {
    const res = await app.request(...requestInit("user/detail", { token }));
    return ((await res.json()) as { data: { nickName?: string } | null }).data?.nickName;
  };

  it("keeps its world across a restart, and seeds only a world never kept", async () => {
    const file = tempFile();
    const first = dev(file);
    const update = requestInit("user/updateUser", {
      method: "POST",
      body: "form",
      token: "seed-token-10001",
      params: { nickName: "改过的名字" },
    });
    expect((await first.app.request(...update)).status).toBe(200);
    first.state.im.send("N_10003", { receiver: "N_10001", elemType: 1, textElem: { text: "重启前的消息" } });
    const worldUser = first.state.users.byId(20001);
    if (!worldUser) throw new Error("no world user");
    first.state.deleteAccount(worldUser);
    const posts = first.state.feed.allPosts().length;
    await first.stop();
    expect(existsSync(file)).toBe(true);

    const second = dev(file);
    expect(await nickName(second.app, "seed-token-10001")).toBe("改过的名字");
    const stored = second.state.im.stored("N_10001", "N_10003") as Array<{ textElem?: { text: string } }>;
    expect(stored.map((m) => m.textElem?.text)).toContain("重启前的消息");
    expect(second.state.im.totalUnread("N_10001")).toBe(first.state.im.totalUnread("N_10001"));
    // the seed did not run again: the deleted world user stays deleted, and no post came twice
    expect(second.state.users.byId(20001)).toBeUndefined();
    expect(second.state.feed.allPosts()).toHaveLength(posts);
    // a new IM message still gets the next number, after the kept ones
    expect(
      second.state.im.send("N_10001", { receiver: "N_10003", elemType: 1, textElem: { text: "重启后" } })
        .code,
    ).toBe(0);
    expect(second.state.im.stored("N_10001", "N_10003")).toHaveLength(stored.length + 1);
    await second.stop();
  });

  it("a test back end keeps its world in memory only: it writes no file", async () => {
    const file = tempFile();
    const tested = testApp({ worldFile: file });
    await tested.app.request(...requestInit("user/detail", { token: "seed-token-10001" }));
    await tested.stop();
    expect(existsSync(file)).toBe(false);
  });
});
