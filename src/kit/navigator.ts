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
}

export interface StackEntry {
  readonly id: number;
  readonly kind: EntryKind;
  readonly name: string | undefined;
  readonly args: RouteArgs;
  readonly route: RouteDef | undefined;
  readonly render: ((handle: Handle) => ReactNode) | undefined;
  readonly dismissible: boolean;
  /** The controllers this page works on: its own and a shared one. */
  readonly controllers: Controller[];
  /** Set by a page that may refuse the system back; returning false refuses. */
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

export class UnknownRouteError extends Error {
  constructor(readonly routeName: string) {
    super(`Route "${routeName}" is not in the route table`);
    this.name = "UnknownRouteError";
  }
}

interface Internal extends StackEntry {
  resolve(result: unknown): void;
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

  constructor(private readonly registry: Registry = defaultRegistry) {}

  setRoutes(defs: readonly RouteDef[]): void {
    this.routes = new Map(defs.map((d) => [d.name, d]));
  }

  addRoute(def: RouteDef): void {
    this.routes.set(def.name, def);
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
    const def = this.lookup(name);
    const before = this.topPage();
    const opened = this.openPage<R>(def, args);
    if (before) this.tell(before, "didPushNext");
    this.afterChange();
    this.tell(this.stack[this.stack.length - 1], "didPush");
    return opened;
  }

  /** The current page (and any popup above it) is removed and the new page takes its place. */
  replace<R = unknown>(name: string, args: RouteArgs = {}): Opened<R> {
    const def = this.lookup(name);
    const page = this.topPage();
    if (page) this.removeFrom(this.stack.indexOf(page));
    const opened = this.openPage<R>(def, args);
    this.afterChange();
    this.tell(this.stack[this.stack.length - 1], "didPush");
    return opened;
  }

  /** Every entry is removed and the new page becomes the only one. */
  clear<R = unknown>(name: string, args: RouteArgs = {}): Opened<R> {
    const def = this.lookup(name);
    this.removeFrom(0);
    const opened = this.openPage<R>(def, args);
    this.afterChange();
    this.tell(this.stack[this.stack.length - 1], "didPush");
    return opened;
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

  /** Closes that entry only; a no-op when it is gone. */
  close(handle: Handle, result?: unknown): void {
    const index = this.stack.findIndex((e) => e.id === handle.id);
    if (index < 0) return;
    const entry = this.stack[index] as Internal;
    const wasTopPage = entry === this.topPage();
    this.stack.splice(index, 1);
    this.dispose(entry, result);
    this.afterChange();
    if (wasTopPage) {
      const next = this.topPage();
      if (next) this.tell(next, "didPopNext");
    }
  }

  /** The system back (browser back button, Escape): the top popup closes with no result; a page may refuse. */
  systemBack(): boolean {
    const top = this.stack[this.stack.length - 1];
    if (!top) return false;
    if (top.kind !== "page") {
      this.close(top);
      return true;
    }
    if (top.backGuard && !top.backGuard()) return false;
    if (this.stack.length === 1) return false;
    this.close(top);
    return true;
  }

  routeAware(handle: Handle, aware: RouteAware): () => void {
    let set = this.aware.get(handle.id);
    if (!set) {
      set = new Set();
      this.aware.set(handle.id, set);
    }
    set.add(aware);
    return () => set.delete(aware);
  }

  /** Tests only. */
  reset(): void {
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

  private openPage<R>(def: RouteDef, args: RouteArgs): Opened<R> {
    const id = this.nextId++;
    const frozen = Object.freeze({ ...args });
    const controllers: Controller[] = [];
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
      controllers,
      backGuard: undefined,
      resolve,
    };
    this.stack.push(entry);
    const binding = def.binding;
    if (binding) {
      const shared = binding.shareRegistered ? this.registry.maybeFind(binding.controller) : undefined;
      if (shared) controllers.push(shared);
      else {
        const c = new binding.controller();
        c._attach(frozen);
        controllers.push(c);
        this.registry.put(c, { owner: id });
      }
    }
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
      controllers: [],
      backGuard: undefined,
      resolve,
    });
    this.afterChange();
    return { handle: { id }, result };
  }

  private removeFrom(index: number): void {
    const removed = this.stack.splice(index);
    for (const e of removed.reverse()) this.dispose(e, undefined);
  }

  private dispose(entry: Internal, result: unknown): void {
    if (entry.kind === "page") this.tell(entry, "didPop");
    this.aware.delete(entry.id);
    this.registry.deleteOwned(entry.id);
    entry.resolve(result);
  }

  private tell(entry: StackEntry | undefined, event: keyof RouteAware): void {
    if (entry?.kind !== "page") return;
    for (const a of [...(this.aware.get(entry.id) ?? [])]) a[event]?.();
  }

  private afterChange(): void {
    this.snapshot = [...this.stack];
    for (const l of [...this.listeners]) l();
  }
}

export const nav = new Navigator();
