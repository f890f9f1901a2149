// What the API gate hands on to every route of /api/.
import type { HttpBindings } from "@hono/node-server";
import type { Context } from "hono";

export interface ApiRequest {
  /** The path under "/api/", e.g. "user/detail". */
  path: string;
  params: Record<string, unknown>;
  /** The signed token ("" when signed out). */
  token: string;
}

export interface AppEnv {
  /** Present when served by the Node server; absent under `app.request` in tests. */
  Bindings: Partial<HttpBindings>;
  Variables: { api: ApiRequest };
}

export type AppContext = Context<AppEnv>;
