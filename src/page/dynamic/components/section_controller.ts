// A list section's own controller: one per page opening (and tag), owned by that page so it closes
// with it; the newest of a tag is the one the registry finds.
import { useEffect } from "react";
import { type Controller, registry, type StackEntry, useEntry } from "../../../kit";

const made = new WeakMap<StackEntry, Map<string, Controller>>();

export function useListController<T extends Controller>(tag: string, create: () => T): T {
  const entry = useEntry();
  let mine = made.get(entry);
  if (!mine) {
    mine = new Map();
    made.set(entry, mine);
  }
  let c = mine.get(tag) as T | undefined;
  if (!c || c.isClosed) {
    c = registry.put(create(), { tag, owner: entry.id });
    mine.set(tag, c);
  }
  const controller = c;
  useEffect(() => {
    const raf = requestAnimationFrame(() => controller._markReady());
    return () => cancelAnimationFrame(raf);
  }, [controller]);
  return controller;
}
