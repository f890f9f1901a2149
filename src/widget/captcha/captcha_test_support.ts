// A fake back end for the captcha's two requests: each request waits until the test answers it.
import { createDecipheriv } from "node:crypto";
import { vi } from "vitest";
import { AppUtils } from "../../utils/app_utils";
import { DioUtils } from "../../utils/dio_utils";
import { TransportError, type TransportRequest, type TransportResponse } from "../../utils/http_transport";
import { HttpManager } from "./http_manager";
import { WidgetUtil } from "./widget_util";

export const KEY = "0123456789abcdef";
export const BG = "/9j/BACKGROUND";
/**
 * The head makes `imageSource` choose PNG, and the word PIECE is what the size stub in
 * `fakeBackEnd` looks for.
 */
export const PIECE = "iVBORw0KGgoPIECE";

export interface Pending {
  req: TransportRequest;
  answer(body: string, status?: number): void;
  fail(): void;
}

function queue(): { calls: Pending[]; transport: (req: TransportRequest) => Promise<TransportResponse> } {
  const calls: Pending[] = [];
  const transport = (req: TransportRequest) =>
    new Promise<TransportResponse>((resolve, reject) => {
      // A promise executor runs at once, so a request is in `calls` as soon as the transport is
      // called, in call order.
      calls.push({
        req,
        answer: (body, status = 200) => resolve({ status, statusText: "", headers: [], body }),
        // For a puzzle request, `requestData` catches this and returns a `failure`.
        fail: () => reject(new TransportError("connectionError")),
      });
    });
  return { calls, transport };
}

/**
 * Replaces static state of both clients, so call it before the code under test makes a request.
 * The returned arrays are the live queues and grow as requests arrive.
 */
export function fakeBackEnd() {
  const captcha = queue();
  const sms = queue();
  HttpManager.reset(captcha.transport);
  DioUtils.reset(sms.transport);
  AppUtils.reset({ device: { brand: async () => "test" } });
  // jsdom decodes no pictures: sizes come from the Base64 head
  vi.spyOn(WidgetUtil, "getImageWH").mockImplementation(async (src) => {
    // Put BROKEN in a puzzle's `bg` to make the controller's `decode` give undefined, which leaves
    // the shown puzzle in place.
    if (src.includes("BROKEN")) throw new Error("does not decode");
    return src.includes("PIECE")
      ? { left: 0, top: 0, width: 50, height: 155 }
      : { left: 0, top: 0, width: 310, height: 155 };
  });
  return { captcha: captcha.calls, sms: sms.calls };
}

/**
 * Leaving `key` out gives `KEY`, while null drops `secretKey` from the answer. The token is
 * appended to the default background so that two puzzles have different pictures.
 */
export function puzzle(token: string, opts: { key?: string | null; bg?: string } = {}): string {
  const data: Record<string, string> = {
    originalImageBase64: opts.bg ?? `${BG}\n${token}`,
    jigsawImageBase64: PIECE,
    token,
  };
  const key = opts.key === undefined ? KEY : opts.key;
  if (key !== null) data.secretKey = key;
  return JSON.stringify({ code: 200, message: "成功", data });
}

/** Lets every pending promise step run. */
export async function flush(): Promise<void> {
  // Twenty microtask turns and no timers: the failure banner's delays do not advance here.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

export function smsParams(req: TransportRequest): Array<[string, string]> {
  return [...new URL(req.url).searchParams.entries()];
}

export function decryptPoint(pointjson: string, key = KEY): string {
  // Counts characters, not bytes, so the key has to be ASCII: 16 characters give `aes-128-ecb`.
  const decipher = createDecipheriv(`aes-${key.length * 8}-ecb`, Buffer.from(key), null);
  return Buffer.concat([decipher.update(Buffer.from(pointjson, "base64")), decipher.final()]).toString();
}
