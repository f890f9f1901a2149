// `npm start`: the local back end and the app's dev server (which proxies the API to it).
import { spawn } from "node:child_process";
import { existsSync } from "node:fs";

const root = new URL("..", import.meta.url).pathname;
const backendPort = process.env.KELO_BACKEND_PORT ?? "8787";
const appPort = process.env.KELO_PORT ?? "5173";
const children = [];

function start(cmd, args, env) {
  const child = spawn(cmd, args, { cwd: root, stdio: "inherit", env: { ...process.env, ...env } });
  child.on("exit", (code) => {
    for (const c of children) if (c !== child) c.kill();
    process.exit(code ?? 0);
  });
  children.push(child);
}

if (existsSync(`${root}server/main.ts`)) {
  start("npx", ["tsx", "server/main.ts"], { KELO_BACKEND_PORT: backendPort, KELO_MODE: "development" });
}
start("npx", ["vite", "--port", appPort, "--strictPort"], {
  KELO_BACKEND: `http://127.0.0.1:${backendPort}`,
});
console.log(`\nKelo: open http://127.0.0.1:${appPort}/ (a phone-sized window, 375 x 667, suits it best)\n`);
for (const sig of ["SIGINT", "SIGTERM"])
  process.on(sig, () => {
    for (const c of children) c.kill(sig);
  });
