// The state holder of a page (or of a list section under a tag). Views listen to update ids; timers and
// disposers registered here end with the controller, and guard() keeps late callbacks of requests that
// outlive the page from touching it.
export type RouteArgs = Readonly<Record<string, unknown>>;

type Listener = () => void;
const NO_ID = "\u0000";

export abstract class Controller {
  private _closed = false;
  private _ready = false;
  private _args: RouteArgs = Object.freeze({});
  private readonly _listeners = new Map<string, Set<Listener>>();
  private readonly _versions = new Map<string, number>();
  /** Keyed so that a timer that has fired or been cancelled can forget its own disposer. */
  private readonly _disposers = new Map<number, () => void>();
  private _nextDisposer = 0;

  /** Called once, right after the controller is registered. */
  onInit(): void | Promise<void> {}
  /** Called once, after its page's first paint. */
  onReady(): void {}
  /** Called once, when its page closes. */
  onClose(): void {}

  get isClosed(): boolean {
    return this._closed;
  }

  get args(): RouteArgs {
    return this._args;
  }

  /** Re-render the views listening to these ids; without ids, the views listening without an id. */
  update(ids?: readonly string[]): void {
    if (this._closed) return;
    const keys = ids === undefined ? [NO_ID] : ids;
    for (const key of keys) {
      this._versions.set(key, (this._versions.get(key) ?? 0) + 1);
      const set = this._listeners.get(key);
      if (set) for (const l of [...set]) l();
    }
  }

  /** For the view layer: subscribe to one id (or to updates without ids). */
  listen(id: string | undefined, listener: Listener): () => void {
    const key = id ?? NO_ID;
    let set = this._listeners.get(key);
    if (!set) {
      set = new Set();
      this._listeners.set(key, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  }

  version(id: string | undefined): number {
    return this._versions.get(id ?? NO_ID) ?? 0;
  }

  /** Wraps a callback so that it does nothing once the controller has closed. */
  guard<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R | undefined {
    return (...args: A) => (this._closed ? undefined : fn(...args));
  }

  setTimeout(fn: () => void, ms: number): () => void {
    if (this._closed) return () => {};
    const key = this._nextDisposer++;
    const id = globalThis.setTimeout(() => {
      this._disposers.delete(key);
      if (!this._closed) fn();
    }, ms);
    this._disposers.set(key, () => globalThis.clearTimeout(id));
    return () => {
      this._disposers.delete(key);
      globalThis.clearTimeout(id);
    };
  }

  setInterval(fn: () => void, ms: number): () => void {
    if (this._closed) return () => {};
    const key = this._nextDisposer++;
    const id = globalThis.setInterval(() => {
      if (!this._closed) fn();
    }, ms);
    this._disposers.set(key, () => globalThis.clearInterval(id));
    return () => {
      this._disposers.delete(key);
      globalThis.clearInterval(id);
    };
  }

  /** Runs when the controller closes (immediately when it already has). */
  onDispose(fn: () => void): void {
    if (this._closed) fn();
    else this._disposers.set(this._nextDisposer++, fn);
  }

  /** @internal lifecycle, driven by the registry and the page host. */
  _attach(args: RouteArgs): void {
    this._args = Object.freeze({ ...args });
  }

  _start(): void {
    try {
      const r = this.onInit();
      if (r instanceof Promise) r.catch((e) => console.error("onInit failed", e));
    } catch (e) {
      console.error("onInit failed", e);
    }
  }

  _markReady(): void {
    if (this._ready || this._closed) return;
    this._ready = true;
    this.onReady();
  }

  _close(): void {
    if (this._closed) return;
    this._closed = true;
    const disposers = [...this._disposers.values()].reverse();
    this._disposers.clear();
    for (const d of disposers) {
      try {
        d();
      } catch (e) {
        console.error("dispose failed", e);
      }
    }
    this._listeners.clear();
    this.onClose();
  }
}

// biome-ignore lint/suspicious/noExplicitAny: constructor arguments are not used by bindings
export type ControllerClass<T extends Controller = Controller> = abstract new (...args: any[]) => T;
