/*
 * Checks two lookups that tell what a setup lacks: one for build settings, one for the browser's
 * Debian packages. Both are tables of cases fed to a function that takes plain values, so neither
 * the real environment nor the installed packages affect the result.
 */
import { describe, expect, test } from "vitest";
import { missingBrowserPackages } from "./ensure-deps.mjs";
import { missingSetting } from "./required_settings";

/**
 * A complete set; each failing case spreads it and spoils one key.
 */
const ALL = {
  VITE_SIGN_KEY: "k",
  VITE_APP_ID: "com.example",
  VITE_CHANNEL: "web",
  VITE_API_BASE_URL: "https://api.example/",
};

describe("a build refuses missing settings and names the first one", () => {
  // Undefined, an empty string and spaces alone all count as absent.
  test.each([
    ["all present", ALL, undefined],
    ["no signing key", { ...ALL, VITE_SIGN_KEY: undefined }, "VITE_SIGN_KEY (the request-signing key)"],
    ["a blank app id", { ...ALL, VITE_APP_ID: "  " }, "VITE_APP_ID (the application id)"],
    ["no channel", { ...ALL, VITE_CHANNEL: "" }, "VITE_CHANNEL (the distribution channel)"],
    ["no API base", { ...ALL, VITE_API_BASE_URL: undefined }, "VITE_API_BASE_URL (the API base address)"],
  ])("%s", (_name, env, missing) => {
    expect(missingSetting(env)).toBe(missing);
  });
});

describe("the browser's Debian packages", () => {
  test.each([
    [{ chromium: true, cjkFont: true, emojiFont: true }, []],
    [{ chromium: true, cjkFont: false, emojiFont: true }, ["fonts-noto-cjk"]],
    [{ chromium: true, cjkFont: true, emojiFont: false }, ["fonts-noto-color-emoji"]],
    [
      { chromium: false, cjkFont: false, emojiFont: false },
      ["chromium", "fonts-noto-cjk", "fonts-noto-color-emoji"],
    ],
  ])("%j needs %j", (present, missing) => {
    // toEqual compares order too, so the list must come back in this sequence.
    expect(missingBrowserPackages(present)).toEqual(missing);
  });
});
