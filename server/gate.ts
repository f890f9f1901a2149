// The front door of /api/: checks the signed headers, logs the request for tests, applies any planned
// failure and decodes the parameters before a route sees the request.
import type { MiddlewareHandler } from "hono";
import type { AppContext, AppEnv } from "./context";
import { Code, fail, Message } from "./envelope";
import type { FailureRule } from "./failures";
import { decodeParams } from "./params";
import { verifySignedHeaders } from "./sign";
import type { ServerState } from "./state";

export const API_PREFIX = "/api/";

/** Paths that arrive without the signed headers: the captcha fetch comes from a plain client. */
export const UNSIGNED_PATHS: ReadonlySet<string> = new Set(["auth/getCaptcha"]);

export function apiGate(state: ServerState, signKey: string): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const path = c.req.path.slice(API_PREFIX.length);
    const decoded = await decodeParams(c);
    const signed = UNSIGNED_PATHS.has(path)
      ? ({ ok: true, token: "" } as const)
      : verifySignedHeaders(signKey, (name) => c.req.header(name));
    // A refused request is kept without its body: the log holds what the API took in, not what it was sent.
    state.requests.add({
      method: c.req.method,
      path,
      headers: Object.fromEntries(c.req.raw.headers),
      params: signed.ok ? decoded.params : { ...decoded.query },
      query: decoded.query,
      ...(signed.ok && decoded.body !== undefined ? { body: decoded.body } : {}),
      at: state.now(),
    });

    const planned = state.failures.take(path);
    if (planned) {
      const answer = await applyFailure(c, planned);
      if (answer) return answer;
    }

    if (!signed.ok) return fail(c, Code.BAD_SIGNATURE, Message.BAD_SIGNATURE);
    const token = signed.token;
    if (decoded.bodyError) return fail(c, Code.BAD_PARAMS, Message.BAD_PARAMS);

    c.set("api", { path, params: decoded.params, token });
    await next();
  };
}

/** The planned answer, or undefined when the request goes on normally (a delay alone). */
async function applyFailure(c: AppContext, rule: FailureRule): Promise<Response | undefined> {
  if (rule.delayMs) await new Promise((resolve) => setTimeout(resolve, rule.delayMs));
  if (rule.drop) {
    const socket = c.env?.incoming?.socket;
    if (!socket) throw new Error("a dropped connection needs the Node server");
    socket.destroy();
    return new Response(null);
  }
  if (rule.status !== undefined) return c.body(null, rule.status as 200);
  if (rule.code !== undefined) return fail(c, rule.code, rule.message ?? "服务器繁忙，请稍后再试");
  return undefined;
}
