// The layer rules, run by the real checker over small trees that cross (or keep) one line each.
import { execFile } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { afterAll, describe, expect, it } from "vitest";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const dirs: string[] = [];

afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

/** The checker's exit status and report, run in a tree as `npm test` runs it in the repository. */
async function depcruise(cwd: string, outputType: string): Promise<{ status: number; stdout: string }> {
  const args = [
    join(root, "node_modules/dependency-cruiser/bin/dependency-cruise.mjs"),
    ...["src", "server", "--config", join(root, ".dependency-cruiser.cjs"), "--output-type", outputType],
  ];
  try {
    const { stdout } = await promisify(execFile)(process.execPath, args, { cwd, encoding: "utf8" });
    return { status: 0, stdout };
  } catch (e) {
    const failed = e as { code?: number; stdout?: string; stderr?: string };
    if (typeof failed.code !== "number") throw e;
    return { status: failed.code, stdout: `${failed.stdout ?? ""}${failed.stderr ?? ""}` };
  }
}

/** A tree of files, each importing the files listed for it: the rules the checker says were broken. */
async function broken(tree: Record<string, string[]>): Promise<{ rules: string[]; dir: string }> {
  const dir = mkdtempSync(join(tmpdir(), "layers-"));
  dirs.push(dir);
  const write = (path: string, text: string) => {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  };
  // the checker refuses a folder that is not there
  for (const folder of ["src", "server"]) mkdirSync(join(dir, folder), { recursive: true });
  write(
    "tsconfig.json",
    JSON.stringify({ compilerOptions: { module: "ESNext", moduleResolution: "Bundler" } }),
  );
  const files = new Set([...Object.keys(tree), ...Object.values(tree).flat()]);
  for (const file of files) {
    const imports = (tree[file] ?? []).map((target) => {
      const spec = relative(dirname(file), target).replace(/\.tsx?$/, "");
      return `import "${spec.startsWith(".") ? spec : `./${spec}`}";\n`;
    });
    write(file, `${imports.join("")}export const here = 1;\n`);
  }
  const r = await depcruise(dir, "json");
  const result = JSON.parse(r.stdout) as {
    summary: { violations: Array<{ rule: { name: string } }>; totalCruised: number };
  };
  // every file was found and read: a rule that matched nothing would pass for the wrong reason
  expect(result.summary.totalCruised).toBe(files.size);
  return { rules: [...new Set(result.summary.violations.map((v) => v.rule.name))], dir };
}

// each case is a checker run of its own, about a second (far more on a loaded machine): run them side by side
describe.concurrent("layer rules", { timeout: 120_000 }, () => {
  it.each([
    ["kit-knows-no-app", { "src/kit/navigator.ts": ["src/utils/app_cache.ts"] }],
    ["kit-knows-no-app", { "src/kit/navigator.ts": ["src/config/routes.ts"] }],
    ["platform-knows-no-adapters", { "src/platform/push.ts": ["src/utils/mmkv_utils.ts"] }],
    ["platform-knows-no-adapters", { "src/platform/push.ts": ["src/bean/user_beans.ts"] }],
    ["platform-knows-no-adapters", { "src/platform/push.ts": ["src/page/login/login_controller.ts"] }],
    ["bean-stands-alone", { "src/bean/user_beans.ts": ["src/utils/format_utils.ts"] }],
    ["utils-knows-no-pages", { "src/utils/dio_utils.ts": ["src/page/login/login_controller.ts"] }],
    [
      "utils-knows-no-pages",
      {
        // the route table knows pages, so whoever imports it knows them too
        "src/utils/dio_utils.ts": ["src/config/routes.ts"],
        "src/config/routes.ts": ["src/page/splash_page.tsx"],
      },
    ],
    [
      "widget-and-constants-know-no-pages",
      { "src/widget/app_bar.tsx": ["src/page/common/web_view_page.tsx"] },
    ],
    [
      "widget-and-constants-know-no-pages",
      { "src/constants/app_style.ts": ["src/page/login/login_page.tsx"] },
    ],
    [
      "page-areas-meet-only-through-controllers",
      { "src/page/login/login_page.tsx": ["src/page/home/home_page.tsx"] },
    ],
    [
      "page-areas-meet-only-through-controllers",
      { "src/page/login/login_controller.ts": ["src/page/home/home_state.ts"] },
    ],
    ["server-shares-only-records", { "server/routes/user.ts": ["src/utils/format_utils.ts"] }],
    ["client-knows-no-server", { "src/utils/dio_utils.ts": ["server/envelope.ts"] }],
    [
      "no-circular",
      {
        "src/utils/dio_utils.ts": ["src/utils/order_pay.ts"],
        "src/utils/order_pay.ts": ["src/utils/dio_utils.ts"],
      },
    ],
  ])("%s: %j", async (rule, tree) => {
    expect((await broken(tree)).rules).toEqual([rule]);
  });

  it.each([
    [
      "a page reaching another area's controller",
      { "src/page/login/login_page.tsx": ["src/page/home/home_controller.ts"] },
    ],
    [
      "a page reaching its own area",
      { "src/page/login/login_page.tsx": ["src/page/login/login_routing.ts"] },
    ],
    [
      "utils on records, kit and settings",
      {
        "src/utils/dio_utils.ts": [
          "src/bean/user_beans.ts",
          "src/kit/navigator.ts",
          "src/config/settings.ts",
        ],
      },
    ],
    ["the route table on pages", { "src/config/routes.ts": ["src/page/login/login_page.tsx"] }],
    ["the back end on records", { "server/routes/user.ts": ["src/bean/user_beans.ts"] }],
    ["a back-end test holding both sides", { "server/client_contract.test.ts": ["src/utils/dio_utils.ts"] }],
  ])("allows %s", async (_n, tree) => {
    expect((await broken(tree)).rules).toEqual([]);
  });

  it("fails its command on a crossing, as `npm test` reads it", async () => {
    const { dir } = await broken({ "src/kit/navigator.ts": ["src/page/login/login_page.tsx"] });
    const r = await depcruise(dir, "err");
    expect(r.status).not.toBe(0);
    expect(r.stdout).toContain("kit-knows-no-app: src/kit/navigator.ts → src/page/login/login_page.tsx");
  });
});
