// One stack of pages, dialogs and bottom sheets. Every opening gives a handle (to close exactly what
// was opened) and a promise of the result the entry closes with. Page openings create their route's
// controller and dispose it when that page closes.
import type { ComponentType, ReactNode } from "react";
import type { Controller, ControllerClass, RouteArgs } from "./controller";
import { registry as defaultRegistry, type Registry } from "./registry";

export type EntryKind = "page" | "dialog" | "sheet";

export interface Binding {
  // biome-ignore lint/suspicious/noExplicitAny: bindings build controllers without arguments
  controller: ControllerClass & (new () => Controller) & { prototype: any };
  /** Share the controller of this class that an open page registered, instead of a fresh one. */
  shareRegistered?: boolean;
}

export interface RouteDef {
  name: string;
  page: ComponentType;
  binding?: Binding;
}

export interface Handle {
  readonly id: number;
}

export interface Opened<R> {
  handle: Handle;
  result: Promise<R | undefined>;
}

export interface PopupOptions {
  /** A tap on the barrier closes the popup with no result. */
  dismissible?: boolean;
  /** The system back closes the popup with no result; false keeps it open (an answer is required). */
  closesOnSystemBack?: boolean;
  /** The barrier takes taps but does not dim what lies under it. */
  clearBarrier?: boolean;
  /** Its accessible name, for screen readers: its title, or what it asks. */
  label?: string;
}

export interface StackEntry {
  readonly id: number;
  readonly kind: EntryKind;
  readonly name: string | undefined;
  readonly args: RouteArgs;
  readonly route: RouteDef | undefined;
  readonly render: ((handle: Handle) => ReactNode) | undefined;
  readonly dismissible: boolean;
  readonly closesOnSystemBack: boolean;
  readonly clearBarrier?: boolean;
  /** A popup's accessible name. */
  readonly label?: string;
  /** The controllers this page works on: its own and a shared one. */
  readonly controllers: Controller[];
  /**
   * Asked first on a system back that reaches this page; false means the page took it (refused it, or
   * acted on it itself, as a double-press rule on the only page does).
   */
  backGuard: (() => boolean) | undefined;
}

export interface RouteAware {
  didPush?(): void;
  didPop?(): void;
  /** Another page was pushed over this one. */
  didPushNext?(): void;
  /** The page above this one was popped; this page shows again. */
  didPopNext?(): void;
}

/** A route table that fails to load is tried again after these waits. */
const TABLE_RETRY_DELAYS_MS = [1_000, 2_000, 4_000];

export class UnknownRouteError extends Error {
  constructor(readonly routeName: string) {
    super(`Route "${routeName}" is not in the route table`);
    this.name = "UnknownRouteError";
  }
}

type Opening = "push" | "replace" | "clear";

/** An opening of a route that the loading table may hold; it runs, in order, once the table is in. */
interface Held {
  readonly op: Opening;
  readonly name: string;
  readonly args: RouteArgs;
  readonly id: number;
  resolve(result: unknown): void;
}

interface Internal extends StackEntry {
  resolve(result: unknown): void;
  /** Its subscribers were last told that it is the top page. */
  visible: boolean;
  /** didPush has been told. */
  announced: boolean;
  /** Until the page is first shown, a view that subscribes still hears the page's didPush. */
  pushOpen: boolean;
  readonly heardPush: WeakSet<RouteAware>;
}

export class Navigator {
  private routes = new Map<string, RouteDef>();
  private stack: Internal[] = [];
  private snapshot: readonly StackEntry[] = [];
  private nextId = 1;
  private listeners = new Set<() => void>();
  private aware = new Map<number, Set<RouteAware>>();
  /** Every route name that was asked for but is not in the table (read by end-to-end tests). */
  readonly missingRoutes: string[] = [];
  private loading = 0;
  private held: Held[] = [];
  private onHold: Array<() => void> = [];
  /** The table still to load: set until it is in. */
  private table: { load: () => Promise<readonly RouteDef[]>; retryDelaysMs: readonly number[] } | undefined;

  constructor(private readonly registry: Registry = defaultRegistry) {}

  setRoutes(defs: readonly RouteDef[]): void {
    this.routes = new Map(defs.map((d) => [d.name, d]));
  }

  addRoute(def: RouteDef): void {
    this.routes.set(def.name, def);
  }

  /**
   * Adds a table that loads as its own chunk to the installed routes. Until it is in, an opening of a
   * route not yet known is held rather than failed, and runs, in order, once it is; a route in no table
   * then fails as any unknown route does. A failed load is tried again after each of `retryDelaysMs`;
   * when every try failed, the held openings fail as unknown routes and the next opening of a route not
   * yet known loads the table again. Settles once the table is in, or given up, and the held openings ran.
   */
  loadRoutes(
    load: () => Promise<readonly RouteDef[]>,
    retryDelaysMs: readonly number[] = TABLE_RETRY_DELAYS_MS,
  ): Promise<void> {
    this.table = { load, retryDelaysMs };
    return this.loadTable();
  }

  private loadTable(): Promise<void> {
    const table = this.table;
    if (!table) return Promise.resolve();
    this.loading++;
    const tryLoad = async (): Promise<readonly RouteDef[]> => {
      for (const delay of table.retryDelaysMs) {
        try {
          return await table.load();
        } catch {
          await new Promise((r) => setTimeout(r, delay));
        }
      }
      return table.load();
    };
    return tryLoad()
      .then(
        (defs) => {
          for (const d of defs) this.routes.set(d.name, d);
          if (this.table === table) this.table = undefined;
        },
        (e: unknown) => console.error("the route table failed to load", e),
      )
      .finally(() => {
        this.loading--;
        if (this.loading === 0) this.runHeld();
      });
  }

  /** Resolves once an opening waits for a table still to load (at once when one waits now). */
  whenHolding(): Promise<void> {
    if (this.held.length > 0) return Promise.resolve();
    return new Promise((resolve) => this.onHold.push(resolve));
  }

  hasRoute(name: string): boolean {
    return this.routes.has(name);
  }

  routeDef(name: string): RouteDef | undefined {
    return this.routes.get(name);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): readonly StackEntry[] => this.snapshot;

  top(): StackEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  isOpen(handle: Handle): boolean {
    return this.stack.some((e) => e.id === handle.id);
  }

  entry(handle: Handle): StackEntry | undefined {
    return this.stack.find((e) => e.id === handle.id);
  }

  push<R = unknown>(name: string, args: RouteArgs = {}): Opened<R> {
    return this.open<R>("push", name, args);
  }

  /** The current page (and any popup above it) is removed and the new page takes its place. */
  replace<R = unknown>(name: string, args: RouteArgs = {}): Opened<R> {
    return this.open<R>("replace", name, args);
  }

  /** Every entry is removed and the new page becomes the only one. */
  clear<R = unknown>(name: string, args: RouteArgs = {}): Opened<R> {
    return this.open<R>("clear", name, args);
  }

  private open<R>(op: Opening, name: string, args: RouteArgs, id?: number): Opened<R> {
    if (id === undefined && !this.routes.has(name)) {
      if (this.loading > 0) return this.hold<R>(op, name, args);
      // the table failed to load: this opening tries it again
      if (this.table) {
        const held = this.hold<R>(op, name, args);
        void this.loadTable();
        return held;
      }
    }
    const def = this.lookup(name);
    if (op === "push") {
      const opened = this.openPage<R>(def, args, undefined, id);
      this.afterChange();
      return opened;
    }
    const built = this.buildFirst(def);
    if (op === "replace") {
      const page = this.topPage();
      if (page) this.removeFrom(this.stack.indexOf(page));
    } else this.removeFrom(0);
    const opened = this.openPage<R>(def, args, built, id);
    this.afterChange();
    return opened;
  }

  private hold<R>(op: Opening, name: string, args: RouteArgs): Opened<R> {
    const id = this.nextId++;
    let resolve!: (r: unknown) => void;
    const result = new Promise<R | undefined>((r) => {
      resolve = r as (r: unknown) => void;
    });
    this.held.push({ op, name, args, id, resolve });
    for (const wake of this.onHold.splice(0)) wake();
    return { handle: { id }, result };
  }

  /**
   * The held openings, in the order they were asked for, under the handles their callers hold. Nobody
   * is left to catch a failure now, so it is logged, and its result settles with nothing.
   */
  private runHeld(): void {
    const held = this.held;
    this.held = [];
    for (const h of held) {
      try {
        void this.open(h.op, h.name, h.args, h.id).result.then(h.resolve);
      } catch (e) {
        console.error(e instanceof UnknownRouteError ? e.message : e);
        h.resolve(undefined);
      }
    }
  }

  dialog<R = unknown>(render: (handle: Handle) => ReactNode, opts: PopupOptions = {}): Opened<R> {
    return this.openPopup<R>("dialog", render, opts);
  }

  sheet<R = unknown>(render: (handle: Handle) => ReactNode, opts: PopupOptions = {}): Opened<R> {
    return this.openPopup<R>("sheet", render, opts);
  }

  /** Closes the top entry with the result. The last page never closes this way. */
  back(result?: unknown): void {
    const top = this.stack[this.stack.length - 1];
    if (!top || (top.kind === "page" && this.stack.length === 1)) return;
    this.close(top, result);
  }

  /**
   * Closes that entry with the result; a page takes what lies above it (its popups and pages opened
   * over it) along, with no result. A no-op when it is gone.
   */
  close(handle: Handle, result?: unknown): void {
    const heldAt = this.held.findIndex((h) => h.id === handle.id);
    if (heldAt >= 0) {
      // closed before it opened: it never will
      this.held.splice(heldAt, 1)[0]?.resolve(result);
      return;
    }
    const index = this.stack.findIndex((e) => e.id === handle.id);
    if (index < 0) return;
    const entry = this.stack[index] as Internal;
    if (entry.kind === "page") this.removeFrom(index + 1);
    this.stack.splice(index, 1);
    this.dispose(entry, result);
    this.afterChange();
  }

  /**
   * The system back (browser back button, Escape). The top popup closes with no result unless it refuses
   * the system back; a page is asked through its backGuard and may take it. On the only page, `leave`
   * runs (the host's own back: leave the app); without it nothing happens. True when an entry closed.
   */
  systemBack(leave?: () => void): boolean {
    const top = this.stack[this.stack.length - 1];
    if (!top) return false;
    if (top.kind !== "page") {
      if (!top.closesOnSystemBack) return false;
      this.close(top);
      return true;
    }
    if (top.backGuard && !top.backGuard()) return false;
    if (this.stack.length === 1) {
      leave?.();
      return false;
    }
    this.close(top);
    return true;
  }

  /**
   * Subscribes to a page's route events. A view that subscribes before its page was first shown (from
   * its first render's effects) still hears the page's didPush, once per subscriber.
   */
  routeAware(handle: Handle, aware: RouteAware): () => void {
    let set = this.aware.get(handle.id);
    if (!set) {
      set = new Set();
      this.aware.set(handle.id, set);
    }
    set.add(aware);
    const entry = this.stack.find((e) => e.id === handle.id);
    if (entry?.pushOpen && !entry.heardPush.has(aware)) {
      entry.heardPush.add(aware);
      aware.didPush?.();
    }
    return () => set.delete(aware);
  }

  /** The page host calls this after the page's first paint: later subscribers no longer hear didPush. */
  shown(handle: Handle): void {
    const entry = this.stack.find((e) => e.id === handle.id);
    if (entry) entry.pushOpen = false;
  }

  /** Tests only. */
  reset(): void {
    for (const h of this.held.splice(0)) h.resolve(undefined);
    this.table = undefined;
    this.removeFrom(0);
    this.missingRoutes.length = 0;
    this.afterChange();
  }

  private lookup(name: string): RouteDef {
    const def = this.routes.get(name);
    if (!def) {
      this.missingRoutes.push(name);
      throw new UnknownRouteError(name);
    }
    return def;
  }

  private topPage(): Internal | undefined {
    for (let i = this.stack.length - 1; i >= 0; i--) if (this.stack[i]?.kind === "page") return this.stack[i];
    return undefined;
  }

  /**
   * A replace or clear builds the new page's own controller before it removes anything, so a controller
   * that throws leaves the stack as it was. A sharing binding looks for its controller only afterwards:
   * the page being removed may own it.
   */
  private buildFirst(def: RouteDef): Controller | undefined {
    const binding = def.binding;
    return binding && !binding.shareRegistered ? new binding.controller() : undefined;
  }

  private openPage<R>(def: RouteDef, args: RouteArgs, built?: Controller, heldId?: number): Opened<R> {
    const frozen = Object.freeze({ ...args });
    const controllers: Controller[] = [];
    // Built before the entry exists: a controller that throws here leaves nothing on the stack.
    const binding = def.binding;
    const shared = binding?.shareRegistered ? this.registry.maybeFind(binding.controller) : undefined;
    const fresh = built ?? (binding && !shared ? new binding.controller() : undefined);
    if (shared) controllers.push(shared);
    if (fresh) {
      fresh._attach(frozen);
      controllers.push(fresh);
    }
    const id = heldId ?? this.nextId++;
    let resolve!: (r: unknown) => void;
    const result = new Promise<R | undefined>((r) => {
      resolve = r as (r: unknown) => void;
    });
    const entry: Internal = {
      id,
      kind: "page",
      name: def.name,
      args: frozen,
      route: def,
      render: undefined,
      dismissible: false,
      closesOnSystemBack: true,
      controllers,
      backGuard: undefined,
      resolve,
      visible: false,
      announced: false,
      pushOpen: false,
      heardPush: new WeakSet(),
    };
    this.stack.push(entry);
    // onInit runs now, with the page on the stack: it may already close it or open another.
    if (fresh) this.registry.put(fresh, { owner: id });
    return { handle: { id }, result };
  }

  private openPopup<R>(kind: EntryKind, render: (h: Handle) => ReactNode, opts: PopupOptions): Opened<R> {
    const id = this.nextId++;
    let resolve!: (r: unknown) => void;
    const result = new Promise<R | undefined>((r) => {
      resolve = r as (r: unknown) => void;
    });
    this.stack.push({
      id,
      kind,
      name: undefined,
      args: Object.freeze({}),
      route: undefined,
      render,
      dismissible: opts.dismissible ?? true,
      closesOnSystemBack: opts.closesOnSystemBack ?? true,
      clearBarrier: opts.clearBarrier ?? false,
      label: opts.label,
      controllers: [],
      backGuard: undefined,
      resolve,
      visible: false,
      announced: false,
      pushOpen: false,
      heardPush: new WeakSet(),
    });
    this.afterChange();
    return { handle: { id }, result };
  }

  private removeFrom(index: number): void {
    const removed = this.stack.splice(index);
    for (const e of removed.reverse()) this.dispose(e, undefined);
  }

  private dispose(entry: Internal, result: unknown): void {
    entry.visible = false;
    entry.pushOpen = false;
    if (entry.kind === "page") this.tell(entry, "didPop");
    this.aware.delete(entry.id);
    this.registry.deleteOwned(entry.id);
    entry.resolve(result);
  }

  private tell(entry: Internal, event: keyof RouteAware): void {
    if (entry.kind !== "page") return;
    for (const a of [...(this.aware.get(entry.id) ?? [])]) {
      if (event === "didPush") entry.heardPush.add(a);
      a[event]?.();
    }
  }

  private afterChange(): void {
    this.snapshot = [...this.stack];
    for (const l of [...this.listeners]) l();
    this.syncRouteEvents();
  }

  private syncing = false;

  /**
   * Tells pages what the stack now is: covered pages that were on top hear didPushNext, then the top page
   * hears didPush (first time) or didPopNext. Judged from the stack as it is after an operation, so
   * openings that a controller's onInit undid, or nested openings, tell only what really happened.
   */
  private syncRouteEvents(): void {
    if (this.syncing) return; // the running loop sees the nested change
    this.syncing = true;
    try {
      for (let next = this.nextRouteEvent(); next; next = this.nextRouteEvent()) {
        const [entry, event] = next;
        entry.visible = event !== "didPushNext";
        if (event === "didPushNext") entry.pushOpen = false;
        if (event === "didPush") {
          entry.announced = true;
          entry.pushOpen = true;
        }
        this.tell(entry, event);
      }
    } finally {
      this.syncing = false;
    }
  }

  private nextRouteEvent(): [Internal, "didPush" | "didPushNext" | "didPopNext"] | undefined {
    const top = this.topPage();
    for (const e of this.stack) if (e.kind === "page" && e !== top && e.visible) return [e, "didPushNext"];
    if (top && !top.visible) return [top, top.announced ? "didPopNext" : "didPush"];
    return undefined;
  }
}

export const nav = new Navigator();
