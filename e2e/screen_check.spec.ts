// The net itself: what it reports on a page, and what it leaves alone; and the suite's fixture, which
// fails a test over what any of its pages shows, whoever closes that page and when.
import type { Browser, BrowserContext, Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { screenFaults } from "./screen_check";

const PIXEL =
  "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==";

const CASES: ReadonlyArray<[string, string, RegExp[]]> = [
  ["a clean screen", `<p>晚风 · 3 分钟前</p><img src="${PIXEL}" style="width:20px;height:20px">`, []],
  [
    "a picture that failed",
    `<img data-testid="face" src="/nowhere.jpg" style="width:20px;height:20px">`,
    [/did not load, src "\/nowhere\.jpg", at img\[data-testid=face\]/],
  ],
  ["an empty source", `<img src="" style="width:20px;height:20px">`, [/did not load, src ""/]],
  [
    "a partner shown by IM id",
    `<div class="title"><span>N_20011</span></div>`,
    [/an IM account id in the text "N_20011", at div\.title > span/],
  ],
  ["the system account", `<span>administrator</span>`, [/an IM account id/]],
  [
    "values printed",
    `<span>年龄 NaN</span><b>undefined岁</b><i>[object Object]</i><s>null</s>`,
    [/NaN/, /undefined岁/, /\[object Object\]/, /"null"/],
  ],
  ["words that only contain them", `<span>N_2001a Nancy nullable NaNa</span>`, []],
  [
    "what nobody sees",
    `<img src="/x.jpg" style="display:none"><span style="visibility:hidden">N_1</span><div style="opacity:0"><img src="/y.jpg" style="width:9px;height:9px">null</div><img src="/z.jpg" style="position:absolute;left:900px;width:9px;height:9px">`,
    [],
  ],
  [
    "a picture clipped out of its strip",
    `<div style="width:50px;overflow:hidden;white-space:nowrap"><img src="${PIXEL}" style="width:50px;height:9px"><img src="/off.jpg" style="width:50px;height:9px"></div>`,
    [],
  ],
];

/** A page of its own that shows `html`, its pictures other than data addresses missing. */
async function showing(page: Page, html: string): Promise<void> {
  const body = `<!doctype html><body style="margin:0">${html}</body>`;
  await page.route("http://screen.test/**", (route) =>
    route.request().resourceType() === "document"
      ? route.fulfill({ status: 200, contentType: "text/html; charset=utf-8", body })
      : route.fulfill({ status: 404, body: "" }),
  );
  await page.goto("http://screen.test/");
}

for (const [name, html, expected] of CASES) {
  test(`the screen net: ${name}`, async ({ browser }) => {
    const ctx = await browser.newContext();
    try {
      const page = await ctx.newPage();
      await showing(page, html);
      const faults = await screenFaults(page, "here");
      expect(faults).toHaveLength(expected.length);
      for (const [i, pattern] of expected.entries()) expect(faults[i]).toMatch(pattern);
      // what this net found is this test's subject, not a fault for the fixture's own look
      await page.evaluate(() => document.body.replaceChildren());
    } finally {
      await ctx.close();
    }
  });
}

// Where a fault is shown and who closes its page. A faulty screen must fail the test (an expected failure
// here); the same steps over a clean screen pass, so nothing else in the steps fails it.
type Closer = "nobody" | "the test, partway" | "an afterEach hook";
type Where = "the test's own page" | "a second person's page" | "a tab";
// each faulty screen holds what the steps look for, so only the look can fail the test
const BROKEN = `<p>晚风</p><img src="/gone.jpg" style="width:40px;height:40px">`;
const RAW_ID = `<p>晚风</p><p>N_10001</p>`;
const CLEAN = `<p>晚风</p><img src="${PIXEL}" style="width:40px;height:40px">`;
const FIXTURE_CASES: ReadonlyArray<[string, Where, Closer, string]> = [
  ["a broken picture", "the test's own page", "nobody", BROKEN],
  ["a raw id", "a second person's page", "nobody", RAW_ID],
  ["a broken picture", "a second person's page", "the test, partway", BROKEN],
  ["a raw id", "a second person's page", "the test, partway", RAW_ID],
  ["a raw id", "a second person's page", "an afterEach hook", RAW_ID],
  ["a broken picture", "a tab", "the test, partway", BROKEN],
];

test.describe("the suite's fixture", () => {
  const opened: BrowserContext[] = [];
  test.afterEach(async () => {
    for (const ctx of opened.splice(0)) await ctx.close();
  });

  async function secondPerson(browser: Browser, html: string): Promise<Page> {
    const page = await (await browser.newContext()).newPage();
    await showing(page, html);
    return page;
  }

  for (const [what, where, closer, faulty] of FIXTURE_CASES) {
    for (const fault of [true, false]) {
      const html = fault ? faulty : CLEAN;
      const title = `${fault ? "fails" : "passes"} a test with ${fault ? what : `${what} mended`} on ${where}, closed by ${closer}`;
      test(title, async ({ page, browser }) => {
        test.fail(fault);
        await showing(page, where === "the test's own page" ? html : CLEAN);
        if (where === "a tab") {
          const tab = await page.context().newPage();
          await showing(tab, html);
          if (closer === "the test, partway") await tab.close();
        } else if (where === "a second person's page") {
          const other = await secondPerson(browser, html);
          if (closer === "the test, partway") await other.context().close();
          if (closer === "an afterEach hook") opened.push(other.context());
        }
        // the test's own steps pass: only the look can fail it
        await expect(page.getByText("晚风")).toBeVisible();
      });
    }
  }
});
