// CSS modules are exported under camel-case names only, and a keyframes rule is exported beside the classes:
// a keyframes name that is a class's name in another spelling merges with it, and the animation never plays.
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

function moduleSheets(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return moduleSheets(path);
    return e.name.endsWith(".module.css") ? [path] : [];
  });
}

const camel = (name: string) => name.replace(/-+(\w)/g, (_m, c: string) => c.toUpperCase());

/** The keyframes of a sheet whose exported name is also a class's. */
function mergedNames(css: string): string[] {
  const source = css.replace(/\/\*[\s\S]*?\*\//g, "");
  const keyframes = [...source.matchAll(/@keyframes\s+([\w-]+)/g)].map((m) => m[1] as string);
  const classes = new Set([...source.matchAll(/\.(-?[_a-zA-Z][\w-]*)/g)].map((m) => camel(m[1] as string)));
  return keyframes.filter((k) => classes.has(camel(k)));
}

describe("keyframes names in the CSS modules", () => {
  it.each([
    [".bannerIn { animation: banner-in 1s } @keyframes banner-in { }", ["banner-in"]],
    [".slide-in { animation: slideIn 1s } @keyframes slideIn { }", ["slideIn"]],
    [".banner { animation: banner-rise 1s } @keyframes banner-rise { } /* .bannerRise */", []],
  ])("finds a keyframes name merged with a class: %s", (css, merged) => {
    expect(mergedNames(css)).toEqual(merged);
  });

  it("no sheet of the app has one", () => {
    const found = moduleSheets(join(root, "src")).flatMap((path) =>
      mergedNames(readFileSync(path, "utf8")).map((k) => `${relative(root, path)}: @keyframes ${k}`),
    );
    expect(found).toEqual([]);
  });
});
