// What a user must never see on a screen: a picture that did not load, a raw IM account id, or a value
// the code failed to turn into text ("undefined", "NaN", "null", "[object Object]"). The fixture runs this
// over every open page after every test.
import type { Page } from "@playwright/test";
import { SERVICE_ACCOUNTS, USER_PREFIX } from "../server/im/desk";

/** The shapes of visible text that are a fault, by name. */
export const TEXT_FAULTS: ReadonlyArray<[string, RegExp]> = [
  [
    "an IM account id",
    new RegExp(`(?<![A-Za-z0-9_])(?:${USER_PREFIX}\\d+|${SERVICE_ACCOUNTS.join("|")})(?![A-Za-z0-9_])`),
  ],
  ["a value printed as text", /(?<![A-Za-z0-9_])(?:undefined|NaN|null)(?![A-Za-z0-9_])|\[object Object\]/],
];

/** The fault in a visible text, or undefined. */
export function textFault(text: string): string | undefined {
  for (const [what, pattern] of TEXT_FAULTS) if (pattern.test(text)) return what;
  return undefined;
}

interface Seen {
  pictures: Array<{ src: string; where: string }>;
  texts: Array<{ text: string; where: string }>;
  pending: number;
}

/** Reads the page once: visible pictures that have not loaded (and how many still load), visible texts. */
function look(): Seen {
  const where = (el: Element | null): string => {
    const parts: string[] = [];
    for (let e = el; e && e !== document.body && parts.length < 6; e = e.parentElement) {
      const id = e.getAttribute("data-testid");
      const cls = typeof e.className === "string" ? e.className.split(/\s+/)[0] : "";
      parts.unshift(`${e.tagName.toLowerCase()}${id ? `[data-testid=${id}]` : cls ? `.${cls}` : ""}`);
    }
    return parts.join(" > ");
  };
  const shown = (el: Element): boolean =>
    el.checkVisibility({ opacityProperty: true, visibilityProperty: true, contentVisibilityAuto: true });
  /** The part of an element's box the window and its clipping ancestors let through, or null. */
  const onScreen = (el: Element): boolean => {
    const r = el.getBoundingClientRect();
    let [left, top, right, bottom] = [r.left, r.top, r.right, r.bottom];
    left = Math.max(left, 0);
    top = Math.max(top, 0);
    right = Math.min(right, window.innerWidth);
    bottom = Math.min(bottom, window.innerHeight);
    for (let a = el.parentElement; a; a = a.parentElement) {
      const s = getComputedStyle(a);
      if (s.overflowX === "visible" && s.overflowY === "visible") continue;
      const c = a.getBoundingClientRect();
      left = Math.max(left, c.left);
      top = Math.max(top, c.top);
      right = Math.min(right, c.right);
      bottom = Math.min(bottom, c.bottom);
    }
    return right - left >= 1 && bottom - top >= 1;
  };

  const pictures: Seen["pictures"] = [];
  let pending = 0;
  for (const img of document.querySelectorAll("img")) {
    if (!shown(img) || !onScreen(img)) continue;
    if (!img.complete) pending += 1;
    else if (img.naturalWidth === 0)
      pictures.push({ src: img.getAttribute("src") ?? "(no src)", where: where(img) });
  }

  const texts: Seen["texts"] = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const text = n.textContent?.trim() ?? "";
    const parent = n.parentElement;
    if (text === "" || !parent || parent.closest("script, style, noscript, template")) continue;
    if (!shown(parent)) continue;
    texts.push({ text: text.slice(0, 120), where: where(parent) });
  }
  return { pictures, texts, pending };
}

/** The faults on one page, each a line that says what and where; pictures still loading get a moment. */
export async function screenFaults(page: Page, label: string): Promise<string[]> {
  let seen: Seen;
  const deadline = Date.now() + 3_000;
  for (;;) {
    seen = await page.evaluate(look);
    if (seen.pending === 0 || Date.now() > deadline) break;
    await page.waitForTimeout(100);
  }
  const route = await page
    .evaluate(() => {
      const app = (window as unknown as { __app?: { stack(): Array<{ name?: string }> } }).__app;
      return app?.stack().at(-1)?.name ?? "";
    })
    .catch(() => "");
  const at = `${label} ${new URL(page.url()).pathname}${route ? ` (${route})` : ""}`;
  return [
    ...seen.pictures.map((p) => `${at}: a picture that did not load, src "${p.src}", at ${p.where}`),
    ...seen.texts.flatMap((t) => {
      const what = textFault(t.text);
      return what ? [`${at}: ${what} in the text "${t.text}", at ${t.where}`] : [];
    }),
  ];
}
