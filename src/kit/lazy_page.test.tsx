import { act, render, screen } from "@testing-library/react";
import { Suspense } from "react";
import { describe, expect, it } from "vitest";
import { lazyPage } from "./lazy_page";

const module = { default: () => <p>the page</p> };

function show(Page: ReturnType<typeof lazyPage>) {
  render(
    <Suspense fallback={<p>waiting</p>}>
      <Page />
    </Suspense>,
  );
}

describe("lazyPage", () => {
  it("renders at once, with no fallback, once its code is preloaded", async () => {
    const Page = lazyPage(() => Promise.resolve(module));
    await Page.preload();
    show(Page);
    expect(screen.getByText("the page")).toBeTruthy();
    expect(screen.queryByText("waiting")).toBeNull();
  });

  it("loads its code on the first render when not preloaded, and loads it once", async () => {
    let loads = 0;
    const Page = lazyPage(() => {
      loads++;
      return Promise.resolve(module);
    });
    show(Page);
    expect(screen.getByText("waiting")).toBeTruthy();
    await act(() => Page.preload());
    expect(await screen.findByText("the page")).toBeTruthy();
    expect(loads).toBe(1);
  });
});
