/*
 * Runs the page hooks against a real navigator and registry, rebuilt for each test, with
 * transitions off. Pages report what they hear into a shared event list, and the tests drive the
 * stack and compare that list in order. Strict mode re-runs effects on mount, which is what could
 * make a page hear its own push twice.
 */
import { act, render } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { KitContext, useBackGuard, useRouteAware } from "./hooks";
import { Navigator } from "./navigator";
import { NavigatorView } from "./navigator_view";
import { Registry } from "./registry";

let nav: Navigator;
let events: string[];

function AwarePage() {
  useRouteAware({
    didPush: () => events.push("pushed"),
    didPushNext: () => events.push("covered"),
    didPopNext: () => events.push("shown"),
    didPop: () => events.push("popped"),
  });
  return <p>aware</p>;
}

/**
 * The guard reads this at call time and returns its opposite: true here means the guard returns
 * false and the page stays.
 */
let takesBack = true;
function GuardedPage() {
  useBackGuard(() => !takesBack);
  return <p>guarded</p>;
}

const nextFrame = () => act(() => new Promise<void>((r) => requestAnimationFrame(() => r())));

beforeEach(() => {
  events = [];
  takesBack = true;
  const registry = new Registry();
  nav = new Navigator(registry);
  nav.setRoutes([
    { name: "/home", page: () => <p>home</p> },
    { name: "/aware", page: AwarePage },
    { name: "/guarded", page: GuardedPage },
  ]);
  nav.clear("/home");
  render(
    <StrictMode>
      <KitContext.Provider value={{ nav, registry }}>
        <NavigatorView transitions={false} />
      </KitContext.Provider>
    </StrictMode>,
  );
});

afterEach(() => nav.reset());

describe("useRouteAware", () => {
  it("hears its own page's didPush once, then the events that follow", async () => {
    act(() => {
      nav.push("/aware");
    });
    await nextFrame();
    expect(events).toEqual(["pushed"]);
    act(() => {
      nav.push("/home");
    });
    // The stack is home, aware, home. The first back uncovers the aware page ("shown"), and the
    // second removes it ("popped").
    act(() => nav.back());
    act(() => nav.back());
    expect(events).toEqual(["pushed", "covered", "shown", "popped"]);
  });

  it("hears didPush when its page opens as the first page of a clear", async () => {
    act(() => {
      nav.clear("/aware");
    });
    await nextFrame();
    expect(events).toEqual(["pushed"]);
  });
});

describe("useBackGuard", () => {
  it("lets the page take the system back on the only page, and lets it go to the host otherwise", () => {
    act(() => {
      nav.clear("/guarded");
    });
    let left = 0;
    const leave = () => left++;
    act(() => {
      nav.systemBack(leave);
    });
    expect(left).toBe(0);
    // No render is needed after this change, because the guard closes over the variable itself.
    takesBack = false;
    act(() => {
      nav.systemBack(leave);
    });
    expect(left).toBe(1);
  });
});
