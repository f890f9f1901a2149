/*
 * Checks how a response is sorted into a puzzle, a refusal or nothing usable, and what HttpManager
 * hands over for that sorting. The first group feeds readPuzzle with bodies read by parseJson,
 * because the written form of a number matters and JSON.parse would lose it. The second replaces
 * the transport with one that records its requests, then looks at the request sent and at the kind
 * of response that comes back.
 */
import { afterEach, describe, expect, it } from "vitest";
import { parseJson } from "../../bean";
import { TransportError, type TransportRequest } from "../../utils/http_transport";
import { readPuzzle } from "./captcha_answer";
import { type CaptchaResponse, HttpManager } from "./http_manager";

const body = (text: string): CaptchaResponse => ({ kind: "body", body: parseJson(text) });
/**
 * The doubled backslashes leave escapes in the JSON text; they become real line breaks only when
 * the body is parsed.
 */
const DATA =
  '{"originalImageBase64":"/9j/AB\\r\\nCD\\nEF","jigsawImageBase64":"iVBOR\\nw0","secretKey":"k","token":"t1"}';

describe("readPuzzle", () => {
  it("takes a puzzle from a 200 answer and drops the line breaks of both pictures", () => {
    expect(readPuzzle(body(`{"code":200,"data":${DATA}}`))).toEqual({
      kind: "puzzle",
      puzzle: { background: "/9j/ABCDEF", piece: "iVBORw0", secretKey: "k", token: "t1" },
    });
  });

  it("counts a missing key as empty", () => {
    const outcome = readPuzzle(
      body('{"code":200,"data":{"originalImageBase64":"a","jigsawImageBase64":"b","token":"t"}}'),
    );
    // Two pictures are enough for a puzzle to be shown; without a key the controller sends nothing
    // on release.
    expect(outcome).toMatchObject({ kind: "puzzle", puzzle: { secretKey: "", token: "t" } });
  });

  // Absent or null data is a refusal even with code 200, while data of the wrong type is unusable,
  // as the next table shows.
  it.each([
    ["the code as text", `{"code":"200","data":${DATA}}`],
    ["the code 200.0", `{"code":200.0,"data":${DATA}}`],
    ["another code", '{"code":500,"message":"busy"}'],
    ["no data", '{"code":200,"message":"ok"}'],
    ["data null", '{"code":200,"data":null}'],
    ["no code", `{"data":${DATA}}`],
  ])("is a refusal with %s", (_name, text) => {
    expect(readPuzzle(body(text))).toEqual({ kind: "refused" });
  });

  // The difference counts later: an unusable answer leaves the key of the puzzle on screen in
  // force, a refusal drops it.
  it.each<[string, CaptchaResponse]>([
    ["a transport failure", { kind: "failure", error: new TransportError("connectionError") }],
    ["another 2xx status", { kind: "empty", status: 204 }],
    ["a body that is a list", body("[1,2]")],
    ["a body that is text", body('"200"')],
    ["data that is not an object", body('{"code":200,"data":"x"}')],
    ["a missing picture", body('{"code":200,"data":{"originalImageBase64":"a","secretKey":"k"}}')],
  ])("is not usable with %s", (_name, response) => {
    expect(readPuzzle(response).kind).toBe("unusable");
  });
});

describe("HttpManager.requestData", () => {
  afterEach(() => HttpManager.reset());

  // Installs a transport that records each request before answering it; a rejection of `answer`
  // passes through as a transport failure. The returned array is the live one and fills as
  // requests go out.
  function answering(answer: (req: TransportRequest) => Promise<{ status: number; body: string }>) {
    const sent: TransportRequest[] = [];
    HttpManager.reset(async (req) => {
      sent.push(req);
      const { status, body } = await answer(req);
      return { status, statusText: "", headers: [], body };
    });
    return sent;
  }

  it("posts the parameters as JSON with no headers but the content type", async () => {
    const sent = answering(async () => ({ status: 200, body: '{"code":200,"data":{"n":5.0}}' }));
    const res = await HttpManager.requestData({ captchaType: "blockPuzzle", clientUid: "13800138000" });
    expect(sent).toHaveLength(1);
    const req = sent[0] as TransportRequest;
    expect(req.method).toBe("POST");
    expect(new URL(req.url).pathname).toBe("/api/auth/getCaptcha");
    expect(new URL(req.url).search).toBe("");
    expect(req.headers).toEqual([["content-type", "application/json"]]);
    expect(req.body).toBe('{"captchaType":"blockPuzzle","clientUid":"13800138000"}');
    // no limit on the wait for the puzzle
    expect(req.timeoutMs).toBeUndefined();
    expect(res.kind).toBe("body");
    // read with the lossless parser: 5.0 keeps its written form
    expect(String((res as { body: { data: { n: unknown } } }).body.data.n)).toBe("5.0");
  });

  // A 200 whose body cannot be parsed is a failure like a lost connection, not an empty answer.
  // `resolves` makes the test fail if the error were thrown to the caller instead.
  it.each([
    ["another success status", async () => ({ status: 204, body: "" }), "empty"],
    ["a transport failure", () => Promise.reject(new TransportError("connectTimeout")), "failure"],
    ["a 200 body that is not JSON", async () => ({ status: 200, body: "<html>" }), "failure"],
  ])("gives %s back without throwing", async (_name, answer, kind) => {
    answering(answer);
    await expect(HttpManager.requestData({})).resolves.toMatchObject({ kind });
  });
});
