// The net itself: what it reports on a page, and what it leaves alone.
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

for (const [name, html, expected] of CASES) {
  test(`the screen net: ${name}`, async ({ browser }) => {
    const ctx = await browser.newContext();
    try {
      const page = await ctx.newPage();
      const body = `<!doctype html><body style="margin:0">${html}</body>`;
      await page.route("http://screen.test/**", (route) =>
        route.request().resourceType() === "document"
          ? route.fulfill({ status: 200, contentType: "text/html; charset=utf-8", body })
          : route.fulfill({ status: 404, body: "" }),
      );
      await page.goto("http://screen.test/");
      const faults = await screenFaults(page, "here");
      expect(faults).toHaveLength(expected.length);
      for (const [i, pattern] of expected.entries()) expect(faults[i]).toMatch(pattern);
    } finally {
      await ctx.close();
    }
  });
}
