// List sections that put their own controller: once per page (and tag), owned by that page so it closes
// with it, and told it is ready after the first paint as page controllers are.
import { useEffect } from "react";
import { type Controller, registry, type StackEntry, useEntry } from "../../../kit";

const made = new WeakMap<StackEntry, Map<string, Controller>>();

export function useSectionController<T extends Controller>(key: string, create: () => T, tag?: string): T {
  const entry = useEntry();
  let mine = made.get(entry);
  if (!mine) {
    mine = new Map();
    made.set(entry, mine);
  }
  let c = mine.get(key) as T | undefined;
  if (!c || c.isClosed) {
    c = registry.put(create(), { tag, owner: entry.id });
    mine.set(key, c);
  }
  const controller = c;
  useEffect(() => {
    const raf = requestAnimationFrame(() => controller._markReady());
    return () => cancelAnimationFrame(raf);
  }, [controller]);
  return controller;
}
