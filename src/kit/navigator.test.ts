/*
 * Drives a Navigator through pushes, replacements, popups and system backs, and checks what comes
 * out: the stack, the controllers in the registry, the results and the order of route events. The
 * navigator and its registry are module variables, remade before each test with one route table
 * and "/code" as the only page, so a test starts at a stack length of 1. GuardedController reads
 * the same variable, which lets it act on the navigator under test from inside an opening. The
 * last two groups exercise Controller and Registry directly, without opening pages.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Controller } from "./controller";
import { Navigator, type RouteDef, UnknownRouteError } from "./navigator";
import { Registry } from "./registry";

const Page = () => null;

class ChatController extends Controller {
  peer = "";
  /**
   * A count rather than a flag, so a controller disposed twice would show up as 2.
   */
  closed = 0;
  override onInit() {
    // The arguments are attached before onInit runs, so they can be read here; user_id 1 becomes
    // "1" and a missing one "".
    this.peer = String(this.args.user_id ?? "");
  }
  override onClose() {
    this.closed++;
  }
}
class SettingController extends Controller {}
class UserController extends Controller {}
/** A guard for missing arguments: the page closes itself before it is shown. */
class GuardedController extends Controller {
  /**
   * Closes this very page, because the navigator puts the entry on the stack before it registers
   * the controller and so runs onInit. It needs a page below: back leaves a page that is alone on
   * the stack open.
   */
  override onInit() {
    nav.back();
  }
}
class BrokenController extends Controller {
  constructor() {
    super();
    throw new Error("cannot build");
  }
}

/**
 * "/setting" and "/account" bind the same controller class and differ just in shareRegistered,
 * which the sharing tests rely on. "/code" has no binding, so the base page adds nothing to the
 * registry.
 */
const routes: RouteDef[] = [
  { name: "/chat", page: Page, binding: { controller: ChatController } },
  { name: "/user", page: Page, binding: { controller: UserController } },
  { name: "/setting", page: Page, binding: { controller: SettingController } },
  { name: "/account", page: Page, binding: { controller: SettingController, shareRegistered: true } },
  { name: "/code", page: Page },
  { name: "/guarded", page: Page, binding: { controller: GuardedController } },
  { name: "/broken", page: Page, binding: { controller: BrokenController } },
];

/** Records the route events of a page that is on screen (as its host marks it after the first paint). */
function watch(handle: { id: number } | undefined, events: string[], label = "") {
  if (!handle) throw new Error("no page");
  // Must come before the subscription: until a page is marked as shown, a new subscriber is told
  // didPush at once, and "pushed" would head the list of events.
  nav.shown(handle);
  nav.routeAware(handle, {
    didPush: () => events.push(`${label}pushed`),
    didPop: () => events.push(`${label}popped`),
    didPushNext: () => events.push(`${label}covered`),
    didPopNext: () => events.push(`${label}shown`),
  });
}

let registry: Registry;
let nav: Navigator;

beforeEach(() => {
  registry = new Registry();
  nav = new Navigator(registry);
  nav.setRoutes(routes);
  // On an empty stack clear has nothing to remove and simply opens the first page.
  nav.clear("/code");
});

describe("bindings", () => {
  it("gives every opening of a route a fresh controller, and find returns the newest", () => {
    nav.push("/chat", { user_id: 1 });
    const first = registry.find(ChatController);
    nav.push("/user");
    nav.push("/chat", { user_id: 2 });
    const second = registry.find(ChatController);
    expect(second).not.toBe(first);
    expect([first.peer, second.peer]).toEqual(["1", "2"]);
    expect(registry.findAll(ChatController)).toEqual([first, second]);
    // Disposal goes by the entry that owns a controller, not by class, so the older chat's
    // controller survives and becomes the newest again.
    nav.back();
    expect(second.isClosed).toBe(true);
    expect(first.isClosed).toBe(false);
    expect(registry.find(ChatController)).toBe(first);
  });

  it("shares the registered controller where the route says so; only its owner's close disposes it", () => {
    nav.push("/setting");
    const setting = registry.find(SettingController);
    // The shared controller is listed on the "/account" entry but not registered a second time, so
    // "/setting" stays its owner. The first back therefore disposes nothing, and the second closes
    // the controller.
    nav.push("/account");
    expect(registry.findAll(SettingController)).toEqual([setting]);
    expect(nav.top()?.controllers).toEqual([setting]);
    nav.back();
    expect(registry.isRegistered(SettingController)).toBe(true);
    nav.back();
    expect(registry.isRegistered(SettingController)).toBe(false);
    expect(setting.isClosed).toBe(true);
  });

  it("creates a controller for a sharing route when none is registered", () => {
    // With nothing to share, a fresh controller is registered under this page's own entry, so
    // closing the page disposes it.
    nav.push("/account");
    expect(registry.isRegistered(SettingController)).toBe(true);
    nav.back();
    expect(registry.isRegistered(SettingController)).toBe(false);
  });

  it("disposes every page's controller on clear and the replaced page's on replace", () => {
    nav.push("/chat", { user_id: 1 });
    const a = registry.find(ChatController);
    // The new controller is built before the old page goes but registered after it, so the find
    // below can give only the new one.
    nav.replace("/chat", { user_id: 2 });
    const b = registry.find(ChatController);
    expect(a.closed).toBe(1);
    expect(b.peer).toBe("2");
    nav.clear("/user");
    expect(b.closed).toBe(1);
    expect(registry.isRegistered(ChatController)).toBe(false);
    expect(nav.getSnapshot().map((e) => e.name)).toEqual(["/user"]);
  });

  it("freezes the arguments a page was opened with", () => {
    nav.push("/chat", { user_id: 7 });
    expect(Object.isFrozen(registry.find(ChatController).args)).toBe(true);
  });
});

describe("results and closing", () => {
  it("resolves push with the result the page closes with", async () => {
    const { result } = nav.push<string>("/user");
    nav.back("picked");
    await expect(result).resolves.toBe("picked");
  });

  it("close(handle) closes that entry only and is a no-op when it is gone", async () => {
    const loading = nav.dialog(() => null);
    const sheet = nav.sheet<number>(() => null);
    // The dialog lies under the sheet, so this removes an entry from the middle of the stack. The
    // second close of the same handle finds no entry and returns, leaving two entries and the
    // result "x".
    nav.close(loading.handle, "x");
    expect(nav.getSnapshot().map((e) => e.kind)).toEqual(["page", "sheet"]);
    nav.close(loading.handle);
    expect(nav.getSnapshot()).toHaveLength(2);
    await expect(loading.result).resolves.toBe("x");
    nav.back(2);
    await expect(sheet.result).resolves.toBe(2);
  });

  it("never pops the last page", () => {
    nav.back();
    expect(nav.systemBack()).toBe(false);
    expect(nav.getSnapshot()).toHaveLength(1);
  });

  it("system back closes the top popup with no result, and a page guard may refuse", async () => {
    nav.push("/user");
    // The dismissible option concerns taps on the barrier. The system back looks at
    // closesOnSystemBack, which defaults to true, so this dialog still closes.
    const d = nav.dialog(() => null, { dismissible: false });
    expect(nav.systemBack()).toBe(true);
    await expect(d.result).resolves.toBeUndefined();
    const top = nav.top();
    if (!top) throw new Error("no top");
    // top() hands out the live stack entry, not a copy, so a guard set on it is the one systemBack
    // asks.
    top.backGuard = () => false;
    expect(nav.systemBack()).toBe(false);
    expect(nav.top()?.name).toBe("/user");
    top.backGuard = undefined;
    expect(nav.systemBack()).toBe(true);
    expect(nav.top()?.name).toBe("/code");
  });

  it("fails loudly for a route that is not in the table, and records the name asked for", () => {
    expect(() => nav.push("/nowhere")).toThrow(UnknownRouteError);
    // The route is looked up before anything is removed, so even a failed clear leaves "/code" in
    // place.
    expect(() => nav.clear("/later")).toThrow(/not in the route table/);
    expect(nav.missingRoutes).toEqual(["/nowhere", "/later"]);
    expect(nav.top()?.name).toBe("/code");
  });
});

describe("stack: what lies above a closed page, and openings that do not happen", () => {
  it("closing a page by its handle closes its popups and pages above it, with no result", async () => {
    const events: string[] = [];
    watch(nav.top(), events);
    const user = nav.push<string>("/user");
    const userController = registry.find(UserController);
    const chat = nav.push("/chat");
    const dialog = nav.dialog(() => null);
    // The entries above go first, from the top down: the dialog, then the chat, each with
    // undefined; then the user page closes with "done".
    nav.close(user.handle, "done");
    expect(nav.getSnapshot().map((e) => e.name)).toEqual(["/code"]);
    await expect(dialog.result).resolves.toBeUndefined();
    await expect(chat.result).resolves.toBeUndefined();
    await expect(user.result).resolves.toBe("done");
    expect(userController.isClosed).toBe(true);
    expect(registry.isRegistered(ChatController)).toBe(false);
    // One pair of events for two pages: the base was already covered when the chat opened, and it
    // is told that it shows again once, after all three entries are gone.
    expect(events).toEqual(["covered", "shown"]);
  });

  it("closing a popup by its handle still closes that popup only", () => {
    const under = nav.dialog(() => null);
    nav.sheet(() => null);
    nav.close(under.handle);
    expect(nav.getSnapshot().map((e) => e.kind)).toEqual(["page", "sheet"]);
  });

  // The columns are the way of opening, the names left on the stack and the events told. With
  // replace the user page is removed before onInit closes its successor, so it has really popped
  // and "/code" shows; with push the user page stays on top throughout and hears nothing.
  it.each([
    ["push", () => nav.push("/guarded"), ["/code", "/user"], []],
    ["replace", () => nav.replace("/guarded"), ["/code"], ["user popped", "code shown"]],
  ])(
    "a page that its controller's onInit closes (%s) tells the pages below only what happened",
    (_, open, stack, told) => {
      nav.push("/user");
      const events: string[] = [];
      // Subscribed after "/user" was pushed, so the covering of "/code" is already past and is not
      // recorded.
      watch(nav.getSnapshot()[0], events, "code ");
      watch(nav.top(), events, "user ");
      open();
      expect(nav.getSnapshot().map((e) => e.name)).toEqual(stack);
      expect(events).toEqual(told);
      expect(registry.isRegistered(GuardedController)).toBe(false);
    },
  );

  it("a binding whose controller throws pushes nothing", () => {
    const events: string[] = [];
    watch(nav.top(), events);
    const snapshot = nav.getSnapshot();
    // A push builds the controller before its entry exists, while replace and clear build theirs
    // before removing a page, so the throw comes before any change in all three.
    expect(() => nav.push("/broken")).toThrow("cannot build");
    expect(() => nav.replace("/broken")).toThrow("cannot build");
    expect(() => nav.clear("/broken")).toThrow("cannot build");
    // Compares identity, not content: the snapshot array is rebuilt on each change, so the same
    // array means that no change was announced.
    expect(nav.getSnapshot()).toBe(snapshot);
    expect(nav.top()?.name).toBe("/code");
    expect(events).toEqual([]);
    nav.push("/user");
    nav.back();
    expect(nav.getSnapshot().map((e) => e.name)).toEqual(["/code"]);
  });
});

describe("system back", () => {
  it("leaves a popup that refuses the system back open, and asks nothing of the page or the host", async () => {
    const leave = vi.fn();
    const guard = vi.fn(() => true);
    const top = nav.top();
    if (!top) throw new Error("no top");
    top.backGuard = guard;
    const consent = nav.dialog<string>(() => null, { dismissible: false, closesOnSystemBack: false });
    // The refusal returns before the page's guard or the leave callback is reached; closing by
    // handle below still works, since that path does not look at closesOnSystemBack.
    expect(nav.systemBack(leave)).toBe(false);
    expect(nav.isOpen(consent.handle)).toBe(true);
    expect([leave.mock.calls.length, guard.mock.calls.length]).toEqual([0, 0]);
    nav.close(consent.handle, "login");
    await expect(consent.result).resolves.toBe("login");
  });

  // The last column is how many times the leave callback runs. systemBack returns false in all
  // three cases, because its result says whether an entry closed, not whether the host was asked.
  it.each([
    ["no guard", undefined, 1],
    ["a guard that lets it go", () => true, 1],
    ["a guard that takes it (a double-press rule)", () => false, 0],
  ])("on the only page goes to the host with %s", (_, guard, leaves) => {
    const leave = vi.fn();
    const top = nav.top();
    if (!top) throw new Error("no top");
    top.backGuard = guard;
    expect(nav.systemBack(leave)).toBe(false);
    expect(leave).toHaveBeenCalledTimes(leaves);
    expect(nav.getSnapshot()).toHaveLength(1);
  });

  it("closes the top page rather than leaving when there is a page below", () => {
    const leave = vi.fn();
    nav.push("/user");
    expect(nav.systemBack(leave)).toBe(true);
    expect(leave).not.toHaveBeenCalled();
    expect(nav.top()?.name).toBe("/code");
  });
});

describe("route observer", () => {
  it("tells pages when they are covered and shown again, but not for popups", () => {
    const events: string[] = [];
    const base = nav.top();
    if (!base) throw new Error("no base");
    nav.routeAware(base, {
      didPushNext: () => events.push("base covered"),
      didPopNext: () => events.push("base shown"),
    });
    // Events are judged by the topmost page, and a dialog does not change which page that is, so
    // opening and closing it adds nothing to the list.
    nav.dialog(() => null);
    nav.back();
    const user = nav.push("/user");
    nav.routeAware(user.handle, { didPop: () => events.push("user popped") });
    nav.back();
    // "user popped" precedes "base shown" because didPop is told while the entry is disposed, and
    // the page below hears of it only when the finished stack is compared.
    expect(events).toEqual(["base covered", "user popped", "base shown"]);
  });
});

describe("controller", () => {
  it("re-renders only the listeners of the updated ids; updates without ids reach id-less listeners", () => {
    class C extends Controller {}
    const c = new C();
    const list = vi.fn();
    const all = vi.fn();
    c.listen("list", list);
    c.listen(undefined, all);
    c.update(["list"]);
    expect([list.mock.calls.length, all.mock.calls.length]).toEqual([1, 0]);
    c.update();
    expect([list.mock.calls.length, all.mock.calls.length]).toEqual([1, 1]);
    // Still 1 after two updates: the one without ids does not count for "list".
    expect(c.version("list")).toBe(1);
  });

  it("clears timers and guards callbacks once closed", () => {
    vi.useFakeTimers();
    try {
      class C extends Controller {}
      const c = new C();
      const tick = vi.fn();
      const late = vi.fn();
      const disposed = vi.fn();
      c.setInterval(tick, 1000);
      c.setTimeout(late, 5000);
      c.onDispose(disposed);
      const guarded = c.guard((n: number) => n * 2);
      // Two periods of 1000 ms give two ticks. The 10000 ms after closing would pass the timeout's
      // 5000 ms mark and many more ticks, so any timer left running would be noticed.
      vi.advanceTimersByTime(2000);
      expect(guarded(2)).toBe(4);
      c._close();
      // Closing again must do nothing, which the single call of the disposer confirms.
      c._close();
      vi.advanceTimersByTime(10000);
      expect(tick).toHaveBeenCalledTimes(2);
      expect(late).not.toHaveBeenCalled();
      expect(disposed).toHaveBeenCalledTimes(1);
      expect(guarded(2)).toBeUndefined();
    } finally {
      // In a finally block, so that a failed expectation does not leave the fake clock on for
      // later tests.
      vi.useRealTimers();
    }
  });

  it("forgets the disposer of a timer once it has fired or been cancelled", () => {
    vi.useFakeTimers();
    try {
      class C extends Controller {}
      const c = new C();
      // Reaches past the types into a private map, so renaming _disposers or changing its type
      // breaks this test though behaviour is the same.
      const pending = () => (c as unknown as { _disposers: Map<unknown, unknown> })._disposers.size;
      const fired = vi.fn();
      for (let i = 0; i < 100; i++) c.setTimeout(fired, 10);
      // The trailing call cancels the interval at once; with the 100 timeouts fired at 10 ms, no
      // disposer should remain.
      c.setInterval(() => {}, 10)();
      vi.advanceTimersByTime(10);
      expect(fired).toHaveBeenCalledTimes(100);
      expect(pending()).toBe(0);
      const later = vi.fn();
      c.setTimeout(later, 50);
      c.setInterval(later, 50);
      expect(pending()).toBe(2);
      c._close();
      // Both timers were due at 50 ms, so 100 ms would have run them had closing not cancelled
      // them.
      vi.advanceTimersByTime(100);
      expect(later).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });

  it("calls onReady once", () => {
    const ready = vi.fn();
    class C extends Controller {
      override onReady() {
        ready();
      }
    }
    const c = new C();
    c._markReady();
    c._markReady();
    expect(ready).toHaveBeenCalledTimes(1);
  });
});

describe("registry", () => {
  it("finds by class identity and tag, and throws when absent", () => {
    class A extends Controller {}
    class B extends Controller {}
    // The tagged instance is put first and the untagged one second; each lookup must give its own,
    // and deleting tag "0" must leave the other registered.
    const a0 = registry.put(new A(), { tag: "0" });
    const a = registry.put(new A());
    expect(registry.find(A)).toBe(a);
    expect(registry.find(A, "0")).toBe(a0);
    expect(registry.isRegistered(B)).toBe(false);
    expect(() => registry.find(B)).toThrow();
    expect(registry.delete(A, "0")).toBe(true);
    expect(a0.isClosed).toBe(true);
    expect(registry.findAll(A)).toEqual([a]);
  });
});
