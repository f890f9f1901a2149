import { describe, expect, it } from "vitest";
import { AppPage } from "./app_page";
import { Routes } from "./routes";

describe("the route table", () => {
  // Pages are added to the table one line at a time by many hands: a named route without its page, or
  // a page listed twice, is a road that cannot be walked.
  it("has one page for every named route", () => {
    const names = AppPage.pageList.map((r) => r.name);
    const missing = Object.values(Routes).filter((name) => !names.includes(name));
    expect(missing).toEqual([]);
    expect(new Set(names).size).toBe(names.length);
  });
});
