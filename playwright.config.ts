import { defineConfig } from "@playwright/test";
import { findChromium } from "./scripts/find_chromium.mjs";

const backendPort = Number(process.env.KELO_E2E_BACKEND_PORT ?? 8788);
const appPort = Number(process.env.KELO_E2E_PORT ?? 5174);
const chromium = findChromium();
if (!chromium) throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH");

export default defineConfig({
  testDir: "e2e",
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: "list",
  use: {
    baseURL: `http://127.0.0.1:${appPort}`,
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
  webServer: [
    {
      command: "npx tsx server/main.ts",
      port: backendPort,
      env: { KELO_BACKEND_PORT: String(backendPort), KELO_MODE: "test" },
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: `npx vite --mode test --port ${appPort} --strictPort`,
      port: appPort,
      env: { KELO_BACKEND: `http://127.0.0.1:${backendPort}` },
      reuseExistingServer: false,
      timeout: 120_000,
    },
  ],
});
