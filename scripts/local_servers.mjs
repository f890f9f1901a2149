// The local back end and a preview server of a test build, for the tools that need both (the end-to-end
// suite's workers, the benches). Each server is a direct child of this process (node itself, no npx or
// shell wrapper that could outlive a signal) and ends with it: `stop()` ends both and waits until their
// ports are free, an exit of this process kills what is left, and a server whose parent vanished without
// either (killed by SIGKILL) stops itself (scripts/exit_with_parent.mjs).
import { spawn, spawnSync } from "node:child_process";
import { join } from "node:path";
import { developmentSettings } from "./dev_settings.mjs";

const root = join(import.meta.dirname, "..");
const VITE = join(root, "node_modules/vite/bin/vite.js");
const WATCHDOG = join(root, "scripts/exit_with_parent.mjs");
const GRACE_MS = 5_000;
const LOG_TAIL = 4_000;

const running = new Set();
// a server asked to stop at our exit still ends itself (the back end closes its browsers first)
process.on("exit", () => {
  for (const child of running) child.kill("SIGTERM");
});

function viteBuild(outDir, args, env = {}) {
  const r = spawnSync(process.execPath, [VITE, "build", ...args, "--outDir", outDir, "--emptyOutDir"], {
    cwd: root,
    encoding: "utf8",
    env: { ...env, ...process.env },
  });
  if (r.status !== 0) throw new Error(`vite build failed:\n${(r.stderr || r.stdout || "").slice(-LOG_TAIL)}`);
}

/** Builds the app in test mode (the test hook on, the test settings) into `outDir`. */
export function buildForTests(outDir) {
  viteBuild(outDir, ["--mode", "test"]);
}

/**
 * Builds the app as it ships (no test hook, production mode) into `outDir`, with the development
 * settings, so that it talks to the local back end behind the preview server.
 */
export function buildForProduction(outDir) {
  viteBuild(outDir, [], developmentSettings(root));
}

function spawnServer(name, args, env) {
  const child = spawn(process.execPath, ["--import", WATCHDOG, ...args], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ["ignore", "ignore", "pipe"],
  });
  running.add(child);
  let tail = "";
  child.stderr.on("data", (chunk) => {
    tail = (tail + chunk).slice(-LOG_TAIL);
  });
  const exited = new Promise((resolve) => {
    child.on("exit", (code, signal) => {
      running.delete(child);
      resolve(code ?? signal);
    });
    child.on("error", (e) => {
      running.delete(child);
      tail += e.message;
      resolve("error");
    });
  });
  return { name, child, exited, tail: () => tail };
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

async function waitUp(server, url, ms) {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    // a port held by something that never answers must not hold us: each try has its own deadline
    const tried = await Promise.race([
      fetch(url, { signal: AbortSignal.timeout(2_000) }).then(
        () => "up",
        () => "refused",
      ),
      server.exited.then(() => "exited"),
      sleep(2_000).then(() => "silent"),
    ]);
    if (tried === "up") return;
    if (tried === "exited") break;
    if (tried === "refused") await sleep(100);
  }
  const why = server.child.exitCode !== null || server.child.signalCode !== null ? " (it exited)" : "";
  throw new Error(`${server.name} did not start on ${url}${why}:\n${server.tail()}`);
}

async function end(server) {
  if (server.child.exitCode !== null || server.child.signalCode !== null) return;
  server.child.kill("SIGTERM");
  const timer = setTimeout(() => server.child.kill("SIGKILL"), GRACE_MS);
  await server.exited;
  clearTimeout(timer);
}

/**
 * Starts the back end (in `mode`, on `backendPort`) and a preview of the build in `outDir` (on `appPort`,
 * proxying the API to that back end). Resolves once both answer; on a failure both are ended first.
 */
export async function startServers({
  backendPort,
  appPort,
  outDir,
  mode = "test",
  env = {},
  backendEnv = {},
  timeoutMs = 60_000,
}) {
  const backend = `http://127.0.0.1:${backendPort}`;
  const app = `http://127.0.0.1:${appPort}`;
  const servers = [
    spawnServer("the back end", ["--import", "tsx", "server/main.ts"], {
      ...env,
      ...backendEnv,
      KELO_BACKEND_PORT: String(backendPort),
      KELO_MODE: mode,
    }),
    spawnServer(
      "the preview server",
      // several previews of one checkout run side by side on purpose: no lock of one per checkout
      [VITE, "preview", "--outDir", outDir, "--port", String(appPort), "--strictPort", "--bypass-lock"],
      { ...env, KELO_BACKEND: backend },
    ),
  ];
  const stop = () => Promise.all(servers.map(end)).then(() => undefined);
  try {
    await Promise.all([
      waitUp(servers[0], `${backend}/`, timeoutMs),
      waitUp(servers[1], `${app}/`, timeoutMs),
    ]);
  } catch (e) {
    await stop();
    throw e;
  }
  return { backend, app, stop };
}

/** Runs `work` with both servers up, and ends them however it ends (its result, or its failure). */
export async function withServers(options, work) {
  const servers = await startServers(options);
  try {
    return await work(servers);
  } finally {
    await servers.stop();
  }
}
