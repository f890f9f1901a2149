// One WebSocket service for the back end, on the HTTP server's upgrade: each path has its own handler
// (the IM socket, and whatever else needs a live channel to the client), all behind the same limits and
// keep-alive.
import type { IncomingMessage, Server } from "node:http";
import type { Duplex } from "node:stream";
import { type WebSocket, WebSocketServer } from "ws";
import { UPLOAD_BODY_LIMIT } from "../body_limit";

export type SocketHandler = (socket: WebSocket, request: IncomingMessage) => void;

/** A frame may carry one file, base64-encoded, beside its fields. */
export const MAX_FRAME = Math.ceil((UPLOAD_BODY_LIMIT * 4) / 3) + 64 * 1024;
const KEEP_ALIVE_MS = 30_000;

export interface SocketHub {
  route(path: string, handler: SocketHandler): void;
  close(): void;
}

export function attachSocketHub(server: Server): SocketHub {
  const routes = new Map<string, SocketHandler>();
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME });
  const alive = new WeakSet<WebSocket>();

  const onUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = new URL(request.url ?? "/", "http://localhost").pathname;
    const handler = routes.get(path);
    if (!handler) {
      socket.end("HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n");
      return;
    }
    wss.handleUpgrade(request, socket, head, (ws) => {
      alive.add(ws);
      ws.on("pong", () => alive.add(ws));
      handler(ws, request);
    });
  };
  server.on("upgrade", onUpgrade);

  // a peer that stops answering pings is dropped, so its session ends and its events stop
  const timer = setInterval(() => {
    for (const ws of wss.clients) {
      if (!alive.has(ws)) {
        ws.terminate();
        continue;
      }
      alive.delete(ws);
      ws.ping();
    }
  }, KEEP_ALIVE_MS);
  timer.unref();

  return {
    route: (path, handler) => routes.set(path, handler),
    close: () => {
      clearInterval(timer);
      server.off("upgrade", onUpgrade);
      for (const ws of wss.clients) ws.terminate();
      wss.close();
    },
  };
}
