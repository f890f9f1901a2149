// Real child processes and real ports; the shared setup file needs the default (jsdom) environment.
import { type ChildProcess, spawn } from "node:child_process";
import { connect } from "node:net";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import { bindable, freePort, HOST, until } from "./test_ports";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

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
