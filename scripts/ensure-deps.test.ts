/*
 * Checks how an installed package tree is judged against a lock file. Small made-up lock files and
 * trees are serialised as JSON and handed to staleness, whose answer is either null or a reason in
 * words. The last case reads the repository's own two files instead, so it needs an npm install to
 * have run.
 */
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { staleness } from "./ensure-deps.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

/**
 * Adds the root entry under the empty path, which tree() leaves out: staleness has to skip it, or
 * every tree would count as stale.
 */
function lock(packages: Record<string, object>): string {
  return JSON.stringify({ lockfileVersion: 3, packages: { "": { name: "kelo" }, ...packages } });
}
function tree(packages: Record<string, object>): string {
  return JSON.stringify({ lockfileVersion: 3, packages });
}

const react = { version: "19.3.1", integrity: "sha512-r" };
/**
 * Wanted by each lock file in the table but in none of the trees; being optional, it must not be
 * reported as missing.
 */
const esbuildMac = { version: "0.28.2", optional: true, os: ["darwin"] };

describe("installed tree against the lock file", () => {
  it.each([
    ["matches, other platforms' optional packages absent", { react }, null],
    ["a package is missing", {}, "node_modules/react is not installed"],
    ["another version", { react: { ...react, version: "19.0.0" } }, "node_modules/react is 19.0.0"],
    ["same version, other contents", { react: { ...react, integrity: "sha512-x" } }, "node_modules/react"],
    ["a package the lock file dropped", { react, "left-pad": { version: "1.0.0" } }, "node_modules/left-pad"],
  ])("%s", (_n, installed, reason) => {
    const wanted = lock({ "node_modules/react": react, "node_modules/@esbuild/darwin-arm64": esbuildMac });
    const prefixed = Object.fromEntries(Object.entries(installed).map(([k, v]) => [`node_modules/${k}`, v]));
    const result = staleness(wanted, tree(prefixed));
    // A reason is matched by a part of it, so the rows need not repeat the whole sentence.
    if (reason === null) expect(result).toBeNull();
    else expect(result).toContain(reason);
  });

  it("is stale without npm's record of the tree, or with a record that does not parse", () => {
    expect(staleness(lock({}), null)).toContain("missing");
    expect(staleness(lock({}), "{")).toContain("does not parse");
  });

  it("takes the tree `npm ci` leaves here as current, so `npm start` does not install again", () => {
    const wanted = readFileSync(join(root, "package-lock.json"), "utf8");
    const installed = readFileSync(join(root, "node_modules", ".package-lock.json"), "utf8");
    expect(staleness(wanted, installed)).toBeNull();
  });
});
