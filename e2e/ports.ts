// Each Playwright worker has a world of its own: its back end and its preview server, on the base ports
// plus the worker's slot, so no test sees the state another worker's tests leave.
import { join } from "node:path";

const backendBase = Number(process.env.KELO_E2E_BACKEND_PORT ?? 8788);
const appBase = Number(process.env.KELO_E2E_PORT ?? 5174);

/** The test build the preview servers serve, built once per run by the global setup. */
export const BUILD_DIR = join(new URL("..", import.meta.url).pathname, "node_modules/.e2e-dist");

/** The slot of the worker this code runs in (0 outside a worker). */
export function workerSlot(): number {
  return Number(process.env.TEST_PARALLEL_INDEX ?? 0);
}

export function portsOf(slot: number): { backendPort: number; appPort: number } {
  return { backendPort: backendBase + slot, appPort: appBase + slot };
}
