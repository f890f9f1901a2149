// /api/oss/...
import { Hono } from "hono";
import { OssBean } from "../../src/bean/index";
import { signedIn } from "../auth";
import type { AppEnv } from "../context";
import { ok } from "../envelope";
import { credentialsAnswer, type ObjectStore } from "../oss";
import type { ServerState } from "../state";

export function ossTokenRoutes(state: ServerState, store: ObjectStore): Hono<AppEnv> {
  return new Hono<AppEnv>().get("/getStsToken", (c) => {
    const account = signedIn(c, state);
    if (account instanceof Response) return account;
    // The id comes from the signed-in account and no request param is read, so a caller cannot ask
    // for credentials under another user's id.
    const id = account.user.id ?? 0;
    return ok(c, OssBean.toJson(credentialsAnswer(store.issue(id))));
  });
}
