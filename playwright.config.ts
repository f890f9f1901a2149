import { availableParallelism } from "node:os";
import { defineConfig } from "@playwright/test";
import { findChromium } from "./scripts/find_chromium.mjs";

const chromium = findChromium();
if (!chromium) throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH");
// A worker runs a browser, its back end, its preview server and at times a simulated partner's browser;
// its tests mostly wait, at about half a core each on average: one worker per two cores leaves headroom
// for the peaks, and more than eight gain little against the longest tests.
const WORKERS = Math.max(1, Math.min(8, Math.floor(availableParallelism() / 2)));

export default defineConfig({
  testDir: "e2e",
  // tests run side by side, each worker against its own back end and preview server (e2e/world.ts), on
  // the base ports KELO_E2E_BACKEND_PORT and KELO_E2E_PORT plus its slot; the tests of one file run in
  // order within a worker but may be spread over several, so a test sets up the state it needs
  globalSetup: "./e2e/global_setup.ts",
  fullyParallel: true,
  workers: Number(process.env.KELO_E2E_WORKERS) || WORKERS,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: "list",
  use: {
    browserName: "chromium",
    viewport: { width: 375, height: 667 },
    locale: "zh-CN",
    timezoneId: "Asia/Shanghai",
    hasTouch: true,
    trace: "retain-on-failure",
    launchOptions: {
      executablePath: chromium,
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
  },
});
