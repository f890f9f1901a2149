// A restarted development back end answers every read as the one that wrote its world did: no state
// may live outside the fields the world's file keeps.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { chinaDay } from "./clock";
import { type CallOptions, requestInit, testApp } from "./test_support";

const DAY_MS = 24 * 3_600_000;
const TOKEN = "seed-token-10001";
const IM_ID = "N_10001";

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

type App = ReturnType<typeof testApp>;

/** The reads of one user's personal centre, messages and wallet, by name. */
function reads(now: number): Array<[string, string, CallOptions]> {
  const range = { startTime: chinaDay(now - 60 * DAY_MS), endTime: chinaDay(now), pageNum: 0, pageSize: 100 };
  const page = { pageNum: 0, pageSize: 100 };
  const post = (params: CallOptions["params"]): CallOptions => ({ method: "POST", body: "form", params });
  return [
    ["match records", "instant-match/getRecord", { params: range }],
    ["call time", "instant-match/getRecordTime", { params: range }],
    ["follows", "user/myFollow", post({ type: 1, ...page })],
    ["fans", "user/myFollow", post({ type: 2, ...page })],
    ["black list", "user/black", { params: page }],
    ["gifts received", "gifts/note", { params: { type: 1 } }],
    ["gifts sent", "gifts/note", { params: { type: 0 } }],
    ["own profile", "user/detail", {}],
    ["another's profile", "user/detail", { params: { userId: 20001 } }],
    ["linked accounts", "user/pageAccountUserList", post(page)],
    ["balance", "account/getUserBalance", {}],
    ["income", "account/pageTrace", post({ flowType: "IMCOME", ...page })],
    ["expenses", "account/pageTrace", post({ flowType: "OUTCOME", ...page })],
    ["likes", "circle/thumbsUpRecord", post(page)],
    ["comments", "circle/commentRecord", post(page)],
  ];
}

async function answers(tested: App): Promise<Record<string, unknown>> {
  const out: Record<string, unknown> = {};
  for (const [name, path, opts] of reads(tested.state.now())) {
    const res = await tested.app.request(...requestInit(path, { ...opts, token: TOKEN }));
    out[name] = await res.json();
  }
  out.conversations = tested.state.im.conversations(IM_ID, 0, 100);
  return out;
}

describe("a restarted development back end", () => {
  it("answers every read route as before the restart", async () => {
    const dir = mkdtempSync(join(tmpdir(), "kelo-restart-"));
    dirs.push(dir);
    const worldFile = join(dir, "world.json");
    const dev = () => testApp({ mode: "development", worldFile, log: () => {} });

    const first = dev();
    // a read may change what the next one shows (a notice list read clears its counter): read twice
    await answers(first);
    const before = await answers(first);
    await first.stop();

    const second = dev();
    const after = await answers(second);
    await second.stop();

    for (const [name, answer] of Object.entries(before)) {
      expect((answer as { code: number }).code, name).toBe(name === "conversations" ? 0 : 200);
      expect(after[name], name).toEqual(answer);
    }
    // the world is not empty where it matters: the match records carry their own distinct ids
    const rows = (before["match records"] as { data: { records: Array<{ id: number }> } }).data.records;
    const ids = new Set(rows.map((r) => r.id));
    expect(rows.length).toBeGreaterThan(10);
    expect([ids.size, ids.has(0)]).toEqual([rows.length, false]);
  });
});
