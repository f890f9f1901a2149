// /api/user/...
import { Hono } from "hono";
import { UserInfoBean } from "../../src/bean/index";
import { signedIn } from "../auth";
import type { AppEnv } from "../context";
import { Code, fail, Message, ok } from "../envelope";
import type { ServerState } from "../state";
import { initUser } from "./user_init";

export function userRoutes(state: ServerState): Hono<AppEnv> {
  return new Hono<AppEnv>()
    .get("/detail", (c) => {
      const account = signedIn(c, state);
      if (account instanceof Response) return account;
      return ok(c, UserInfoBean.toJson(account.user));
    })
    .post("/initUser", (c) => initUser(c, state))
    .post("/v2/updateDevice", (c) => {
      const account = signedIn(c, state);
      if (account instanceof Response) return account;
      const deviceId = c.get("api").params.deviceId;
      if (typeof deviceId !== "string" || deviceId === "" || deviceId.length > 128)
        return fail(c, Code.BAD_PARAMS, Message.BAD_PARAMS);
      account.deviceId = deviceId;
      return ok(c);
    });
}
