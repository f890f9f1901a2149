// Installs what a fresh machine lacks: npm packages (when node_modules is absent or older than the
// lock file) and, with --browser, Debian's Chromium (through apt when running as root).
import { execSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { findChromium } from "./find_chromium.mjs";

const root = new URL("..", import.meta.url).pathname;
const lock = join(root, "package-lock.json");
const stamp = join(root, "node_modules", ".kelo-lock-hash");

function run(cmd) {
  console.log(`> ${cmd}`);
  execSync(cmd, { stdio: "inherit", cwd: root });
}

const hash = createHash("sha256").update(readFileSync(lock)).digest("hex");
const installed = existsSync(stamp) ? readFileSync(stamp, "utf8").trim() : "";
if (!existsSync(join(root, "node_modules")) || installed !== hash) {
  run("npm ci --no-audit --no-fund");
  writeFileSync(stamp, hash);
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
