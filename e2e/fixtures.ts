// The suite's own `test`: every page of every browser context a test opens has its console collected,
// and the test fails when a line carries a secret (a sign-in token, an IM user signature, the signing
// key, an SMS code or a phone number). Every page is looked at as a user would before anything closes it
// (the test, its hooks or the fixtures) and after the test's last step: a picture that did not load or a
// raw id or value printed as text fails the test too. Specs import `test` and `expect` from here.
import { readFileSync } from "node:fs";
import { type BrowserContext, expect, type Page } from "@playwright/test";
import { rememberedSecrets } from "./helpers";
import { screenFaults } from "./screen_check";
import { test as base } from "./world";

/** The test build's signing key, read from its settings file. */
function signKey(): string | undefined {
  const file = new URL("../.env.test", import.meta.url);
  const match = /^\s*VITE_SIGN_KEY\s*=\s*(.*?)\s*$/m.exec(readFileSync(file, "utf8"));
  return match?.[1] || undefined;
}

const SIGN_KEY = signKey();

/** Shapes that are secret wherever they appear. */
const PATTERNS: ReadonlyArray<[string, RegExp]> = [
  ["a phone number", /(?<!\d)1[3-9]\d{9}(?!\d)/],
  ["a sign-in token", /(?<![0-9a-f])[0-9a-f]{32}(?![0-9a-f])/i],
  ["a seed token", /\b(?:seed|world)-token-\d+/],
  ["an IM user signature", /\bv1\.\d{6,12}\.[A-Za-z0-9_-]{20,}/],
];

/** What in the line is secret, or undefined. */
export function secretIn(line: string, known: Iterable<string>): string | undefined {
  for (const [what, pattern] of PATTERNS) if (pattern.test(line)) return what;
  if (SIGN_KEY && line.includes(SIGN_KEY)) return "the signing key";
  for (const secret of known) {
    // SMS codes are short: only a whole number counts
    const found = /^\d+$/.test(secret)
      ? new RegExp(`(?<!\\d)${secret}(?!\\d)`).test(line)
      : secret.length >= 8 && line.includes(secret);
    if (found) return "a value the control API handed out (code, token or signature)";
  }
  return undefined;
}

/** The screen faults of these pages, each labelled by its context and place. */
async function lookAtPages(pages: readonly Page[], label: (page: Page) => string): Promise<string[]> {
  const faults: string[] = [];
  for (const page of pages) {
    if (page.isClosed()) continue;
    try {
      faults.push(...(await screenFaults(page, label(page))));
    } catch (e) {
      // a page the test left mid-navigation or closing has nothing to look at
      if (!page.isClosed() && !/closed|navigat|destroyed/i.test(String(e))) throw e;
    }
  }
  return faults;
}

export const test = base.extend<{ consoleGuard: void }>({
  consoleGuard: [
    async ({ context, browser }, use, testInfo) => {
      const lines: string[] = [];
      const contexts: BrowserContext[] = [];
      const onScreen: string[] = [];
      // a test that failed already says why; the look is for the ones that would pass
      let looking = true;
      const lookAt = async (pages: readonly Page[]) => {
        if (!looking || testInfo.status !== "passed") return;
        onScreen.push(...(await lookAtPages(pages, labelOf)));
      };
      const labelOf = (page: Page) => {
        const i = contexts.indexOf(page.context());
        const j = page.context().pages().indexOf(page);
        return `${i <= 0 ? "the test's context" : `context ${i + 1}`}, page ${j + 1}`;
      };
      // whatever closes a page or a context, the test's own steps or its hooks, lets it be looked at first
      const guardPage = (page: Page) => {
        const close = page.close.bind(page);
        page.close = async (...args) => {
          await lookAt([page]);
          return close(...args);
        };
      };
      const watch = (ctx: BrowserContext) => {
        contexts.push(ctx);
        ctx.on("console", (msg) => lines.push(`[${msg.type()}] ${msg.text()}`));
        ctx.on("weberror", (err) => lines.push(`[pageerror] ${err.error().message}`));
        for (const page of ctx.pages()) guardPage(page);
        ctx.on("page", guardPage);
        const close = ctx.close.bind(ctx);
        ctx.close = async (...args) => {
          await lookAt(ctx.pages());
          return close(...args);
        };
      };
      watch(context);
      // contexts a test opens itself (a second user) are watched too
      const newContext = browser.newContext.bind(browser);
      browser.newContext = async (...args) => {
        const ctx = await newContext(...args);
        watch(ctx);
        return ctx;
      };
      rememberedSecrets.clear();
      try {
        await use();
        await lookAt(contexts.flatMap((ctx) => ctx.pages()));
      } finally {
        looking = false;
        browser.newContext = newContext;
      }
      const leaks = lines.flatMap((line) => {
        const what = secretIn(line, rememberedSecrets);
        return what ? [`${what}: ${line.slice(0, 300)}`] : [];
      });
      if (leaks.length > 0) await testInfo.attach("console-leaks", { body: leaks.join("\n") });
      expect(leaks, "console lines that carry a secret").toEqual([]);
      if (onScreen.length > 0) await testInfo.attach("screen-faults", { body: onScreen.join("\n") });
      expect(
        onScreen,
        "what the open pages show: pictures that did not load, raw ids or values as text",
      ).toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
