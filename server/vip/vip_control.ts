// Test-only control of the membership sale: the app and pay configurations, the product lists, an order
// answer without its payment string, and what was bought and reported.
import { Hono } from "hono";
import { ConfigBean, PayTypeBean, ProductBean, parseJson, RecordTypeError } from "../../src/bean/index";
import type { AppContext, AppEnv } from "../context";
import { json } from "../envelope";
import type { ServerState } from "../state";
import { channelOf } from "./vip_book";

async function objectBody(c: AppContext): Promise<Record<string, unknown>> {
  try {
    const v = parseJson(await c.req.text());
    return typeof v === "object" && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

function refuse(c: AppContext, error: string): Response {
  return json(c, { error }, 400);
}

export function vipControlRoutes(state: ServerState): Hono<AppEnv> {
  const control = new Hono<AppEnv>();

  // fields of the app configuration to change ({activeNum, auditFlag, payChannel, ...}); null drops one
  control.post("/app-config", async (c) => {
    const b = await objectBody(c);
    const next: Record<string, unknown> = { ...ConfigBean.toJson(state.config) };
    for (const [k, v] of Object.entries(b)) {
      if (v === null) delete next[k];
      else next[k] = v;
    }
    try {
      state.config = ConfigBean.fromJson(next);
    } catch (e) {
      if (e instanceof RecordTypeError) return refuse(c, e.message);
      throw e;
    }
    return json(c, ConfigBean.toJson(state.config));
  });

  // {payChannel: "ALIPAY" | "WECHAT", payType, mchId, appId, ali_pay, weixin_pay, default?: boolean}:
  // the configuration served for that channel, and (unless default is false) for an empty one
  control.post("/pay-config", async (c) => {
    const { default: makeDefault, ...fields } = await objectBody(c);
    const channel = typeof fields.payChannel === "string" ? channelOf(fields.payChannel) : undefined;
    if (!channel) return refuse(c, "payChannel: ALIPAY or WECHAT");
    let config: PayTypeBean;
    try {
      config = PayTypeBean.fromJson(fields);
    } catch (e) {
      if (e instanceof RecordTypeError) return refuse(c, e.message);
      throw e;
    }
    state.vip.setPayConfig(channel, config, makeDefault !== false);
    return json(c, PayTypeBean.toJson(state.vip.payConfig(channel)));
  });

  // {type: "VIP" | "COIN", list?: [...]}; without a list, the product table again
  control.post("/products", async (c) => {
    const b = await objectBody(c);
    if (b.type !== "VIP" && b.type !== "COIN") return refuse(c, "type: VIP or COIN");
    if (b.list === undefined) {
      state.vip.setProducts(b.type, undefined);
      return json(c, { ok: true });
    }
    if (!Array.isArray(b.list)) return refuse(c, "list: expected a list of products");
    try {
      state.vip.setProducts(
        b.type,
        b.list.map((p) => ProductBean.fromJson(p)),
      );
    } catch (e) {
      if (e instanceof RecordTypeError) return refuse(c, e.message);
      throw e;
    }
    return json(c, { ok: true });
  });

  control.post("/empty-order", (c) => {
    state.vip.planEmptyResult();
    return json(c, { ok: true });
  });

  // ?userId= narrows both to one user
  control.get("/orders", (c) => {
    const userId = c.req.query("userId");
    const all = state.orders.list();
    return json(c, userId === undefined ? all : all.filter((o) => String(o.userId) === userId));
  });

  control.get("/member", (c) => {
    const account = state.users.byId(Number(c.req.query("userId")));
    if (!account) return refuse(c, "userId: expected a user's id");
    state.settleMemberships();
    return json(c, {
      vipFlag: account.user.vipFlag ?? 0,
      endsAt: state.vip.memberEnd(account.user.id ?? 0) ?? null,
    });
  });

  // moves a membership's end (ms since the epoch), so that a test can see it lapse or run on
  control.post("/member", async (c) => {
    const b = await objectBody(c);
    const account = state.users.byId(Number(String(b.userId)));
    const endsAt = Number(String(b.endsAt));
    if (!account || !Number.isSafeInteger(endsAt))
      return refuse(c, "userId: a user's id, endsAt: ms since the epoch");
    state.vip.setMemberEnd(account.user.id ?? 0, endsAt);
    state.settleMemberships();
    return json(c, { vipFlag: account.user.vipFlag ?? 0, endsAt });
  });

  control.get("/feedback", (c) => {
    const userId = c.req.query("userId");
    const all = state.vip.allFeedback();
    return json(c, userId === undefined ? all : all.filter((f) => String(f.userId) === userId));
  });

  return control;
}
