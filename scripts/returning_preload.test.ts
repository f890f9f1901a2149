/*
 * Checks the two halves of the early fetch: choosing files from a bundle, and the inline script
 * that asks for them. The first half runs on a small hand-made bundle, the second runs the
 * generated script against the test's own document and localStorage. Both compare exact lists, so
 * order counts as well as content.
 */
import { afterEach, describe, expect, it } from "vitest";
import { preloadFiles, preloadScript } from "./returning_preload";

/**
 * Builds only the chunk fields that preloadFiles reads.
 */
const chunk = (
  fileName: string,
  moduleIds: string[],
  imports: string[],
  css: string[] = [],
  isEntry = false,
) => ({
  type: "chunk" as const,
  fileName,
  isEntry,
  moduleIds,
  imports,
  viteMetadata: { importedCss: new Set(css) },
});

/**
 * kit.js is shared by the entry and the main page, and dio.js is reached only through ctl.js, so
 * the graph covers both an exclusion and an indirect import.
 */
const bundle = {
  "index.js": chunk("index.js", ["/p/src/main.tsx"], ["kit.js"], ["index.css"], true),
  "kit.js": chunk("kit.js", ["/p/src/kit/index.ts"], []),
  "main_page.js": chunk("main_page.js", ["/p/src/page/main_page.tsx"], ["kit.js", "ctl.js"], ["main.css"]),
  "ctl.js": chunk("ctl.js", ["/p/src/page/main_controller.ts"], ["dio.js"], ["ctl.css"]),
  "dio.js": chunk("dio.js", ["/p/src/utils/dio_utils.ts"], []),
  "other.js": chunk("other.js", ["/p/src/page/other.tsx"], ["kit.js"]),
  "index.css": { type: "asset" as const },
};

describe("the files a returning user's start fetches early", () => {
  // The walk goes main_page, kit, ctl, dio; kit drops out because the entry already loads it.
  // Styles follow the order of the scripts kept.
  it("takes each module's chunk and what it imports, with their CSS, and leaves out what the entry loads", () => {
    expect(preloadFiles(bundle, ["src/page/main_page.tsx"])).toEqual({
      scripts: ["main_page.js", "ctl.js", "dio.js"],
      styles: ["main.css", "ctl.css"],
    });
  });

  it("refuses a module that is in no chunk, rather than fetching nothing", () => {
    expect(() => preloadFiles(bundle, ["src/page/gone.tsx"])).toThrow(/gone\.tsx/);
  });
});

describe("the script in the document", () => {
  // Storage and head outlive a test, so a leftover status or link would spoil the next count.
  afterEach(() => {
    localStorage.clear();
    for (const l of document.head.querySelectorAll("link")) l.remove();
  });

  const links: Array<[string, string, string?]> = [
    ["modulepreload", "/assets/main_page.js"],
    ["preload", "/assets/main.css", "style"],
    ["preload", "/assets/images/bg_main.png", "image"],
  ];

  // Storage holds strings, so "0" is truthy and counts as a session; only an absent or empty
  // status and "-1" stop the script.
  it.each([
    ["a stored session", "0", 3],
    ["a first start", undefined, 0],
    ["a signed-out user", "-1", 0],
  ])("with %s (status %s) adds %i links", (_, status, count) => {
    if (status !== undefined) localStorage.setItem("status", status);
    // The script is text, so it is compiled and run here as the browser would run it inline.
    new Function(preloadScript(links))();
    const added = [...document.head.querySelectorAll("link")];
    expect(added).toHaveLength(count);
    if (count === 0) return;
    // The attribute is read because the href property would give the resolved, absolute address.
    expect(added.map((l) => [l.rel, l.getAttribute("href"), l.getAttribute("as")])).toEqual([
      ["modulepreload", "/assets/main_page.js", null],
      ["preload", "/assets/main.css", "style"],
      ["preload", "/assets/images/bg_main.png", "image"],
    ]);
    // a picture fetched early must match the <img> that asks for it later, which sends no CORS request
    expect(added.map((l) => l.getAttribute("crossorigin"))).toEqual(["", "", null]);
  });
});
