// The IM relay under load: N signed-in connections each send M texts to the next one, all at once by
// default, in a world of many more users, first alone and then beside one client flooding the relay with
// frames, and beside one user on several connections asking history pages of the largest size as fast as
// each connection's frame budget lets it, after one round not counted. Reports, per run, the messages
// lost, duplicated and out of order and the p50/p99 time from send to delivery; exits non-zero over
// budget: any message lost, duplicated or out of order, or p99 at 250 ms or more.
// The connections live in several worker threads: one thread writing 10 000 frames and parsing 40 000
// would itself be most of the time measured, not the relay. Times are taken on the clock all threads
// share (the process's time origin plus each thread's high-resolution time).
// The back end runs in test mode in its own process, which this script starts and always ends.
// Run: node bench/im_relay.mjs   (BENCH_BACKEND_PORT, BENCH_CONNECTIONS, BENCH_MESSAGES,
//   BENCH_INTERVAL_MS between one connection's messages (0, all at once, by default; 200 is 5 a second);
//   BENCH_WORLD extra users; BENCH_WORKERS client threads;
//   BENCH_FLOOD_FRAMES and BENCH_FLOOD_MS for the flooding client;
//   BENCH_HOSTILE_CONNECTIONS and BENCH_HOSTILE_PAGES (history pages a second on each) for the heavy user;
//   BENCH_PROF a folder for the back end's CPU profile)
import { spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import { availableParallelism } from "node:os";
import { performance } from "node:perf_hooks";
import { isMainThread, parentPort, Worker, workerData } from "node:worker_threads";
import { WebSocket } from "ws";

const P99_BUDGET_MS = 250;
/** How long after the last send a message may still arrive before it counts as lost. */
const DRAIN_MS = 5_000;

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
/** A time every thread of this process reads alike. */
const clock = () => performance.timeOrigin + performance.now();

/** A signed-in IM connection that hands every event frame to `onEvent`. */
async function connect(port, imUserId, userSig, onEvent) {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/im/socket`);
  const waiting = new Map();
  let nextId = 1;
  ws.on("message", (raw) => {
    const at = clock();
    const frame = JSON.parse(raw.toString());
    if (frame.t === "res") {
      waiting.get(frame.id)?.(frame);
      waiting.delete(frame.id);
    } else onEvent(frame, at);
  });
  await new Promise((resolve, reject) => {
    ws.once("open", resolve);
    ws.once("error", reject);
  });
  const call = (op, args) =>
    new Promise((resolve) => {
      const id = nextId++;
      waiting.set(id, resolve);
      ws.send(JSON.stringify({ t: "req", id, op, args }));
    });
  const login = await call("login", { userID: imUserId, userSig });
  if (login.code !== 0) throw new Error(`log-in of ${imUserId}: ${login.code} ${login.desc}`);
  return { ws, call };
}

// ---- a client thread: its share of the connections; each run sends and answers what arrived

async function clientThread() {
  const { port, clients: mine, messages, intervalMs } = workerData;
  const connected = [];
  for (const c of mine) {
    const client = { ...c, tag: undefined, received: [] };
    Object.assign(
      client,
      await connect(port, c.imUserId, c.userSig, (frame, at) => {
        if (frame.ev !== "newMessage" || client.tag === undefined) return;
        const id = String(frame.data.msgID);
        if (id.startsWith(client.tag)) client.received.push([id, at]);
      }),
    );
    connected.push(client);
  }
  parentPort.postMessage({ ready: true });
  parentPort.on("message", async ({ tag }) => {
    for (const c of connected) {
      c.tag = `${tag}_`;
      c.received = [];
    }
    const sent = [];
    let refused = 0;
    const sends = connected.map(async (c) => {
      // paced connections start spread over one interval, as real users do not type in step
      if (intervalMs > 0) await sleep(Math.random() * intervalMs);
      for (let k = 0; k < messages; k++) {
        const msgID = `${tag}_${c.index}_${k}_${Math.random().toString(36).slice(2, 10)}`;
        sent.push([msgID, clock()]);
        c.call("send", {
          receiver: c.peer,
          elemType: 1,
          textElem: { text: `第${k + 1}条` },
          msgID,
        }).then((a) => {
          if (a.code !== 0) refused += 1;
        });
        if (intervalMs > 0) await sleep(intervalMs);
      }
    });
    await Promise.all(sends);
    // each connection is sent to by exactly one other, `messages` times
    const deadline = performance.now() + DRAIN_MS;
    const done = () => connected.every((c) => c.received.length >= messages);
    while (!done() && performance.now() < deadline) await sleep(10);
    // answers to the last sends may trail their deliveries a little
    await sleep(50);
    parentPort.postMessage({ sent, received: connected.flatMap((c) => c.received), refused });
  });
}

// ---- the main thread: the back end, the users, the client threads, the flooder and the figures

async function main() {
  const root = new URL("..", import.meta.url).pathname;
  const port = Number(process.env.BENCH_BACKEND_PORT ?? 8870);
  const connections = Number(process.env.BENCH_CONNECTIONS ?? 500);
  const messages = Number(process.env.BENCH_MESSAGES ?? 20);
  const intervalMs = Number(process.env.BENCH_INTERVAL_MS ?? 0);
  const worldSize = Number(process.env.BENCH_WORLD ?? 20_000);
  const threadCount = Math.max(
    1,
    Math.min(connections, Number(process.env.BENCH_WORKERS ?? Math.min(8, availableParallelism() - 1))),
  );
  const floodFrames = Number(process.env.BENCH_FLOOD_FRAMES ?? 30_000);
  const floodMs = Number(process.env.BENCH_FLOOD_MS ?? 3_000);
  const hostileConnections = Number(process.env.BENCH_HOSTILE_CONNECTIONS ?? 5);
  const hostilePages = Number(process.env.BENCH_HOSTILE_PAGES ?? 45);
  const profileDir = process.env.BENCH_PROF;
  /** The whole run may take no longer: a hang is a failure, never a stuck terminal. */
  const RUN_LIMIT_MS = 10 * 60_000;
  const base = `http://127.0.0.1:${port}`;

  let backend;
  let stopping = false;
  const threads = [];
  let flooder;
  const hostile = [];
  function stopAll() {
    stopping = true;
    flooder?.ws.terminate();
    for (const h of hostile) h.ws.terminate();
    for (const t of threads) t.terminate();
    if (backend?.pid && backend.exitCode === null) {
      try {
        // a test-mode back end keeps nothing, and a busy one may not hear a gentler signal in time
        process.kill(-backend.pid, "SIGKILL");
      } catch {
        // already gone
      }
    }
  }
  /** Ends the back end so that it writes its profile first, when one is asked for. */
  async function stopGently() {
    stopping = true;
    if (profileDir && backend?.exitCode === null) {
      const exited = new Promise((r) => backend.once("exit", r));
      process.kill(-backend.pid, "SIGINT");
      await Promise.race([exited, sleep(10_000)]);
    }
    stopAll();
  }
  process.on("exit", stopAll);
  for (const [signal, code] of [
    ["SIGINT", 130],
    ["SIGTERM", 143],
  ]) {
    process.on(signal, () => process.exit(code));
  }
  setTimeout(() => {
    console.error(`im_relay: no result within ${RUN_LIMIT_MS / 60_000} minutes`);
    process.exit(2);
  }, RUN_LIMIT_MS).unref();

  async function startBackend() {
    backend = spawn(
      process.execPath,
      [
        ...(profileDir ? ["--cpu-prof", `--cpu-prof-dir=${profileDir}`] : []),
        "--import",
        "tsx",
        "server/main.ts",
      ],
      {
        cwd: root,
        env: { ...process.env, KELO_MODE: "test", KELO_BACKEND_PORT: String(port) },
        stdio: ["ignore", "ignore", "inherit"],
        detached: true,
      },
    );
    backend.on("exit", (code, signal) => {
      if (!stopping) {
        console.error(`im_relay: the back end ended early (${code ?? signal})`);
        process.exit(2);
      }
    });
    for (let i = 0; i < 200; i++) {
      try {
        if ((await fetch(`${base}/__test/orders`)).ok) return;
      } catch {
        // not listening yet
      }
      await sleep(100);
    }
    throw new Error(`the back end did not answer on port ${port}`);
  }

  async function control(path, body) {
    const res = await fetch(`${base}/__test/${path}`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
    return res.json();
  }

  /** Adds `count` users in lists that fit the control API's body limit; answers their IM ids. */
  async function addUsers(count, prefix) {
    const ids = [];
    for (let from = 0; from < count; from += 1000) {
      const list = Array.from({ length: Math.min(1000, count - from) }, (_, i) => ({
        nickName: `${prefix}${from + i}`,
      }));
      for (const user of await control("users", list)) ids.push(user.imUserId);
    }
    return ids;
  }

  const sign = async (imUserId) =>
    (await control("im/user-sign", { userID: imUserId, ttlSeconds: 3600 })).userSig;

  /** Starts the client threads, each with every `threadCount`th connection, once all are signed in. */
  async function startThreads(ids) {
    const clients = [];
    for (let i = 0; i < connections; i++) {
      clients.push({
        index: i,
        imUserId: ids[i],
        userSig: await sign(ids[i]),
        peer: ids[(i + 1) % connections],
      });
    }
    const ready = [];
    for (let t = 0; t < threadCount; t++) {
      const worker = new Worker(new URL(import.meta.url), {
        workerData: {
          port,
          messages,
          intervalMs,
          clients: clients.filter((c) => c.index % threadCount === t),
        },
      });
      threads.push(worker);
      worker.on("error", (e) => {
        console.error(`im_relay: a client thread failed: ${e instanceof Error ? e.message : String(e)}`);
        process.exit(2);
      });
      worker.on("exit", (code) => {
        if (stopping) return;
        console.error(`im_relay: a client thread ended early (${code})`);
        process.exit(2);
      });
      ready.push(new Promise((resolve) => worker.once("message", resolve)));
    }
    await Promise.all(ready);
  }

  /**
   * One run on every thread at once; with `beside`, that load too: it starts `lead` ms before the
   * sends and is told to stop once every thread has reported.
   */
  async function run(label, beside, lead = 0) {
    // a message id has room for a short tag only
    const tag = `${label.replace(/\W/g, "").slice(0, 12)}${Date.now() % 100_000}`;
    const reports = threads.map((t) => new Promise((resolve) => t.once("message", resolve)));
    const stop = { done: false };
    const besides = beside?.(stop);
    if (lead > 0) await sleep(lead);
    for (const t of threads) t.postMessage({ tag });
    const all = await Promise.all(reports);
    stop.done = true;
    const besideReport = await besides;

    const sentAt = new Map(all.flatMap((r) => r.sent));
    const latencies = [];
    const seen = new Set();
    const lastSeq = new Map();
    let duplicated = 0;
    let outOfOrder = 0;
    // each thread's deliveries in arrival order; a sender's messages all go to one receiver on one thread
    for (const r of all) {
      for (const [msgID, at] of r.received) {
        if (seen.has(msgID)) {
          duplicated += 1;
          continue;
        }
        seen.add(msgID);
        const sent = sentAt.get(msgID);
        if (sent !== undefined) latencies.push(at - sent);
        const [, from, seq] = msgID.split("_");
        const before = lastSeq.get(from) ?? -1;
        if (Number(seq) < before) outOfOrder += 1;
        else lastSeq.set(from, Number(seq));
      }
    }
    const sorted = latencies.sort((a, b) => a - b);
    const result = {
      label,
      sent: sentAt.size,
      lost: [...sentAt.keys()].filter((id) => !seen.has(id)).length,
      duplicated,
      outOfOrder,
      refusedSends: all.reduce((n, r) => n + r.refused, 0),
      p50: percentile(sorted, 50),
      p99: percentile(sorted, 99),
      beside: besideReport,
    };
    result.withinBudget =
      result.lost === 0 &&
      result.duplicated === 0 &&
      result.outOfOrder === 0 &&
      result.refusedSends === 0 &&
      result.p99 < P99_BUDGET_MS;
    return result;
  }

  /**
   * One user on `hostile`'s connections, each asking `hostilePages` history pages a second of a
   * conversation whose pages are as large as messages can make them, reading every answer, until told
   * to stop.
   */
  async function runHostile(peer, stop) {
    const counts = { kind: "heavy", pages: 0, bytes: 0, refused: 0, failed: 0, closed: 0, asked: 0 };
    let nextId = 2_000_000;
    const open = hostile.map(async (client) => {
      let closed = false;
      client.ws.on("message", (raw) => {
        // a page is not parsed: the figures are the relay's, not this thread's
        if (raw.length > 4096) {
          counts.pages += 1;
          counts.bytes += raw.length;
          return;
        }
        const frame = JSON.parse(raw.toString());
        if (frame.t !== "res" || frame.id < 2_000_000) return;
        if (frame.code === 6016) counts.refused += 1;
        else if (frame.code !== 0) counts.failed += 1;
        else counts.pages += 1;
      });
      client.ws.once("close", () => {
        closed = true;
        counts.closed += 1;
      });
      const every = 1000 / hostilePages;
      let due = performance.now();
      while (!stop.done && !closed) {
        client.ws.send(
          JSON.stringify({ t: "req", id: nextId++, op: "history", args: { userID: peer, count: 100 } }),
        );
        counts.asked += 1;
        due += every;
        await sleep(Math.max(0, due - performance.now()));
      }
    });
    await Promise.all(open);
    return counts;
  }

  /** Fills the conversation of `a` and `b` with `count` messages of the largest custom data. */
  async function fillLargest(a, b, count) {
    const data = "x".repeat(12 * 1024);
    for (let i = 0; i < count; i++)
      await control("im/send", { from: i % 2 ? a : b, to: i % 2 ? b : a, data });
  }

  /** A client sending `frames` send frames over `ms`, without waiting for answers. */
  async function runFlood(client, victim) {
    const counts = { kind: "flood", sent: 0, answered: 0, refused: 0, closedWith: undefined };
    client.ws.on("message", (raw) => {
      const frame = JSON.parse(raw.toString());
      if (frame.t !== "res") return;
      counts.answered += 1;
      if (frame.code !== 0) counts.refused += 1;
    });
    const closed = new Promise((resolve) =>
      client.ws.once("close", (code) => {
        counts.closedWith = code;
        resolve();
      }),
    );
    const slices = Math.max(1, Math.round(floodMs / 10));
    const perSlice = Math.ceil(floodFrames / slices);
    for (let s = 0; s < slices && counts.sent < floodFrames; s++) {
      if (client.ws.readyState !== WebSocket.OPEN) break;
      for (let i = 0; i < perSlice && counts.sent < floodFrames; i++) {
        counts.sent += 1;
        client.ws.send(
          JSON.stringify({
            t: "req",
            id: 1_000_000 + counts.sent,
            op: "send",
            args: {
              receiver: victim,
              elemType: 1,
              textElem: { text: "刷屏" },
              msgID: `flood_${counts.sent}_xx`,
            },
          }),
        );
      }
      await sleep(10);
    }
    await Promise.race([closed, sleep(2_000)]);
    return counts;
  }

  await startBackend();
  console.log(
    `IM relay: ${connections} connections x ${messages} messages, ` +
      `${intervalMs > 0 ? `one every ${intervalMs} ms per connection` : "all at once"}, ` +
      `in a world of ${worldSize} more users, the clients on ${threadCount} threads`,
  );
  await addUsers(worldSize, "路人");
  const ids = await addUsers(connections + 3, "压测");
  const threadsVictim = ids[0];
  await startThreads(ids);
  // a relay that has run a while, not one whose code is still being compiled: the first round is not
  // counted
  print(await run("warm-up"), false);
  const quiet = await run("alone");
  print(quiet);
  flooder = await connect(port, ids[connections], await sign(ids[connections]), () => {});
  const loud = await run("beside a flooding client", () => runFlood(flooder, threadsVictim));
  print(loud);
  const floodClosed = loud.beside?.closedWith !== undefined;
  if (!floodClosed) console.log("  the flooding client was never closed (OVER BUDGET)");

  const [heavyUser, heavyPeer] = [ids[connections + 1], ids[connections + 2]];
  await fillLargest(heavyUser, heavyPeer, 100);
  const heavySig = await sign(heavyUser);
  for (let i = 0; i < hostileConnections; i++)
    hostile.push(await connect(port, heavyUser, heavySig, () => {}));
  const heavy = await run(
    `beside one user asking ${hostilePages} large pages a second on each of ${hostileConnections} connections`,
    (stop) => runHostile(heavyPeer, stop),
    1_000,
  );
  print(heavy);
  console.log(`  the back end's peak memory: ${peakMemory(backend.pid)}`);
  return {
    // the heavy user's run counts only if its pages were asked for and some were answered
    ok:
      quiet.withinBudget && loud.withinBudget && floodClosed && heavy.withinBudget && heavy.beside.pages > 0,
    stopGently,
    stopAll,
  };
}

/** The highest resident memory of a process so far, as Linux tells it. */
function peakMemory(pid) {
  try {
    const kb = /VmHWM:\s*(\d+)/.exec(readFileSync(`/proc/${pid}/status`, "utf8"))?.[1];
    return kb ? `${(Number(kb) / 1024).toFixed(0)} MB` : "-";
  } catch {
    return "-";
  }
}

function percentile(sorted, p) {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

function print(r, counted = true) {
  const ms = (v) => (Number.isNaN(v) ? "-" : `${v.toFixed(1)} ms`);
  const verdict = !counted ? "(not counted)" : r.withinBudget ? "(within budget)" : "(OVER BUDGET)";
  console.log(
    `${r.label}: ${r.sent} sent, ${r.lost} lost, ${r.duplicated} duplicated, ${r.outOfOrder} out of order, ` +
      `${r.refusedSends} refused; p50 ${ms(r.p50)}, p99 ${ms(r.p99)} ${verdict}`,
  );
  if (r.beside?.kind === "heavy") {
    const h = r.beside;
    console.log(
      `  heavy user: ${h.asked} pages asked, ${h.pages} answered (${(h.bytes / 1e6).toFixed(0)} MB), ` +
        `${h.refused} refused, ${h.failed} failed, ${h.closed} connections closed`,
    );
  }
  if (r.beside?.kind === "flood") {
    const f = r.beside;
    console.log(
      `  flooding client: ${f.sent} frames sent, ${f.answered} answered (${f.refused} refused), ` +
        `${f.closedWith === undefined ? "never closed" : `closed with ${f.closedWith}`}`,
    );
  }
}

if (isMainThread) {
  main().then(
    async ({ ok, stopGently }) => {
      await stopGently();
      process.exit(ok ? 0 : 1);
    },
    (e) => {
      console.error(`im_relay: ${e instanceof Error ? e.message : String(e)}`);
      process.exit(2);
    },
  );
} else {
  clientThread().catch((e) => {
    console.error(`im_relay: ${e instanceof Error ? e.message : String(e)}`);
    process.exit(2);
  });
}
