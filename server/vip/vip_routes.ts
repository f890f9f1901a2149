// /api/product, /api/pay-config, /api/behavior-portrait and /api/pay/feedback: what the membership page,
// its sheets and the payment-problem page ask for.
import { Hono } from "hono";
import { PayTypeBean, ProductBean, SceneBean } from "../../src/bean/index";
import { signedIn } from "../auth";
import type { AppEnv } from "../context";
import { Code, fail, Message, ok } from "../envelope";
import type { ObjectStore } from "../oss";
import { storedEvidence, wholeNumber } from "../routes/notice";
import type { ServerState } from "../state";
import { channelOf } from "./vip_book";

/**
 * Both remark bounds are inclusive and compare `length`, which counts UTF-16 units: a common
 * Chinese character is one, many emoji are two or more.
 */
export const MIN_REMARK = 15;
const MAX_REMARK = 500;
const MAX_ACTION = 64;

export function productRoutes(state: ServerState): Hono<AppEnv> {
  return new Hono<AppEnv>().get("/getPackageProductListByType", (c) => {
    // `signedIn` gives either the account or a finished refusal; the refusal must be returned as
    // it is before anything else is read. The other handlers here follow the same pattern.
    const account = signedIn(c, state);
    if (account instanceof Response) return account;
    const type = c.get("api").params.type;
    // Besides refusing other values, this narrows `type` to the two names that `products` accepts.
    if (type !== "VIP" && type !== "COIN") return fail(c, Code.BAD_PARAMS, Message.BAD_PARAMS);
    return ok(
      c,
      state.vip.products(type).map((p) => ProductBean.toJson(p)),
    );
  });
}

export function payConfigRoutes(state: ServerState): Hono<AppEnv> {
  return new Hono<AppEnv>().get("/getPayConfig", (c) => {
    const account = signedIn(c, state);
    if (account instanceof Response) return account;
    const name = c.get("api").params.payChannel;
    // the client sends "null" as text when it has no configuration cached
    const empty = name === undefined || name === "" || name === "null";
    if (!empty && typeof name !== "string") return fail(c, Code.BAD_PARAMS, Message.BAD_PARAMS);
    // The cast holds because a non-empty name that is not text was refused just above. An
    // undefined channel has two causes: no name given, which `payConfig` answers with the default,
    // or an unknown name, which the next check refuses. Without that check, a misspelt channel
    // would quietly get the default's configuration.
    const channel = empty ? undefined : channelOf(name as string);
    if (!empty && !channel) return fail(c, Code.BAD_PARAMS, Message.BAD_PARAMS);
    return ok(c, PayTypeBean.toJson(state.vip.payConfig(channel)));
  });
}

export function behaviorRoutes(state: ServerState): Hono<AppEnv> {
  return new Hono<AppEnv>().post("/logUserPortrait", (c) => {
    const account = signedIn(c, state);
    if (account instanceof Response) return account;
    const { action, active_time } = c.get("api").params;
    // An action of 64 characters passes and one of 65 is refused.
    if (typeof action !== "string" || action === "" || action.length > MAX_ACTION) {
      return fail(c, Code.BAD_PARAMS, Message.BAD_PARAMS);
    }
    if (wholeNumber(active_time) === undefined) return fail(c, Code.BAD_PARAMS, Message.BAD_PARAMS);
    return ok(c);
  });
}

/**
 * The object store is needed only by /add, to look up the picture that a report names.
 */
export function payFeedbackRoutes(state: ServerState, store: ObjectStore): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  routes.post("/scene-list", (c) => {
    const account = signedIn(c, state);
    if (account instanceof Response) return account;
    return ok(
      c,
      state.vip.scenes.map((s) => SceneBean.toJson(s)),
    );
  });
  routes.post("/add", (c) => {
    const account = signedIn(c, state);
    if (account instanceof Response) return account;
    const { sceneId, imageUrl, remark } = c.get("api").params;
    const scene = wholeNumber(sceneId);
    if (typeof imageUrl !== "string" || typeof remark !== "string" || scene === undefined) {
      return fail(c, Code.BAD_PARAMS, Message.BAD_PARAMS);
    }
    // Checked against the live scene list, the same one /scene-list serves, so a replaced list
    // applies to both at once.
    if (!state.vip.scenes.some((s) => s.id === scene)) return fail(c, Code.BAD_PARAMS, "问题场景不存在");
    if (remark.length < MIN_REMARK || remark.length > MAX_REMARK) {
      return fail(c, Code.BAD_PARAMS, "反馈描述不能低于15字");
    }
    // An empty `imageUrl` means a report without a picture and skips the lookup.
    if (imageUrl !== "" && !storedEvidence(store, imageUrl)) return fail(c, Code.BAD_PARAMS, "图片无效");
    // Reached only after the checks above, so a refused report is never stored. The time comes
    // from the state's clock, which tests can set.
    state.vip.addFeedback({
      userId: account.user.id ?? 0,
      sceneId: scene,
      imageUrl,
      remark,
      time: state.now(),
    });
    return ok(c);
  });
  return routes;
}
