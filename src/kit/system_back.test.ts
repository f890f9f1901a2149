/*
 * Runs installSystemBack against a hand-made tab and checks which pages the navigator still shows
 * and whether the app was left. Installing marks the app's entry as the base and pushes a guard
 * above it, so a test normally starts with three entries and the index at 2. A back press is
 * go(-1): it moves the index and fires popstate with the state of the entry reached. The handler
 * then closes something and pushes a new guard, or goes back once more, all before go returns.
 * Escape arrives through key instead and moves no history.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Navigator } from "./navigator";
import { Registry } from "./registry";
import { installSystemBack } from "./system_back";

/**
 * A browser's session history for one tab: an entry of another document before the app, then the app's
 * document. Stepping onto the other document leaves the app; steps within the app fire popstate, as do
 * fragment navigations.
 */
class FakeTab {
  entries: Array<{ doc: "before" | "app"; state: unknown; url: string }> = [
    { doc: "before", state: null, url: "/elsewhere" },
    { doc: "app", state: null, url: "/" },
  ];
  index = 1;
  left = false;
  private listeners = new Map<string, Set<(e: Event) => void>>();
  readonly history = new FakeHistory(this);

  get current() {
    const e = this.entries[this.index];
    if (!e) throw new Error("no entry");
    return e;
  }

  /**
   * A step to an entry that does not exist is ignored, as at the end of a real history, and so is
   * a step after the app was left. Reaching the other document fires no popstate, because the
   * app's listeners would be gone with its document.
   */
  go(delta: number): void {
    const to = this.entries[this.index + delta];
    if (!to || this.left) return;
    this.index += delta;
    if (to.doc !== "app") {
      this.left = true;
      return;
    }
    this.fire("popstate", Object.assign(new Event("popstate"), { state: to.state }));
  }

  /** A click on <a href="#terms">: a new entry of the same document. */
  fragment(hash: string): void {
    // A new navigation discards the entries ahead of the current one, here as in pushState.
    this.entries.splice(this.index + 1);
    this.entries.push({ doc: "app", state: null, url: `/${hash}` });
    this.index++;
    this.fire("popstate", Object.assign(new Event("popstate"), { state: null }));
  }

  key(init: KeyboardEventInit): void {
    this.fire("keydown", new KeyboardEvent("keydown", init));
  }

  addEventListener(type: string, fn: (e: Event) => void): void {
    const set = this.listeners.get(type) ?? new Set();
    this.listeners.set(type, set);
    set.add(fn);
  }

  removeEventListener(type: string, fn: (e: Event) => void): void {
    this.listeners.get(type)?.delete(fn);
  }

  private fire(type: string, e: Event): void {
    // Iterates over a copy, so a listener added or removed during the dispatch does not change who
    // receives this event.
    for (const fn of [...(this.listeners.get(type) ?? [])]) fn(e);
  }
}

class FakeHistory {
  constructor(private readonly tab: FakeTab) {}
  get state(): unknown {
    return this.tab.current.state;
  }
  pushState(state: unknown): void {
    const { tab } = this;
    tab.entries.splice(tab.index + 1);
    // History stores a structured clone, so later changes to the caller's object must not show up
    // in the entry. No popstate follows: browsers fire none for pushState or replaceState.
    tab.entries.push({ doc: "app", state: structuredClone(state), url: tab.current.url });
    tab.index++;
  }
  replaceState(state: unknown): void {
    this.tab.current.state = structuredClone(state);
  }
  back(): void {
    this.tab.go(-1);
  }
}

const Page = () => null;
let tab: FakeTab;
let nav: Navigator;
let uninstall: () => void;

function names(): Array<string | undefined> {
  return nav.getSnapshot().map((e) => e.name ?? e.kind);
}

beforeEach(() => {
  tab = new FakeTab();
  nav = new Navigator(new Registry());
  nav.setRoutes([
    { name: "/home", page: Page },
    { name: "/detail", page: Page },
  ]);
  // The routes must be set before a page is opened by name, and the page must be open before a
  // back press can ask the navigator what to close.
  nav.clear("/home");
  uninstall = installSystemBack(nav, tab as unknown as Window);
});

describe("history: only a step back over the navigator's own entry is a back press", () => {
  it("a fragment navigation, and the step back over it, leave the page open", () => {
    nav.push("/detail");
    tab.fragment("#terms");
    expect(names()).toEqual(["/home", "/detail"]);
    tab.go(-1);
    expect(names()).toEqual(["/home", "/detail"]);
    // The step before this one went from the fragment's entry (index 3) to the guard (2) and was
    // ignored; this one reaches the base (1) and closes the detail page.
    tab.go(-1);
    expect(names()).toEqual(["/home"]);
    expect(tab.left).toBe(false);
  });

  it("each back press closes only the top popup, and the next press is still the app's", () => {
    nav.push("/detail");
    const sheet = nav.sheet(() => null);
    tab.go(-1);
    expect(names()).toEqual(["/home", "/detail"]);
    expect(nav.isOpen(sheet.handle)).toBe(false);
    tab.go(-1);
    expect(names()).toEqual(["/home"]);
  });

  it("a popup that refuses the system back stays open press after press", () => {
    const consent = nav.dialog(() => null, { dismissible: false, closesOnSystemBack: false });
    tab.go(-1);
    // The refused press still pushed a new guard. Without it this second step would go from the
    // base to index 0 and leave the app.
    tab.go(-1);
    expect(nav.isOpen(consent.handle)).toBe(true);
    expect(tab.left).toBe(false);
  });

  it("on the only page the back press leaves the app, past every entry of the app", () => {
    tab.fragment("#a");
    tab.fragment("#b");
    tab.go(-1);
    tab.go(-1);
    expect(tab.left).toBe(false);
    // The first two steps went from index 4 to #a and then to the guard, neither of which is the
    // base. This one lands on the base with a single page open, so the handler calls back() inside
    // the popstate and index 1 becomes 0.
    tab.go(-1);
    expect(tab.left).toBe(true);
    expect(tab.current.url).toBe("/elsewhere");
  });

  it("on the only page a page that takes the back press keeps the app", () => {
    let second = false;
    const top = nav.top();
    if (!top) throw new Error("no page");
    // The guard's result says whether the page lets the press through: false on the first call
    // keeps the app, true on the second lets it leave.
    top.backGuard = () => {
      const leave = second;
      second = true;
      return leave;
    };
    tab.go(-1);
    expect(tab.left).toBe(false);
    tab.go(-1);
    expect(tab.left).toBe(true);
  });

  it("with nothing before the app, the guard comes back once the app is used", () => {
    // Drops the other document, leaving the base at 0 and the guard at 1. The press reaches the
    // base, and the handler's further back() finds no entry and does nothing. The push below then
    // notifies the navigator's subscriber, which puts the guard back.
    tab.entries.shift();
    tab.index--;
    tab.go(-1);
    expect(tab.left).toBe(false);
    nav.push("/detail");
    tab.go(-1);
    expect(names()).toEqual(["/home"]);
  });

  it("a second install (a reload, a remount) keeps the one guard entry", () => {
    uninstall();
    uninstall = installSystemBack(nav, tab as unknown as Window);
    // The other document, the base and one guard: the current state is already marked as guard, so
    // the second install pushes nothing.
    expect(tab.entries).toHaveLength(3);
    nav.push("/detail");
    tab.go(-1);
    expect(names()).toEqual(["/home"]);
  });

  it("keeps what the page before had stored in the entry it marks", () => {
    uninstall();
    tab = new FakeTab();
    tab.current.state = { scroll: 120 };
    uninstall = installSystemBack(nav, tab as unknown as Window);
    expect(tab.entries[1]?.state).toMatchObject({ scroll: 120 });
  });
});

describe("Escape", () => {
  it.each([
    ["a plain press", {}, true],
    ["during an input method's composition", { isComposing: true }, false],
    ["an input method's key (229)", { keyCode: 229 }, false],
    ["a held-down repeat", { repeat: true }, false],
  ])("Escape as %s closes the top page only when plain", (_, init, closes) => {
    nav.push("/detail");
    tab.key({ key: "Escape", ...init });
    expect(names()).toEqual(closes ? ["/home"] : ["/home", "/detail"]);
  });

  it("never leaves the app from the only page", () => {
    // Spying after the install works because the handler looks up back on this same history object
    // when it leaves. Escape calls systemBack without a leave callback, so that path is not
    // reached.
    const back = vi.spyOn(tab.history, "back");
    tab.key({ key: "Escape" });
    expect(back).not.toHaveBeenCalled();
    expect(tab.left).toBe(false);
  });
});
