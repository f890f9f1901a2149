// /api/user/...
import { Hono } from "hono";
import { UserInfoBean } from "../../src/bean/index";
import { signedIn } from "../auth";
import type { AppEnv } from "../context";
import { ok } from "../envelope";
import type { ServerState } from "../state";

export function userRoutes(state: ServerState): Hono<AppEnv> {
  return new Hono<AppEnv>().get("/detail", (c) => {
    const account = signedIn(c, state);
    if (account instanceof Response) return account;
    return ok(c, UserInfoBean.toJson(account.user));
  });
}
