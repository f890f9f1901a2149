// The development settings (.env.development) as a map, for builds that need settings but measure only
// their own behaviour against the local back end (the benches' production builds).
import { readFileSync } from "node:fs";
import { join } from "node:path";

export function developmentSettings(root = join(import.meta.dirname, "..")) {
  return Object.fromEntries(
    readFileSync(join(root, ".env.development"), "utf8")
      .split(/\r?\n/)
      .map((line) => /^\s*(VITE_[A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(line))
      .filter(Boolean)
      .map((m) => [m[1], m[2].replace(/^(["'])(.*)\1$/, "$2")]),
  );
}
