/*
 * Builds the app into the suite's build directory before the tests run.
 */
import { buildForTests } from "../scripts/local_servers.mjs";
import { BUILD_DIR } from "./ports";

export default function globalSetup(): void {
  buildForTests(BUILD_DIR);
}
