// Real servers on real ports: what a bench or an end-to-end worker starts must be gone when it ends,
// however it ends, or the next run meets a taken port.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type Server, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { startServers, withServers } from "./local_servers.mjs";
import { bindable, freePort, HOST, until } from "./test_ports";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

/**
 * The ports are tried together and must all be bindable in the same round: one that comes free
 * while the other is still held does not count.
 */
const bothFree = (ports: number[]) =>
  until(async () => (await Promise.all(ports.map(bindable))).every(Boolean), 8_000);

// a preview serves whatever the folder holds: a page is enough, no build needed
let outDir: string;
beforeAll(() => {
  outDir = mkdtempSync(join(tmpdir(), "kelo-servers-"));
  writeFileSync(join(outDir, "index.html"), "<!doctype html><title>t</title>");
});
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

/**
 * The process runTool started last, kept out here so that afterEach can kill it when a test fails
 * before the tool has ended.
 */
let tool: ChildProcess | undefined;
afterEach(() => {
  // A child ended by a signal keeps exitCode at null and sets signalCode instead, so only both
  // being null means that it still runs.
  if (tool && tool.exitCode === null && tool.signalCode === null) tool.kill("SIGKILL");
  tool = undefined;
});

/** A tool in its own process that starts both servers, says "up", then does what `then` says. */
function runTool(backendPort: number, appPort: number, then: string): ChildProcess {
  // `then` is pasted in as code inside the callback, so it runs while both servers are up. The
  // folder goes through JSON.stringify to stay a valid string literal even with backslashes in its
  // path.
  const script = `
    import { withServers } from "./scripts/local_servers.mjs";
    await withServers({ backendPort: ${backendPort}, appPort: ${appPort}, outDir: ${JSON.stringify(outDir)} },
      async ({ backend, app }) => {
        await fetch(backend + "/"); await fetch(app + "/");
        console.log("up");
        ${then}
      });`;
  // Code given with -e has no file of its own: its relative import resolves against the working
  // directory, which therefore has to be the root.
  const child = spawn(process.execPath, ["--input-type=module", "-e", script], {
    cwd: root,
    stdio: ["ignore", "pipe", "ignore"],
  });
  tool = child;
  return child;
}

const saysUp = (child: ChildProcess) =>
  new Promise<void>((resolve, reject) => {
    child.stdout?.on("data", (d: Buffer) => d.toString().includes("up") && resolve());
    // An exit after "up" changes nothing, as a settled promise ignores a later reject.
    child.once("exit", () => reject(new Error("the tool ended before its servers were up")));
  });

describe("the servers of a bench or a test worker", () => {
  it("answer while the work runs and are gone, ports free, once it has finished", async () => {
    const [backendPort, appPort] = [await freePort(), await freePort()];
    const answers = await withServers({ backendPort, appPort, outDir }, async ({ backend, app }) => {
      const page = await fetch(`${app}/`).then((r) => r.text());
      // No mode is passed, so the back end runs in startServers' default, "test".
      const control = await fetch(`${backend}/__test/requests`).then((r) => r.status);
      return { page, control };
    });
    expect(answers.page).toContain("<title>t</title>");
    expect(answers.control).toBe(200);
    expect(await bothFree([backendPort, appPort])).toBe(true);
  }, 60_000);

  // The two endings take different ways out: a thrown error still passes through the `finally` of
  // withServers, while SIGKILL lets no code of the tool run, so the servers have to notice the
  // loss of their parent themselves.
  it.each([
    ["its work fails", `throw new Error("the measurement failed");`, "exit"],
    ["it is killed by SIGKILL", "await new Promise(() => {});", "SIGKILL"],
  ] as const)(
    "are gone when the tool that started them ends because %s",
    async (_why, then, ending) => {
      const [backendPort, appPort] = [await freePort(), await freePort()];
      const child = runTool(backendPort, appPort, then);
      // Listened for before waiting for "up": the failing tool may exit right after saying it, and
      // a listener added later would miss the event.
      const exited = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));
      await saysUp(child);
      if (ending === "SIGKILL") child.kill("SIGKILL");
      const code = await exited;
      // Only the thrown error gives an exit code to check; after SIGKILL the code is null.
      if (ending === "exit") expect(code).not.toBe(0);
      expect(await bothFree([backendPort, appPort])).toBe(true);
    },
    60_000,
  );

  it("fail to start when a port is taken, and leave the other one free", async () => {
    const [backendPort, appPort] = [await freePort(), await freePort()];
    // held by something that accepts and never answers
    const held = new Set<Socket>();
    const taken: Server = await new Promise((resolve) => {
      const s = createServer((socket) => held.add(socket));
      s.listen(appPort, HOST, () => resolve(s));
    });
    try {
      // The launcher's limit of 30 seconds lies below the test's 60, so its own error, which names
      // the server, arrives before the test times out.
      await expect(startServers({ backendPort, appPort, outDir, timeoutMs: 30_000 })).rejects.toThrow(
        /preview server did not start/,
      );
      // The app port is left out, since this test itself still holds it.
      expect(await bothFree([backendPort])).toBe(true);
    } finally {
      // close() calls back only once every connection has ended, so the sockets kept open have to
      // be destroyed first.
      for (const socket of held) socket.destroy();
      await new Promise((r) => taken.close(r));
    }
  }, 60_000);
});
