/*
 * Pins down what the navigator does with openings requested while the full route table is still
 * loading. A small first table is installed and its splash page opened, then `loadRoutes` gets a
 * promise that the test settles itself, so the state before and after arrival can be checked
 * separately. An opening of an unknown route hands back its handle and result at once, but touches
 * neither stack nor registry until the load ends. Awaiting `loaded` is what separates the two
 * halves of most tests.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Controller } from "./controller";
import { Navigator, type RouteDef, UnknownRouteError } from "./navigator";
import { Registry } from "./registry";

const Page = () => null;
/**
 * An empty subclass is enough, because the registry matches on the class itself. Its registration
 * shows that the page's binding really ran.
 */
class LoginController extends Controller {}

/**
 * Only "/splash" is known at the start, so "/login" and "/web" have to wait for the full table.
 */
const first: RouteDef[] = [{ name: "/splash", page: Page }];
const full: RouteDef[] = [
  ...first,
  { name: "/login", page: Page, binding: { controller: LoginController } },
  { name: "/web", page: Page },
];

/**
 * The Promise constructor runs its callback synchronously, so both functions are assigned before
 * the return; the `!` tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** The first table installed and the splash page open. */
function opened() {
  const registry = new Registry();
  const nav = new Navigator(registry);
  nav.setRoutes(first);
  nav.clear("/splash");
  return { nav, registry };
}

/** The same, the full table still on its way. */
function starting() {
  const { nav, registry } = opened();
  const table = deferred<readonly RouteDef[]>();
  // The empty list allows no further try after the first; each number in it allows one more.
  const loaded = nav.loadRoutes(() => table.promise, []);
  return { nav, registry, table, loaded };
}

/**
 * An entry without a name is listed by its kind.
 */
const names = (nav: Navigator) => nav.getSnapshot().map((e) => e.name ?? e.kind);

afterEach(() => vi.restoreAllMocks());

describe("openings while the route table loads", () => {
  it.each([
    ["push", ["/splash", "/login"]],
    ["replace", ["/login"]],
    ["clear", ["/login"]],
  ] as const)(
    "holds a %s of a route of the full table and opens it once the table is in",
    async (op, after) => {
      const { nav, registry, table, loaded } = starting();
      const opened = nav[op]("/login");
      // Nothing is awaited since the call, so this sees the stack exactly as the opening left it.
      expect(names(nav)).toEqual(["/splash"]);
      expect(registry.isRegistered(LoginController)).toBe(false);

      table.resolve(full);
      await loaded;
      expect(names(nav)).toEqual(after);
      // The handle given out before the page existed must be the one the page opens under.
      expect(nav.isOpen(opened.handle)).toBe(true);
      expect(registry.isRegistered(LoginController)).toBe(true);
      expect(nav.missingRoutes).toEqual([]);
    },
  );

  it("runs held openings in the order they were asked for, and their results follow their pages", async () => {
    const { nav, table, loaded } = starting();
    // Traced in order: push gives /splash, /web, then replace gives /splash, /login. In reverse
    // order the stack would end as /login, /web.
    const web = nav.push<string>("/web");
    nav.replace("/login");
    table.resolve(full);
    await loaded;
    // the replace took the top page, the web view pushed first
    expect(names(nav)).toEqual(["/splash", "/login"]);
    expect(nav.isOpen(web.handle)).toBe(false);
    // The replaced page was closed without a value, so its caller gets undefined instead of
    // waiting for ever.
    await expect(web.result).resolves.toBeUndefined();
  });

  it("gives a held page's result to the caller that asked for it", async () => {
    const { nav, table, loaded } = starting();
    const web = nav.push<string>("/web");
    table.resolve(full);
    await loaded;
    nav.close(web.handle, "read");
    await expect(web.result).resolves.toBe("read");
    expect(names(nav)).toEqual(["/splash"]);
  });

  it("keeps opening a route it already knows at once", () => {
    // The table is never resolved here, so the second splash can only come from the first table.
    const { nav } = starting();
    nav.push("/splash");
    expect(names(nav)).toEqual(["/splash", "/splash"]);
  });

  it("never opens a held page that was closed before the table came", async () => {
    const { nav, table, loaded } = starting();
    const web = nav.push("/web");
    nav.close(web.handle, "gone");
    // The result settles while the table is still pending: closing a held opening does not wait
    // for the load.
    await expect(web.result).resolves.toBe("gone");
    table.resolve(full);
    await loaded;
    expect(names(nav)).toEqual(["/splash"]);
  });

  it("fails a route in neither table as an unknown route once the table is in", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const { nav, table, loaded } = starting();
    const missing = nav.push("/nowhere");
    const login = nav.push("/login");
    // While the load runs, the route may still turn up in the full table, so it is not yet counted
    // as missing.
    expect(nav.missingRoutes).toEqual([]);
    table.resolve(full);
    await loaded;
    expect(nav.missingRoutes).toEqual(["/nowhere"]);
    expect(error).toHaveBeenCalledWith(new UnknownRouteError("/nowhere").message);
    // The push has long returned and can no longer throw, so the failure is logged and the result
    // resolves to undefined.
    await expect(missing.result).resolves.toBeUndefined();
    // the failure does not stop the openings held after it
    expect(names(nav)).toEqual(["/splash", "/login"]);
    expect(nav.isOpen(login.handle)).toBe(true);
    // and with no table loading, an unknown route throws at once, as before
    expect(() => nav.push("/elsewhere")).toThrow(UnknownRouteError);
    expect(nav.missingRoutes).toEqual(["/nowhere", "/elsewhere"]);
  });

  it("tries a table that failed to load again, holding the openings meanwhile", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const { nav, registry } = opened();
    let tries = 0;
    // Tries 1 and 2 reject and try 3 delivers; the two entries in the list are just enough for
    // that.
    const loaded = nav.loadRoutes(
      () => (++tries < 3 ? Promise.reject(new Error("chunk failed")) : Promise.resolve(full)),
      [1, 1],
    );
    const login = nav.replace("/login");
    await loaded;
    expect(tries).toBe(3);
    expect(names(nav)).toEqual(["/login"]);
    expect(nav.isOpen(login.handle)).toBe(true);
    expect(registry.isRegistered(LoginController)).toBe(true);
    // Failures that a later try makes good leave no trace, neither a missing route nor a logged
    // error.
    expect([nav.missingRoutes, error.mock.calls]).toEqual([[], []]);
  });

  it("fails held openings as unknown routes when every try failed; the next such opening loads again", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const { nav } = opened();
    let offline = true;
    let tries = 0;
    const loaded = nav.loadRoutes(() => {
      tries++;
      return offline ? Promise.reject(new Error("chunk failed")) : Promise.resolve(full);
    }, [1]);
    const login = nav.replace("/login");
    await loaded;
    // One entry in the list means one retry, so two tries in all before the load gives up.
    expect(tries).toBe(2);
    expect(names(nav)).toEqual(["/splash"]);
    expect(nav.missingRoutes).toEqual(["/login"]);
    await expect(login.result).resolves.toBeUndefined();
    expect(error).toHaveBeenCalledWith("the route table failed to load", expect.any(Error));

    offline = false;
    // This push itself starts the third try and is held in its turn, so the stack is unchanged
    // right after it.
    const again = nav.push("/web");
    expect(names(nav)).toEqual(["/splash"]);
    // `loaded` belongs to the first load and has already settled, so the test polls the stack
    // instead.
    await vi.waitFor(() => expect(names(nav)).toEqual(["/splash", "/web"]));
    expect(nav.isOpen(again.handle)).toBe(true);
    expect(tries).toBe(3);
    // once in, the table is not asked for again
    expect(() => nav.push("/nowhere")).toThrow(UnknownRouteError);
    expect(tries).toBe(3);
  });

  it("keeps routes added while it loads", async () => {
    const { nav, table, loaded } = starting();
    // The arriving table has to be merged with this route; replacing the whole list would lose it.
    nav.addRoute({ name: "/probe", page: Page });
    table.resolve(full);
    await loaded;
    expect(nav.hasRoute("/probe")).toBe(true);
    expect(nav.hasRoute("/login")).toBe(true);
  });
});

describe("waiting for an opening to be held", () => {
  it("stays pending while the known routes open, and resolves once an opening waits for the table", async () => {
    const { nav, table } = starting();
    let woke = false;
    void nav.whenHolding().then(() => {
      woke = true;
    });
    nav.push("/splash");
    // One microtask turn is enough for the callback to run if the promise had already resolved.
    await Promise.resolve();
    expect(woke).toBe(false);

    nav.replace("/login");
    // Again a single turn, so the promise has to be resolved by the time `replace` returns.
    await Promise.resolve();
    expect(woke).toBe(true);
    // asked again while one waits: at once
    await expect(nav.whenHolding()).resolves.toBeUndefined();
    table.resolve(full);
  });
});
