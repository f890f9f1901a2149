// Installs what a fresh machine lacks: npm packages (when node_modules is absent or does not match the
// lock file) and, with --browser, Debian's Chromium and its Chinese fonts (through apt when running as
// root; otherwise it says what to install). Without the fonts the app's Chinese texts and the emoji users
// type show as boxes.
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

/** The Debian packages the browser runs need, of those `present` says are missing. */
export function missingBrowserPackages(present) {
  const missing = [];
  if (!present.chromium) missing.push("chromium");
  if (!present.cjkFont) missing.push("fonts-noto-cjk");
  if (!present.emojiFont) missing.push("fonts-noto-color-emoji");
  return missing;
}

/** Whether a Chinese font is installed: fontconfig knows one, or Debian's Noto CJK files are there. */
export function hasCjkFont() {
  try {
    const families = execSync("fc-list :lang=zh family", {
      encoding: "utf8",
      stdio: ["ignore", "pipe", "ignore"],
    });
    if (families.trim() !== "") return true;
  } catch {
    // no fontconfig: look for the package's files
  }
  return [
    "/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc",
    "/usr/share/fonts/truetype/noto/NotoSansCJK-Regular.ttc",
  ].some((f) => existsSync(f));
}

/** Whether a colour emoji font is installed: fontconfig knows one, or Debian's Noto emoji file is there. */
export function hasEmojiFont() {
  try {
    const families = execSync("fc-list :charset=1f389 family", {
      encoding: "utf8",
      stdio: ["ignore", "pipe", "ignore"],
    });
    if (/emoji/i.test(families)) return true;
  } catch {
    // no fontconfig: look for the package's file
  }
  return existsSync("/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf");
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

  if (process.argv.includes("--browser")) {
    const missing = missingBrowserPackages({
      chromium: Boolean(findChromium()),
      cjkFont: hasCjkFont(),
      emojiFont: hasEmojiFont(),
    });
    if (missing.length === 0) return;
    const install = `apt-get install -y --no-install-recommends ${missing.join(" ")}`;
    if (process.getuid?.() === 0) {
      try {
        run(install);
      } catch {
        run("apt-get update");
        run(install);
      }
    } else {
      console.error(
        `The end-to-end tests need Debian's ${missing.join(" and ")} (Chromium and the Chinese and emoji\n` +
          `fonts its pages are drawn with). Install: sudo ${install}` +
          (missing.includes("chromium") ? "\nor set CHROMIUM_PATH to a Chromium binary." : ""),
      );
      process.exit(1);
    }
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
