// Real child processes and real ports; the shared setup file needs the default (jsdom) environment.
import { type ChildProcess, spawn } from "node:child_process";
import { connect, createServer } from "node:net";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const HOST = "127.0.0.1";

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once("error", reject);
    s.listen(0, HOST, () => {
      const address = s.address();
      s.close(() => resolve(typeof address === "object" && address ? address.port : 0));
    });
  });
}

function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, HOST);
    socket.once("connect", () => {
      socket.destroy();
      resolve(true);
    });
    socket.once("error", () => resolve(false));
  });
}

/** Free means another server could bind it now, the failure the next `npm start` would meet. */
function bindable(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const s = createServer();
    s.once("error", () => resolve(false));
    s.listen(port, HOST, () => s.close(() => resolve(true)));
  });
}

async function until(check: () => Promise<boolean>, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await check()) return true;
    await new Promise((r) => setTimeout(r, 200));
  }
  return false;
}

let started: ChildProcess | undefined;

afterEach(() => {
  // leave nothing behind if an assertion failed half-way
  if (started && started.exitCode === null && started.signalCode === null) started.kill("SIGKILL");
  started = undefined;
});

describe("npm start", () => {
  const direct = [process.execPath, ["scripts/start.mjs"]] as const;
  // npm runs the script under `sh -c`, and the shell dies of a SIGTERM without passing it on
  const viaShell = ["sh", ["-c", "node scripts/start.mjs"]] as const;

  it.each([
    ["SIGTERM", "directly", direct],
    ["SIGINT", "directly", direct],
    ["SIGTERM", "through a shell, as npm runs it", viaShell],
  ] as const)(
    "ends both servers on %s, started %s, and frees their ports",
    async (signal, _how, [command, args]) => {
      const [backendPort, appPort] = [await freePort(), await freePort()];
      const child = spawn(command, args, {
        cwd: root,
        env: { ...process.env, KELO_BACKEND_PORT: String(backendPort), KELO_PORT: String(appPort) },
        stdio: "ignore",
      });
      started = child;
      const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));

      const up = await until(async () => (await accepts(backendPort)) && (await accepts(appPort)), 40_000);
      expect(up).toBe(true);

      child.kill(signal);
      await exited;
      expect(await until(async () => (await bindable(backendPort)) && (await bindable(appPort)), 8_000)).toBe(
        true,
      );
    },
    60_000,
  );
});
