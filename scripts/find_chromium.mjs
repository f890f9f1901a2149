// Chromium on PATH, or CHROMIUM_PATH; never a downloaded browser.
import { existsSync } from "node:fs";
import { delimiter, join } from "node:path";

/**
 * A CHROMIUM_PATH that does not exist is passed over, not reported; null means no Chromium was
 * found.
 */
export function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of ["chromium", "chromium-browser"]) {
      const p = join(dir, name);
      // An empty PATH entry is skipped, as joining it would look in the current folder.
      if (dir && existsSync(p)) return p;
    }
  }
  return existsSync("/usr/bin/chromium") ? "/usr/bin/chromium" : null;
}
