// The IM relay under load: N signed-in connections each send M texts to the next one, in a world of many
// more users, first alone and then beside one client flooding the relay with frames. Reports, per run,
// the messages lost, duplicated and out of order and the p50/p99 time from send to delivery; exits
// non-zero over budget: any message lost, duplicated or out of order, or p99 at 250 ms or more.
// The back end runs in test mode in its own process, which this script starts and always ends.
// Run: node bench/im_relay.mjs   (BENCH_BACKEND_PORT, BENCH_CONNECTIONS, BENCH_MESSAGES,
//   BENCH_INTERVAL_MS between one connection's messages (5 a second by default), 0 for all at once;
//   BENCH_WORLD extra users;
//   BENCH_FLOOD_FRAMES and BENCH_FLOOD_MS for the flooding client)
import { spawn } from "node:child_process";
import { performance } from "node:perf_hooks";
import { WebSocket } from "ws";

const root = new URL("..", import.meta.url).pathname;
const port = Number(process.env.BENCH_BACKEND_PORT ?? 8870);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 500);
const messages = Number(process.env.BENCH_MESSAGES ?? 20);
const intervalMs = Number(process.env.BENCH_INTERVAL_MS ?? 200);
const worldSize = Number(process.env.BENCH_WORLD ?? 20_000);
const floodFrames = Number(process.env.BENCH_FLOOD_FRAMES ?? 30_000);
const floodMs = Number(process.env.BENCH_FLOOD_MS ?? 3_000);
const P99_BUDGET_MS = 250;
/** How long after the last send a message may still arrive before it counts as lost. */
const DRAIN_MS = 5_000;
/** The whole run may take no longer: a hang is a failure, never a stuck terminal. */
const RUN_LIMIT_MS = 10 * 60_000;
const base = `http://127.0.0.1:${port}`;

let backend;
const sockets = new Set();
function stopAll() {
  for (const ws of sockets) ws.terminate();
  sockets.clear();
  if (backend?.pid && backend.exitCode === null) {
    try {
      // a test-mode back end keeps nothing, and a busy one may not hear a gentler signal in time
      process.kill(-backend.pid, "SIGKILL");
    } catch {
      // already gone
    }
  }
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

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

async function startBackend() {
  backend = spawn(
    process.execPath,
    [
      ...(process.env.BENCH_PROF ? ["--cpu-prof", `--cpu-prof-dir=${process.env.BENCH_PROF}`] : []),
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
let stopping = false;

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

/** A signed-in IM connection that records every new message it is handed. */
async function connect(imUserId, onMessage) {
  const { userSig } = await control("im/user-sign", { userID: imUserId, ttlSeconds: 3600 });
  const ws = new WebSocket(`ws://127.0.0.1:${port}/im/socket`);
  sockets.add(ws);
  ws.on("close", () => sockets.delete(ws));
  const waiting = new Map();
  let nextId = 1;
  ws.on("message", (raw) => {
    const frame = JSON.parse(raw.toString());
    if (frame.t === "res") {
      waiting.get(frame.id)?.(frame);
      waiting.delete(frame.id);
    } else if (frame.ev === "newMessage") onMessage(frame.data, performance.now());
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

function percentile(sorted, p) {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** One run: every connection sends its messages to the next; with `flood`, one more client floods. */
async function run(label, clients, flood) {
  const sentAt = new Map();
  const received = new Map();
  const lastSeq = new Map();
  const latencies = [];
  let duplicated = 0;
  let outOfOrder = 0;
  let refused = 0;
  const tag = `${label.replace(/\W/g, "")}${Date.now() % 100_000}`;
  for (const c of clients) {
    c.onMessage = (m, at) => {
      const [phase, from, seq] = String(m.msgID).split("_");
      if (phase !== tag) return;
      if (received.has(m.msgID)) {
        duplicated += 1;
        return;
      }
      received.set(m.msgID, at);
      const sent = sentAt.get(m.msgID);
      if (sent !== undefined) latencies.push(at - sent);
      const before = lastSeq.get(from) ?? -1;
      if (Number(seq) < before) outOfOrder += 1;
      else lastSeq.set(from, Number(seq));
    };
  }

  let floodReport;
  const flooding = flood ? runFlood(flood, clients[0].imUserId).then((r) => (floodReport = r)) : undefined;

  const sends = clients.map(async (c, i) => {
    const peer = clients[(i + 1) % clients.length];
    // connections start spread over one interval, as real users do not type in step
    if (intervalMs > 0) await sleep(Math.random() * intervalMs);
    for (let k = 0; k < messages; k++) {
      const msgID = `${tag}_${i}_${k}_${Math.random().toString(36).slice(2, 10)}`;
      sentAt.set(msgID, performance.now());
      const answer = c.call("send", {
        receiver: peer.imUserId,
        elemType: 1,
        textElem: { text: `第${k + 1}条` },
        msgID,
      });
      answer.then((a) => {
        if (a.code !== 0) refused += 1;
      });
      if (intervalMs > 0) await sleep(intervalMs);
    }
  });
  await Promise.all(sends);
  await flooding;
  const deadline = performance.now() + DRAIN_MS;
  while (received.size < sentAt.size && performance.now() < deadline) await sleep(20);

  const sorted = latencies.sort((a, b) => a - b);
  const result = {
    label,
    sent: sentAt.size,
    lost: sentAt.size - received.size,
    duplicated,
    outOfOrder,
    refusedSends: refused,
    p50: percentile(sorted, 50),
    p99: percentile(sorted, 99),
    flood: floodReport,
  };
  result.withinBudget =
    result.lost === 0 &&
    result.duplicated === 0 &&
    result.outOfOrder === 0 &&
    result.refusedSends === 0 &&
    result.p99 < P99_BUDGET_MS;
  return result;
}

/** A client sending `frames` send frames over `ms`, without waiting for answers. */
async function runFlood(flooder, victim) {
  const counts = { sent: 0, answered: 0, refused: 0, closedWith: undefined };
  flooder.ws.on("message", (raw) => {
    const frame = JSON.parse(raw.toString());
    if (frame.t !== "res") return;
    counts.answered += 1;
    if (frame.code !== 0) counts.refused += 1;
  });
  const closed = new Promise((resolve) =>
    flooder.ws.once("close", (code) => {
      counts.closedWith = code;
      resolve();
    }),
  );
  const slices = Math.max(1, Math.round(floodMs / 10));
  const perSlice = Math.ceil(floodFrames / slices);
  for (let s = 0; s < slices && counts.sent < floodFrames; s++) {
    if (flooder.ws.readyState !== WebSocket.OPEN) break;
    for (let i = 0; i < perSlice && counts.sent < floodFrames; i++) {
      counts.sent += 1;
      flooder.ws.send(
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

function print(r) {
  const ms = (v) => (Number.isNaN(v) ? "-" : `${v.toFixed(1)} ms`);
  console.log(
    `${r.label}: ${r.sent} sent, ${r.lost} lost, ${r.duplicated} duplicated, ${r.outOfOrder} out of order, ` +
      `${r.refusedSends} refused; p50 ${ms(r.p50)}, p99 ${ms(r.p99)} ${r.withinBudget ? "(within budget)" : "(OVER BUDGET)"}`,
  );
  if (r.flood) {
    const f = r.flood;
    console.log(
      `  flooding client: ${f.sent} frames sent, ${f.answered} answered (${f.refused} refused), ` +
        `${f.closedWith === undefined ? "never closed" : `closed with ${f.closedWith}`}`,
    );
  }
}

async function main() {
  await startBackend();
  console.log(
    `IM relay: ${connections} connections x ${messages} messages, ` +
      `${intervalMs > 0 ? `one every ${intervalMs} ms per connection` : "all at once"}, ` +
      `in a world of ${worldSize} more users`,
  );
  await addUsers(worldSize, "路人");
  const ids = await addUsers(connections + 1, "压测");
  const clients = [];
  for (let i = 0; i < connections; i++) {
    const client = { imUserId: ids[i], onMessage: () => {} };
    Object.assign(client, await connect(ids[i], (m, at) => client.onMessage(m, at)));
    clients.push(client);
  }
  const quiet = await run("alone", clients);
  print(quiet);
  const flooder = await connect(ids[connections], () => {});
  const loud = await run("beside a flooding client", clients, flooder);
  print(loud);
  const floodClosed = loud.flood?.closedWith !== undefined;
  if (!floodClosed) console.log("  the flooding client was never closed (OVER BUDGET)");
  return quiet.withinBudget && loud.withinBudget && floodClosed;
}

main().then(
  (ok) => {
    stopping = true;
    stopAll();
    process.exit(ok ? 0 : 1);
  },
  (e) => {
    stopping = true;
    console.error(`im_relay: ${e instanceof Error ? e.message : String(e)}`);
    stopAll();
    process.exit(2);
  },
);
