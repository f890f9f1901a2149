/*
 * Runs the tests with the app's own Vite plugins and settings, adding jsdom and a fixed time zone.
 */
import { defineConfig, mergeConfig } from "vitest/config";
import viteConfig from "./vite.config.ts";

// Imports run before this; workers started later inherit it, so local dates don't depend on the
// host.
process.env.TZ = "Asia/Shanghai";

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: "jsdom",
      include: ["src/**/*.test.{ts,tsx}", "server/**/*.test.ts", "scripts/**/*.test.ts"],
      setupFiles: ["./src/test_setup.ts"],
      restoreMocks: true,
      env: { TZ: "Asia/Shanghai" },
    },
  }),
);
