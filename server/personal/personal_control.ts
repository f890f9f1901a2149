// Test-only control of the personal centre: link accounts, read a stored and an IM profile, the feedback
// received and how many IM connections a user has.
import { Hono } from "hono";
import { UserInfoBean } from "../../src/bean/index";
import type { AppEnv } from "../context";
import { json } from "../envelope";
import { loopbackOnly } from "../loopback";
import type { ServerState } from "../state";

export function personalControlRoutes(state: ServerState): Hono<AppEnv> {
  const control = new Hono<AppEnv>();
  control.use("*", loopbackOnly());
  control.post("/personal/link", async (c) => {
    const body = (await c.req.json().catch(() => null)) as { a?: unknown; b?: unknown } | null;
    const a = Number(body?.a);
    const b = Number(body?.b);
    if (!state.users.byId(a) || !state.users.byId(b)) return json(c, { error: "unknown user" }, 400);
    state.personal.link(a, b);
    return json(c, { ok: true });
  });
  control.get("/personal/users/:id", (c) => {
    const account = state.users.byId(Number(c.req.param("id")));
    if (!account) return json(c, { error: "unknown user" }, 404);
    const im = account.user.imUserId ?? "";
    return json(c, {
      user: UserInfoBean.toJson(account.user),
      im: state.im.selfInfo(im).data ?? null,
      imSessions: state.im.sessionCount(im),
    });
  });
  control.get("/personal/feedback", (c) => json(c, state.personal.feedback));
  return control;
}
