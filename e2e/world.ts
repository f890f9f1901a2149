// The worker's own world (see ports.ts), started before its first test and ended after its last.
import { test as base } from "@playwright/test";
import { type LocalServers, startServers } from "../scripts/local_servers.mjs";
import { BUILD_DIR, portsOf } from "./ports";

export const test = base.extend<Record<never, never>, { world: LocalServers }>({
  world: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's needs from this pattern
    async ({}, use, workerInfo) => {
      const servers = await startServers({
        ...portsOf(workerInfo.parallelIndex),
        outDir: BUILD_DIR,
        // the browser runs in China time; a back end in another zone shows any time it formats by the host's clock
        backendEnv: { TZ: "UTC" },
      });
      try {
        await use(servers);
      } finally {
        await servers.stop();
      }
    },
    { scope: "worker", auto: true, timeout: 90_000 },
  ],
  baseURL: async ({ world }, use) => use(world.app),
});
