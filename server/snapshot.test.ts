// The development world kept across a restart: what is written, what comes back, and when.
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { encodeWorld, restoreWorld, WorldSnapshot } from "./snapshot";
import { requestInit, testApp } from "./test_support";

const dirs: string[] = [];
// splice(0) empties the list as it hands the folders over, so none is removed twice.
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});
function tempFile(): string {
  const dir = mkdtempSync(join(tmpdir(), "kelo-world-"));
  dirs.push(dir);
  // The "data" folder is not created here, so a test that does not make it also shows that the
  // writer does.
  return join(dir, "data", "world.json");
}

/**
 * A class instance held inside another, to see that restoring fills the live one and does not
 * replace it.
 */
class Inner {
  counter = 0;
  readonly seen = new Set<string>();
}

/**
 * One field for each kind of value the text must handle: nested books, collections, bytes, dates,
 * and things that cannot be written, such as functions and timer handles.
 */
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
    // The same row goes into the array and the map, so the restored pair must again be one object
    // and not two equal copies.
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
    // Plain JSON would turn NaN and -Infinity into null, drop the undefined field and throw on the
    // cycle closed below.
    a.odd = {
      nan: Number.NaN,
      inf: -Number.POSITIVE_INFINITY,
      none: undefined,
      cycle: {} as Record<string, unknown>,
    };
    (a.odd as { cycle: Record<string, unknown> }).cycle.back = a.odd;
    // a field no one declared here yet: new fields are kept without being listed anywhere
    (a as unknown as Record<string, unknown>).added = new Map([["k", new Set([1, 2])]]);
    // A value unlike the live one, so it would show up if the skipped path "book.secret" were
    // written or restored.
    a.secret = "written?";

    const text = encodeWorld({ book: a }, new Set(["book.secret"]));
    expect(text).not.toContain("written?");

    const b = new Book();
    // These references are taken before restoring, so the toBe checks below prove that code
    // already holding a collection or book would see the restored data.
    const liveRows = b.rows;
    const liveInner = b.inner;
    const liveWiring = b.wiring;
    restoreWorld(text, { book: b }, new Set(["book.secret"]));
    expect(b.rows).toBe(liveRows);
    expect(b.inner).toBe(liveInner);
    expect(b.rows).toEqual([{ id: 7, tags: ["x"] }]);
    expect(b.byId.get(7)).toBe(b.rows[0]);
    expect([b.inner.counter, [...b.inner.seen]]).toEqual([3, ["N_1"]]);
    // The handle put into the first book's map must not come back, as it means nothing in another
    // process.
    expect(b.timers.size).toBe(0);
    expect(b.bytes).toEqual(new Uint8Array([1, 2, 3]));
    // A Buffer is also a Uint8Array; if it came back as a plain one, the expression would be false
    // instead of the text.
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
    // An object holding a function stays the live one, with its setting.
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
    // touch only schedules the write, so nothing is on disk yet.
    expect(existsSync(file)).toBe(false);
    // Four times the quiet period, to leave room for a slow timer and the write itself.
    await new Promise((r) => setTimeout(r, 120));
    expect(JSON.parse(readFileSync(file, "utf8")).roots.book.inner.v.counter).toBe(1);
    // With the file gone, a flush that wrote unchanged data would bring it back; its absence shows
    // that the text is compared with what was last written.
    rmSync(file);
    await snapshot.flush();
    expect(existsSync(file)).toBe(false);
  });

  it("a failed write is logged and tried again, and never rejects", async () => {
    const file = tempFile();
    // a plain file where the world's folder should be: every write fails until it goes
    mkdirSync(dirname(dirname(file)), { recursive: true });
    // A plain file takes the place of the "data" folder, so no world file can be created below it.
    writeFileSync(dirname(file), "in the way");
    const lines: string[] = [];
    const book = new Book();
    const snapshot = new WorldSnapshot({
      file,
      roots: () => ({ book }),
      skip: new Set(),
      retryMs: 30,
      log: (line) => lines.push(line),
    });
    book.inner.counter = 2;
    // A flush resolves even when its write failed, and the failure has been logged by then.
    await expect(snapshot.flush()).resolves.toBeUndefined();
    expect(lines).toEqual([expect.stringMatching(/not written .*trying again in 30 ms/)]);
    rmSync(dirname(file));
    // Nothing touches or flushes the snapshot again, so the file can only come from the retry due
    // after 30 ms.
    await new Promise((r) => setTimeout(r, 150));
    expect(JSON.parse(readFileSync(file, "utf8")).roots.book.inner.v.counter).toBe(2);
  });
});

describe("the development back end", () => {
  const dev = (worldFile: string) => testApp({ mode: "development", worldFile, log: () => {} });
  // Gives undefined when the answer has no data, so a lost token or user shows up as a wrong name.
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
    // Sent to 10001 and left unread, so the unread count has something to carry over too.
    first.state.im.send("N_10003", { receiver: "N_10001", elemType: 1, textElem: { text: "重启前的消息" } });
    const worldUser = first.state.users.byId(20001);
    if (!worldUser) throw new Error("no world user");
    // seedWorld adds any world user it does not find, so a second seeding would bring 20001 back;
    // the deletion makes that visible.
    first.state.deleteAccount(worldUser);
    // Counted after the deletion, so it is the number of posts the stopped world really holds.
    const posts = first.state.feed.allPosts().length;
    // Stopping writes the world, and must be awaited before a second back end reads the same file.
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

  it("keeps uploaded files beside the world file, written once, readable by the owner only", async () => {
    const file = tempFile();
    const dir = dirname(file);
    // The folder starts out open to others, so the modes checked below show that an existing
    // folder is tightened too, not just a new one.
    mkdirSync(dir, { recursive: true, mode: 0o755 });
    // a world file of an earlier run, readable by anyone
    writeFileSync(file, "{}", { mode: 0o644 });
    const first = dev(file);
    // 3 MiB, so a world file below 1 MiB cannot be holding the picture's bytes in its text.
    const picture = Buffer.alloc(3 * 1024 * 1024, 7);
    const stored = { contentType: "image/jpeg", acl: "default", etag: '"p"' };
    first.objects.put(first.objects.bucket, "love/10001/big.jpg", {
      ...stored,
      body: new Uint8Array(picture),
    });
    // Its size of 4096 bytes is how this file is recognised on the shelf later, where the tests
    // look files up by size and not by name.
    first.objects.put(first.objects.bucket, "love/10001/gone.jpg", { ...stored, body: new Uint8Array(4096) });
    await first.stop();
    // the world's text names the files; it does not hold them
    expect(statSync(file).size).toBeLessThan(1024 * 1024);
    const shelf = join(dir, "world.files");
    const sizes = () => readdirSync(shelf).map((name) => statSync(join(shelf, name)).size);
    const kept = sizes();
    // arrayContaining allows for other files on the shelf beside these two.
    expect(kept).toEqual(expect.arrayContaining([4096, picture.length]));
    // The mask drops the file type bits and leaves the permissions.
    const mode = (p: string) => statSync(p).mode & 0o777;
    expect([mode(file), mode(dir), mode(shelf)]).toEqual([0o600, 0o700, 0o700]);
    // A set of modes collapses to one entry only if every file on the shelf has the same mode.
    expect(new Set(readdirSync(shelf).map((n) => mode(join(shelf, n))))).toEqual(new Set([0o600]));

    const second = dev(file);
    const back = second.objects.get(second.objects.bucket, "love/10001/big.jpg");
    expect(back && Buffer.from(back.body).equals(picture)).toBe(true);
    expect((await second.app.request("/oss/kelo-dev/love/10001/big.jpg")).status).toBe(200);
    // a file kept already is not written again; one the world no longer names goes
    const bigFile = () => readdirSync(shelf).find((n) => statSync(join(shelf, n)).size === picture.length);
    const before = statSync(join(shelf, bigFile() ?? "")).mtimeMs;
    // Drops both of the user's files; only big.jpg is put back, with the same bytes. On stopping,
    // the small file is therefore no longer named and goes, while the big one is found already
    // kept.
    second.objects.forgetUser(10001);
    second.objects.put(second.objects.bucket, "love/10001/big.jpg", {
      ...stored,
      body: back?.body ?? picture,
    });
    await second.stop();
    expect(sizes()).toHaveLength(kept.length - 1);
    expect(sizes()).not.toContain(4096);
    // The same modification time shows that the kept file was left alone and not rewritten with
    // equal content.
    expect(statSync(join(shelf, bigFile() ?? "")).mtimeMs).toBe(before);
  });

  it("a test back end keeps its world in memory only: it writes no file", async () => {
    const file = tempFile();
    // A worldFile is given but no development mode, so the path alone must not turn saving on.
    // Both a request and a stop follow, the latter being what writes the file in development.
    const tested = testApp({ worldFile: file });
    await tested.app.request(...requestInit("user/detail", { token: "seed-token-10001" }));
    await tested.stop();
    expect(existsSync(file)).toBe(false);
  });
});
