// The process-wide registry of live controllers, by class identity (never by name: builds minify names)
// and an optional tag. Usable outside React: the HTTP client and the lifecycle observer look here to
// learn which screens are open.
import type { Controller, ControllerClass } from "./controller";

interface Entry {
  instance: Controller;
  cls: ControllerClass;
  tag: string | undefined;
  owner: number | undefined;
}

export class Registry {
  private entries: Entry[] = [];

  /** Registers and starts the controller (its onInit runs now). */
  put<T extends Controller>(instance: T, opts: { tag?: string; owner?: number } = {}): T {
    this.entries.push({
      instance,
      cls: instance.constructor as ControllerClass,
      tag: opts.tag,
      owner: opts.owner,
    });
    instance._start();
    return instance;
  }

  private match(cls: ControllerClass, tag?: string): Entry[] {
    return this.entries.filter((e) => e.cls === cls && e.tag === tag);
  }

  /** The newest controller of the class (and tag); throws when there is none. */
  find<T extends Controller>(cls: ControllerClass<T>, tag?: string): T {
    const found = this.maybeFind(cls, tag);
    if (!found)
      throw new Error(`No ${cls.name || "controller"}${tag ? ` tagged "${tag}"` : ""} is registered`);
    return found;
  }

  maybeFind<T extends Controller>(cls: ControllerClass<T>, tag?: string): T | undefined {
    const list = this.match(cls, tag);
    return list[list.length - 1]?.instance as T | undefined;
  }

  isRegistered(cls: ControllerClass, tag?: string): boolean {
    return this.match(cls, tag).length > 0;
  }

  /** Every registered controller of the class, whatever its tag, oldest first. */
  findAll<T extends Controller>(cls: ControllerClass<T>): T[] {
    return this.entries.filter((e) => e.cls === cls).map((e) => e.instance as T);
  }

  /** Removes and closes the newest controller of the class (and tag). */
  delete(cls: ControllerClass, tag?: string): boolean {
    const list = this.match(cls, tag);
    const last = list[list.length - 1];
    if (!last) return false;
    this.remove(last);
    return true;
  }

  /** Removes and closes every controller registered by one page opening. */
  deleteOwned(owner: number): void {
    for (const e of this.entries.filter((x) => x.owner === owner).reverse()) this.remove(e);
  }

  /** Tests only: forget everything. */
  reset(): void {
    for (const e of [...this.entries].reverse()) this.remove(e);
  }

  private remove(entry: Entry): void {
    this.entries = this.entries.filter((e) => e !== entry);
    entry.instance._close();
  }
}

export const registry = new Registry();
