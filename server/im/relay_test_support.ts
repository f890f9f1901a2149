// A relay on an ephemeral port for the IM socket's tests, and a client of it that keeps every event.
import type { Server } from "node:http";
import type { AddressInfo } from "node:net";
import { serve } from "@hono/node-server";
import { afterEach, expect } from "vitest";
import { WebSocket } from "ws";
import { testApp } from "../test_support";
import { IM_SOCKET_PATH, type SocketOptions, serveImSocket } from "./socket";
import { attachSocketHub, type SocketHub } from "./socket_hub";

export const A = "N_10001";
export const B = "N_10002";
/**
 * A whole number of seconds in milliseconds, so START / 1000 compares exactly with the relay's
 * timestamps.
 */
export const START = 1_700_000_000_000;

/**
 * Either an answer, with t of "res" and the id of its request, or an event, named by ev.
 */
export interface Frame {
  t: string;
  id?: number;
  code?: number;
  desc?: string;
  data?: unknown;
  ev?: string;
}

/** A client of the IM socket that keeps every event it is sent. */
export class Client {
  readonly events: Frame[] = [];
  private nextId = 1;
  private readonly waiting = new Map<number, (f: Frame) => void>();
  private readonly eventWaiters: Array<{ ev: string; resolve: (f: Frame) => void }> = [];

  /**
   * Private, so that a client comes only from open, with its socket already able to send.
   */
  private constructor(readonly ws: WebSocket) {
    ws.on("message", (raw) => {
      const frame = JSON.parse(raw.toString()) as Frame;
      if (frame.t === "res") {
        this.waiting.get(frame.id as number)?.(frame);
        return;
      }
      // Kept even when a waiter takes it, so tests can look at the whole sequence afterwards.
      this.events.push(frame);
      // One event serves one waiter, the longest waiting for its kind.
      const i = this.eventWaiters.findIndex((w) => w.ev === frame.ev);
      if (i >= 0) this.eventWaiters.splice(i, 1)[0]?.resolve(frame);
    });
  }

  static open(url: string): Promise<Client> {
    const ws = new WebSocket(url);
    return new Promise((resolve, reject) => {
      ws.once("open", () => resolve(new Client(ws)));
      ws.once("error", reject);
    });
  }

  /**
   * Resolves with the answer of the same id, whatever its code; if the connection closes first,
   * the promise never settles.
   */
  call(op: string, args: Record<string, unknown> = {}): Promise<Frame> {
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.waiting.set(id, resolve);
      this.ws.send(JSON.stringify({ t: "req", id, op, args }));
    });
  }

  /** The next event of that kind not yet taken (already received, or the next to come). */
  next(ev: string): Promise<Frame> {
    // Taken frames are marked, not removed, so events keeps its order and its indexes.
    const i = this.events.findIndex((f) => f.ev === ev && !(f as { taken?: boolean }).taken);
    const found = this.events[i];
    if (found) {
      (found as { taken?: boolean }).taken = true;
      return Promise.resolve(found);
    }
    return new Promise((resolve) =>
      this.eventWaiters.push({
        ev,
        resolve: (f) => {
          (f as { taken?: boolean }).taken = true;
          resolve(f);
        },
      }),
    );
  }
}

/** The relay's clock, which a test moves on. */
export const clock = { ms: START };
const opened: Array<{ server: Server; hub: SocketHub; clients: Client[] }> = [];

afterEach(async () => {
  // Clients go first: server.close calls back only once its connections have ended, and a live
  // socket would hold up the cleanup.
  for (const { server, hub, clients } of opened.splice(0)) {
    for (const c of clients) c.ws.terminate();
    hub.close();
    await new Promise((r) => server.close(r));
  }
  clock.ms = START;
});

export interface RelayOptions {
  socket?: SocketOptions;
  /** Told of each connection's server side. */
  onSocket?: (ws: WebSocket) => void;
}

export async function relay(options: RelayOptions = {}) {
  // Reads the clock at each call, so a test that moves it moves the running relay's time.
  const { app, state } = testApp({ now: () => clock.ms });
  const server = await new Promise<Server>((resolve) => {
    // Port 0 lets the system pick a free port, which is read back from the server's address for
    // the URL.
    const s = serve({ fetch: app.fetch, port: 0, hostname: "127.0.0.1" }, () => resolve(s as Server));
  });
  const hub = attachSocketHub(server);
  hub.route(IM_SOCKET_PATH, (ws) => {
    // Called before the relay takes the socket over, so a test holds it before any frame is
    // served.
    options.onSocket?.(ws);
    serveImSocket(state.im, ws, options.socket);
  });
  const entry = { server, hub, clients: [] as Client[] };
  opened.push(entry);
  const url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}${IM_SOCKET_PATH}`;
  const connect = async (userId?: string) => {
    const client = await Client.open(url);
    entry.clients.push(client);
    // Without a user id the client stays logged out, which the log-in tests need.
    if (userId) {
      const login = await client.call("login", { userID: userId, userSig: state.im.issueUserSign(userId) });
      expect(login.code).toBe(0);
    }
    return client;
  };
  return { app, state, connect };
}

/**
 * Without an id the msgID key is left out altogether, not sent as an empty value.
 */
export const text = (receiver: string, body: string, msgID?: string) => ({
  receiver,
  elemType: 1,
  textElem: { text: body },
  ...(msgID ? { msgID } : {}),
});
