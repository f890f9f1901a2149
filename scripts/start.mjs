// `npm start`: the local back end and the app's dev server (which proxies the API to it).
// Both run as direct children of this process (node itself, no npx or tsx wrapper that could outlive a
// signal), so stopping `npm start` by SIGINT or SIGTERM ends both and frees their ports.
import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { join } from "node:path";

const root = new URL("..", import.meta.url).pathname;
const backendPort = process.env.KELO_BACKEND_PORT ?? "8787";
const appPort = process.env.KELO_PORT ?? "5173";
const GRACE_MS = 5_000;
const children = new Set();
let stopping = false;
let exitCode = 0;

function start(args, env) {
  const child = spawn(process.execPath, args, {
    cwd: root,
    stdio: "inherit",
    env: { ...process.env, ...env },
  });
  children.add(child);
  child.on("exit", (code, signal) => {
    children.delete(child);
    // one server gone means the app no longer works: end the other one too
    if (!stopping) stop("SIGTERM", code ?? (signal ? 1 : 0));
    else if (children.size === 0) process.exit(exitCode);
  });
  child.on("error", (e) => {
    console.error(`Could not start ${args.join(" ")}: ${e.message}`);
    children.delete(child);
    if (!stopping) stop("SIGTERM", 1);
    else if (children.size === 0) process.exit(exitCode);
  });
}

function stop(signal, code) {
  if (stopping) return;
  stopping = true;
  exitCode = code;
  if (children.size === 0) process.exit(exitCode);
  for (const c of children) c.kill(signal);
  // a server that ignores the signal is not allowed to keep its port
  setTimeout(() => {
    for (const c of children) c.kill("SIGKILL");
  }, GRACE_MS).unref();
}

for (const sig of ["SIGINT", "SIGTERM"]) process.on(sig, () => stop(sig, 0));
// `npm start` runs this under `sh -c`, and the shell dies of a SIGTERM without passing it on: a new
// parent (init, or a subreaper) means whoever started us has gone, so stop as if told to.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stop("SIGTERM", 0);
}, 500).unref();

if (existsSync(join(root, "server/main.ts"))) {
  start(["--import", "tsx", "server/main.ts"], {
    KELO_BACKEND_PORT: backendPort,
    KELO_MODE: "development",
  });
}
start([join(root, "node_modules/vite/bin/vite.js"), "--port", appPort, "--strictPort"], {
  KELO_BACKEND: `http://127.0.0.1:${backendPort}`,
});
console.log(`\nKelo: open http://127.0.0.1:${appPort}/ (a phone-sized window, 375 x 667, suits it best)\n`);
