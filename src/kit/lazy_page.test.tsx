/*
 * Checks when a lazily loaded page suspends, how often its code is loaded, and what happens after
 * a failed load. Loaders are stubs that count their calls, so the tests can tell a shared load
 * from a repeated one. The failure case needs an entry context and an error boundary, because the
 * page decides whether to retry by comparing the opening it renders in.
 */
import { act, render, screen } from "@testing-library/react";
import { Component, type ReactNode, Suspense } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { EntryContext } from "./hooks";
import { lazyPage } from "./lazy_page";
import type { StackEntry } from "./navigator";

const module = { default: () => <p>the page</p> };

function show(Page: ReturnType<typeof lazyPage>) {
  return render(
    <Suspense fallback={<p>waiting</p>}>
      <Page />
    </Suspense>,
  );
}

class Failed extends Component<{ children: ReactNode }, { error?: Error }> {
  override state: { error?: Error } = {};
  static getDerivedStateFromError(error: Error) {
    return { error };
  }
  override render() {
    return this.state.error ? <p>failed: {this.state.error.message}</p> : this.props.children;
  }
}

/** A load that fails its first `failures` times, then gives the page. */
function flaky(failures: number) {
  // An object rather than a number, so the test reads the current count after later loads.
  const load = { calls: 0 };
  const Page = lazyPage(() => {
    load.calls++;
    return load.calls <= failures ? Promise.reject(new Error("offline")) : Promise.resolve(module);
  });
  return { Page, load };
}

afterEach(() => vi.restoreAllMocks());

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
    // The render has already started the load; this preload joins it, so the count stays at 1.
    await act(() => Page.preload());
    expect(await screen.findByText("the page")).toBeTruthy();
    expect(loads).toBe(1);
  });

  it("forgets a failed preload: the next preload loads again, and the page then renders at once", async () => {
    const { Page, load } = flaky(1);
    await expect(Page.preload()).rejects.toThrow("offline");
    await Page.preload();
    expect(load.calls).toBe(2);
    show(Page);
    expect(screen.getByText("the page")).toBeTruthy();
  });

  it("shows a failed load in the opening that waited for it, and loads again for the next opening", async () => {
    // React logs errors that a boundary catches, which would clutter the test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    const { Page, load } = flaky(1);
    const open = (entry: object) =>
      render(
        <EntryContext.Provider value={entry as StackEntry}>
          <Failed>
            <Suspense fallback={<p>waiting</p>}>
              <Page />
            </Suspense>
          </Failed>
        </EntryContext.Provider>,
      );
    // React renders this opening again after the rejection. The entry is the same object, so the
    // page keeps the failed wrapper and shows the error instead of loading again.
    const first = open({ id: 1 });
    expect(await screen.findByText("failed: offline")).toBeTruthy();
    expect(load.calls).toBe(1);
    first.unmount();
    // A different entry object makes the page renew its wrapper, so call 2 runs and succeeds.
    open({ id: 2 });
    expect(await screen.findByText("the page")).toBeTruthy();
    expect(load.calls).toBe(2);
  });
});
