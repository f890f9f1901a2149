// A list section's own controller: one per page opening and key, owned by that page so it closes with it
// (the newest of a tag is the one the registry finds), and told it is ready after the first paint as page
// controllers are.
import { useEffect } from "react";
import type { Controller } from "./controller";
import { useEntry } from "./hooks";
import type { StackEntry } from "./navigator";
import { registry } from "./registry";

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
