// /api/app-config/...
import { Hono } from "hono";
import { ConfigBean } from "../../src/bean/index";
import type { AppEnv } from "../context";
import { ok } from "../envelope";
import type { ServerState } from "../state";

export function configRoutes(state: ServerState): Hono<AppEnv> {
  // Needs no signed-in user, and reads state.config on each request rather than when the route is
  // built.
  return new Hono<AppEnv>().get("/getAppConfig", (c) => ok(c, ConfigBean.toJson(state.config)));
}
