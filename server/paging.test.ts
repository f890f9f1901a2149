/*
 * Pages through several list endpoints as a scrolling client would and checks the paging numbers
 * of each answer. `walk` calls `page` repeatedly and keeps both the records and the answers, which
 * the table-driven test then compares with the reported total. Every case gets its own `testApp`,
 * shared by the three page sizes.
 */
import { describe, expect, test } from "vitest";
import { requestInit, testApp } from "./test_support";

type App = ReturnType<typeof testApp>["app"];
interface Paged {
  records: unknown[];
  total: number;
  size: number;
  current: number;
  pages: number;
}

/**
 * Checks the envelope's `code` before handing back `data`, so a refused request fails here rather
 * than as a strange page.
 */
async function page(app: App, path: string, params: Record<string, string | number>): Promise<Paged> {
  const res = await app.request(
    ...requestInit(path, { method: "POST", token: "seed-token-10001", params, body: "json" }),
  );
  const answer = JSON.parse(await res.text()) as { code: number; data: Paged };
  expect(answer.code).toBe(200);
  return answer.data;
}

/** Loads pages the way the client's lists do: from 0, on while `current` < `pages`. */
async function walk(app: App, path: string, extra: Record<string, string | number>, size: number) {
  const seen: unknown[] = [];
  const answers: Paged[] = [];
  // The cap of 50 requests ends the loop even if `current` never reaches `pages`.
  for (let pageNum = 0; pageNum < 50; pageNum++) {
    const p = await page(app, path, { ...extra, pageNum, pageSize: size });
    answers.push(p);
    seen.push(...p.records);
    if (p.current >= p.pages) break;
  }
  return { seen, answers };
}

describe("every paged answer follows one rule", () => {
  test.each([
    ["the account switch list", "user/pageAccountUserList", {}],
    ["the expense history", "account/pageTrace", { flowType: "OUTCOME" }],
    ["the income history", "account/pageTrace", { flowType: "IMCOME" }],
    ["the likes notices", "circle/thumbsUpRecord", {}],
    ["the follow list", "user/myFollow", { type: 1 }],
    ["the recommended users", "user/recommendUserList", { gender: 1 }],
    ["the recommended feed", "user/recommendMomentsList", {}],
  ])(
    "%s: a client paging it gets every record once and asks no page past the last",
    async (_n, path, extra) => {
      const { app } = testApp();
      for (const size of [1, 2, 20]) {
        const { seen, answers } = await walk(app, path, extra, size);
        const total = answers[0]?.total ?? -1;
        expect(seen).toHaveLength(total);
        // An empty list still costs one request: it answers `current` 1 and `pages` 0, which stops
        // the walk. With 5 records and size 2, three answers are expected.
        expect(answers).toHaveLength(Math.max(1, Math.ceil(total / size)));
        answers.forEach((a, i) => {
          expect(a).toMatchObject({ current: i + 1, size, total, pages: Math.ceil(total / size) });
        });
      }
    },
  );
});
