// The app's only client of the back end's API: signs every request with fourteen headers, unwraps the
// code/message/data envelope and reports through callbacks (never by throwing). Code 1011 signs the user
// out everywhere; code 6007 offers the coin recharge sheet.
import { isLosslessNumber } from "lossless-json";
import { type PayTypeBean, parseJson, stringifyJson } from "../bean";
import { settings } from "../config/settings";
import { type Handle, nav, type Opened, toast, UnknownRouteError } from "../kit";
import { AppUtils } from "./app_utils";
import { CommonUtils } from "./common_utils";
import { ExceptionHandle, ParseJSONError } from "./exception_handle";
import { fetchTransport, type Transport, TransportError, type TransportRequest } from "./http_transport";
import { MMKVUtils } from "./mmkv_utils";
import { createOrder, payConfigOf, wxpPay } from "./order_pay";

export type Params = Readonly<Record<string, unknown>>;
export type JsonMap = Record<string, unknown>;

export interface RequestOptions<T> {
  params?: Params;
  transform?: (data: JsonMap) => T;
  onFailure?: (code: number | undefined, message: string) => void;
  onError?: (error: unknown) => void;
  useMap?: boolean;
  showLoadingDialog?: boolean;
}

type Verb = "get" | "post" | "body" | "put" | "delete";
// biome-ignore lint/suspicious/noExplicitAny: the success value's type is the caller's (message, map, record, list or plain value)
type Success = (result: any) => void;

/** What the recharge sheet closes with when the user picks a product and a way of paying. */
export interface RechargeChoice {
  goods_id: string;
  type: number;
  bean: unknown;
}

/**
 * The coin recharge sheet and the coin order arrive with the wallet and payment features; they plug in
 * here, so the client needs no knowledge of pages.
 */
export const rechargeHooks: {
  openSheet?: () => Opened<RechargeChoice>;
  startOrder?: (goodsId: string, type: number, bean: unknown) => void;
} = {
  startOrder: (goodsId, type, bean) => void DioUtils.instance._createOrder(goodsId, type, payConfigOf(bean)),
};

const TIMEOUT_MS = 60_000;
const LOGIN_ROUTE = "/login/login_page";
const MASKED = new Set(["cookie-sct", "cookie-sin", "token"]);

function isRecord(v: unknown): v is JsonMap {
  return typeof v === "object" && v !== null && !Array.isArray(v) && !isLosslessNumber(v);
}

/** Lossless numbers become JS numbers (integers beyond 2^53 keep their digits as text). */
export function toPlain(value: unknown): unknown {
  if (isLosslessNumber(value)) {
    const text = value.toString();
    const n = Number(text);
    return /^-?\d+$/.test(text) && !Number.isSafeInteger(n) ? text : n;
  }
  if (Array.isArray(value)) return value.map(toPlain);
  if (isRecord(value)) {
    const out: JsonMap = {};
    for (const k of Object.keys(value))
      Object.defineProperty(out, k, {
        value: toPlain(value[k]),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    return out;
  }
  return value;
}

function encodeValue(v: unknown): string {
  if (v === null || v === undefined) return "";
  if (isLosslessNumber(v)) return v.toString();
  if (typeof v === "object") return JSON.stringify(v);
  return String(v);
}

function encodeParams(params: Params): string {
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(params)) {
    if (v === undefined) continue;
    if (Array.isArray(v)) for (const item of v) q.append(k, encodeValue(item));
    else q.append(k, encodeValue(v));
  }
  return q.toString();
}

function maskedHeaders(headers: ReadonlyArray<readonly [string, string]>): string {
  return headers.map(([k, v]) => `${k}: ${MASKED.has(k.toLowerCase()) && v ? "***" : v}`).join(", ");
}

/** The address without its query values: parameters can be a phone number or an SMS code. */
function loggedAddress(url: string): string {
  const [base, query] = url.split("?", 2);
  if (!query) return url;
  const keys = [...new URLSearchParams(query).keys()];
  return `${base}?${keys.map((k) => `${k}=***`).join("&")}`;
}

/** A caller's callback (or a hook) failed: the original goes to the console in development only. */
function callbackFailed(where: string, error: unknown): void {
  if (import.meta.env.DEV) console.error(`[http] ${where} failed`, error);
}

/** The last resort must not throw in turn. */
function safeToast(text: string): void {
  try {
    toast(text);
  } catch (e) {
    callbackFailed("toast", e);
  }
}

export class DioUtils {
  private static _instance: DioUtils | undefined;

  static get instance(): DioUtils {
    DioUtils._instance ??= new DioUtils(fetchTransport);
    return DioUtils._instance;
  }

  /** Tests only: a client on another transport. */
  static reset(transport: Transport, options: { log?: boolean } = {}): DioUtils {
    DioUtils._instance = new DioUtils(transport, options.log ?? false);
    return DioUtils._instance;
  }

  /** Bumped on each sign-out by code 1011: answers to requests sent before it are not acted on again. */
  private signOutEpoch = 0;
  /** One recharge sheet at a time: overlapping 6007 answers (a double tap) must not start two orders. */
  private rechargeOpen = false;

  private constructor(
    private readonly transport: Transport,
    private readonly log = import.meta.env.DEV && import.meta.env.MODE !== "test",
  ) {}

  get<T = unknown>(success: Success, path: string, opts: RequestOptions<T> = {}): Promise<void> {
    return this._request("get", path, success, opts);
  }

  post<T = unknown>(
    success: Success,
    path: string,
    opts: Pick<RequestOptions<T>, "params" | "transform"> = {},
  ): Promise<void> {
    return this._request("post", path, success, { params: opts.params, transform: opts.transform });
  }

  body<T = unknown>(
    success: Success,
    path: string,
    opts: Omit<RequestOptions<T>, "showLoadingDialog"> = {},
  ): Promise<void> {
    const { params, transform, onFailure, onError, useMap } = opts;
    return this._request("body", path, success, { params, transform, onFailure, onError, useMap });
  }

  /** Always addresses "realtime/select". */
  put(success: Success, params: Params, opts: { useMap?: boolean } = {}): Promise<void> {
    return this._request("put", "realtime/select", success, { params, useMap: opts.useMap });
  }

  delete(success: Success, path: string, opts: { params?: Params } = {}): Promise<void> {
    return this._request("delete", path, success, { params: opts.params });
  }

  /** The coin order of the recharge sheet's choice, and its payment. */
  async _createOrder(goodsId: string, type: number, bean: PayTypeBean | undefined): Promise<void> {
    await createOrder(this, { goodsId, type, bean, productType: "COIN" });
  }

  /** The WeChat app payment of an order's parameters (JSON text). */
  _wxpPay(params: string): Promise<void> {
    return wxpPay(params);
  }

  /** Every verb promises never to reject: callers drop the promise or only chain `finally`. */
  private async _request<T>(
    verb: Verb,
    path: string,
    success: Success,
    opts: RequestOptions<T>,
  ): Promise<void> {
    try {
      await this._send(verb, path, success, opts);
    } catch (e) {
      callbackFailed("request", e);
      safeToast(ExceptionHandle.handle(e));
    }
  }

  private async _send<T>(verb: Verb, path: string, success: Success, opts: RequestOptions<T>): Promise<void> {
    const epoch = this.signOutEpoch;
    // the caller's own loading dialog: on a failure this entry, and no other, is closed
    const top = opts.showLoadingDialog ? nav.top() : undefined;
    const loading: Handle | undefined = top && top.kind !== "page" ? top : undefined;
    const stepBack = () => {
      if (loading) nav.close(loading);
    };
    const report = (error: unknown) => {
      if (this.log)
        console.debug("[http] error", error instanceof TransportError ? error.kind : "", String(error));
      if (!opts.onError) {
        toast(ExceptionHandle.handle(error));
        return;
      }
      try {
        opts.onError(error);
      } catch (e) {
        // the failure cannot go back to the handler that raised it
        callbackFailed("onError", e);
        toast(ExceptionHandle.handle(e));
      }
    };

    let req: TransportRequest;
    try {
      req = await this.buildRequest(verb, path, opts.params);
    } catch (e) {
      stepBack();
      report(new TransportError("unknown", e instanceof Error ? e.message : ""));
      return;
    }
    if (this.log)
      console.debug("[http]", req.method, loggedAddress(req.url), `{${maskedHeaders(req.headers)}}`);

    let body: string;
    try {
      const res = await this.transport(req);
      if (this.log) console.debug("[http] response", res.status, `{${maskedHeaders(res.headers)}}`);
      if (res.status !== 200) {
        stepBack();
        report(new TransportError("badResponse", "", res.status, res.statusText));
        return;
      }
      body = res.body;
    } catch (e) {
      stepBack();
      report(
        e instanceof TransportError ? e : new TransportError("unknown", e instanceof Error ? e.message : ""),
      );
      return;
    }

    let decoded: unknown;
    try {
      decoded = parseJson(body);
    } catch (e) {
      stepBack();
      report(e);
      return;
    }
    this._parseJSON(decoded, success, opts, stepBack, report, epoch);
  }

  private async buildRequest(
    verb: Verb,
    path: string,
    params: Params | undefined,
  ): Promise<TransportRequest> {
    const time = Date.now();
    const nonce = CommonUtils.getRandom();
    const token = MMKVUtils.getToken();
    const version = AppUtils.instance.versionName;
    const sign = CommonUtils.getSign(token, time, nonce, version);
    const device = await AppUtils.instance.getDeviceId();
    const brand = (await AppUtils.instance.getBrand()).toUpperCase();
    const headers: Array<[string, string]> = [
      ["COOKIE-TME", String(time)],
      ["COOKIE-PAK", settings.appId],
      ["COOKIE-SOR", settings.channel],
      ["COOKIE-ANC", nonce],
      ["COOKIE-SCT", token],
      ["COOKIE-VER", version],
      ["COOKIE-SIN", sign],
      ["device", device],
      ["version", version],
      ["platform", "ANDROID"],
      ["phone_model", brand],
      ["package_flag", settings.appId],
      ["token", token],
      ["source_value", settings.channel],
    ];
    let body: string | undefined;
    if (params && (verb === "body" || verb === "put")) {
      headers.push(["content-type", "application/json"]);
      // lossless, so a floating-point parameter keeps its fraction (0.0 stays 0.0)
      body = stringifyJson(params);
    } else if (params && verb === "post") {
      headers.push(["content-type", "application/x-www-form-urlencoded"]);
      body = encodeParams(params);
    }
    const base = new URL(settings.apiBaseUrl, globalThis.location?.href ?? "http://localhost/");
    const url = new URL(path, base);
    if (params) url.search = encodeParams(params);
    const method = verb === "get" ? "GET" : verb === "put" ? "PUT" : verb === "delete" ? "DELETE" : "POST";
    return { method, url: url.toString(), headers, body, timeoutMs: TIMEOUT_MS };
  }

  private _parseJSON<T>(
    decoded: unknown,
    success: Success,
    opts: RequestOptions<T>,
    stepBack: () => void,
    report: (e: unknown) => void,
    epoch: number,
  ): void {
    const envelope = isRecord(decoded) ? decoded : {};
    const rawCode = envelope.code;
    const code =
      isLosslessNumber(rawCode) && /^-?\d+$/.test(rawCode.toString())
        ? Number(rawCode.toString())
        : undefined;
    const message = typeof envelope.message === "string" ? envelope.message : undefined;

    if (code === 200) {
      const data = envelope.data;
      if (data === undefined || data === null) {
        // outside the guarded step: a failure here is reported as itself
        try {
          success(opts.useMap ? {} : message);
        } catch (e) {
          callbackFailed("success", e);
          report(e);
        }
        return;
      }
      this.guarded(
        () => {
          if (Array.isArray(data)) {
            if (!opts.transform) return success(message);
            const transform = opts.transform;
            const list = data.map((item) => {
              if (!isRecord(item)) throw new TypeError("list item is not an object");
              return transform(item);
            });
            return success(list);
          }
          if (isRecord(data)) {
            if (opts.transform) return success(opts.transform(data));
            return success(opts.useMap ? toPlain(data) : message);
          }
          return success(toPlain(data));
        },
        stepBack,
        report,
      );
      return;
    }
    if (code === 1011) {
      this.signOutElsewhere(epoch);
      return;
    }
    if (code === 6007) {
      stepBack();
      this.offerRecharge();
      return;
    }
    stepBack();
    const text = message ?? "未知错误";
    if (!opts.onFailure) {
      toast(text);
      return;
    }
    try {
      opts.onFailure(code, text);
    } catch (e) {
      callbackFailed("onFailure", e);
      report(e);
    }
  }

  /** Any failure of the success step is reported as a parse failure; the original goes to the console. */
  private guarded(step: () => void, stepBack: () => void, report: (e: unknown) => void): void {
    try {
      step();
    } catch (e) {
      console.error("[http] success step failed", e);
      stepBack();
      report(new ParseJSONError());
    }
  }

  private signOutElsewhere(epoch: number): void {
    // several requests in flight answered 1011 for one sign-out: act on the first only
    if (epoch !== this.signOutEpoch) return;
    this.signOutEpoch++;
    MMKVUtils.instance.encode("agree_vip_recharge_notice", false);
    toast("此账号已在别处登录，请重新登录");
    try {
      nav.clear(LOGIN_ROUTE);
    } catch (e) {
      if (!(e instanceof UnknownRouteError)) throw e;
      console.error(e.message);
    }
  }

  private offerRecharge(): void {
    const { openSheet, startOrder } = rechargeHooks;
    if (!openSheet) {
      console.error("[http] code 6007: the recharge sheet is not available");
      return;
    }
    if (this.rechargeOpen) return;
    this.rechargeOpen = true;
    let opened: Opened<RechargeChoice>;
    try {
      opened = openSheet();
    } catch (e) {
      this.rechargeOpen = false;
      throw e;
    }
    void opened.result
      .then((choice) => {
        this.rechargeOpen = false;
        if (!choice || typeof choice !== "object") return;
        startOrder?.(choice.goods_id, choice.type, choice.bean);
      })
      .catch((e: unknown) => {
        this.rechargeOpen = false;
        callbackFailed("recharge", e);
        safeToast(ExceptionHandle.handle(e));
      });
  }
}
