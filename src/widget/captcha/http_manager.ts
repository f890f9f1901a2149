// The captcha's own HTTP client: a plain JSON POST to "auth/getCaptcha" without the signed headers of the
// API client. Its answer carries the puzzle key, so the answer is never logged.
import { parseJson } from "../../bean";
import { settings } from "../../config/settings";
import { fetchTransport, type Transport, TransportError } from "../../utils/http_transport";
import { captchaLog } from "./captcha_log";

const PATH = "auth/getCaptcha";

/** What a puzzle request gave: the decoded body of a 200, nothing for another 2xx, or the failure. */
export type CaptchaResponse =
  { kind: "body"; body: unknown } | { kind: "empty"; status: number } | { kind: "failure"; error: unknown };

export class HttpManager {
  private static transport: Transport = fetchTransport;

  static get baseUrl(): string {
    return settings.apiBaseUrl;
  }

  /** Tests only: requests go through this transport (the real one when omitted). */
  static reset(transport: Transport = fetchTransport): void {
    HttpManager.transport = transport;
  }

  /** Never rejects: a transport failure comes back as the answer's `failure`. */
  static async requestData(
    params: Readonly<Record<string, string>>,
    headers: Readonly<Record<string, string>> = {},
  ): Promise<CaptchaResponse> {
    const base = new URL(HttpManager.baseUrl, globalThis.location?.href ?? "http://localhost/");
    const url = new URL(PATH, base).toString();
    // the phone number is a user's data: the log names the fields only
    captchaLog("POST", url, Object.keys(params));
    try {
      const res = await HttpManager.transport({
        method: "POST",
        url,
        headers: [...Object.entries(headers), ["content-type", "application/json"]],
        // a send time-out only (15 s) and no limit on the wait for the answer: a browser hands the small
        // body over with the request and shows no separate sending step, so no timer bounds the wait
        body: JSON.stringify(params),
      });
      if (res.status !== 200) return { kind: "empty", status: res.status };
      return { kind: "body", body: parseJson(res.body) };
    } catch (error) {
      // a parse error can quote the answer, which carries the key: name the kind only
      const kind =
        error instanceof TransportError ? error.kind : error instanceof Error ? error.name : "failure";
      captchaLog("request failed:", kind);
      return { kind: "failure", error };
    }
  }
}
