// Installs what a fresh machine lacks: npm packages (when node_modules is absent or does not match the
// lock file) and, with --browser, Debian's Chromium (through apt when running as root).
import { execSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { findChromium } from "./find_chromium.mjs";

/**
 * Why the installed tree does not match the lock file, or null when it does. npm records what it
 * installed in node_modules/.package-lock.json, so the tree itself is the witness: no stamp of our own
 * that `npm ci` would not write. Optional packages of other platforms are listed but never installed.
 */
export function staleness(lockText, installedText) {
  if (installedText === null) return "node_modules/.package-lock.json is missing";
  let wanted;
  let installed;
  try {
    wanted = JSON.parse(lockText).packages ?? {};
    installed = JSON.parse(installedText).packages ?? {};
  } catch {
    return "a lock file does not parse";
  }
  for (const [path, want] of Object.entries(wanted)) {
    if (path === "") continue;
    const have = installed[path];
    if (!have) {
      if (want.optional || want.devOptional) continue;
      return `${path} is not installed`;
    }
    if (have.version !== want.version || (want.integrity && have.integrity !== want.integrity))
      return `${path} is ${have.version}, the lock file wants ${want.version}`;
  }
  for (const path of Object.keys(installed)) {
    if (!(path in wanted)) return `${path} is installed but not in the lock file`;
  }
  return null;
}

function readOrNull(path) {
  return existsSync(path) ? readFileSync(path, "utf8") : null;
}

function main() {
  const root = fileURLToPath(new URL("..", import.meta.url));
  const run = (cmd) => {
    console.log(`> ${cmd}`);
    execSync(cmd, { stdio: "inherit", cwd: root });
  };

  const reason = staleness(
    readFileSync(join(root, "package-lock.json"), "utf8"),
    readOrNull(join(root, "node_modules", ".package-lock.json")),
  );
  if (reason) {
    console.log(`npm packages out of date (${reason})`);
    run("npm ci --no-audit --no-fund");
  }

  if (process.argv.includes("--browser") && !findChromium()) {
    if (process.getuid?.() === 0) {
      try {
        run("apt-get install -y --no-install-recommends chromium");
      } catch {
        run("apt-get update");
        run("apt-get install -y --no-install-recommends chromium");
      }
    } else {
      console.error(
        "Chromium is needed for the end-to-end tests. Install Debian's package (sudo apt-get install chromium)\n" +
          "or set CHROMIUM_PATH to a Chromium binary.",
      );
      process.exit(1);
    }
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
