/*
 * Tests the sign-in routes in process: requests go through app.request to a testApp back end, and
 * answers are mostly compared as whole envelopes. The helpers of backEnd follow the client's path:
 * fetch a puzzle, answer it with an encrypted point, receive an SMS code, log in, and use the
 * token for user/detail. The gap's position and the code that was sent are read back through the
 * control API. Time stands still unless a test moves the clock, so expiry and limits can be
 * checked to the millisecond. The last group builds its own back end with small sending limits.
 */
import { PNG } from "pngjs";
import { describe, expect, test } from "vitest";
import { LoginBean, parseJson, UserInfoBean } from "../../src/bean/index";
import {
  CAPTCHA_FAILURES_BEFORE_LOCK,
  CAPTCHA_LOCK_MS,
  PUZZLE_TTL_MS,
  SOLVED_PUZZLE_GRACE_MS,
} from "../captcha";
import { Code } from "../envelope";
import { DAY_MS, HOUR_MS } from "../rate";
import {
  CODE_TTL_MS,
  DEFAULT_SMS_LIMITS,
  SMS_INTERVAL_MS,
  SMS_PER_DAY,
  SMS_PER_HOUR,
  SmsDesk,
  WRONG_CODES_PER_DAY,
  WRONG_CODES_PER_HOUR,
} from "../sms";
import { encryptPoint, postJson, requestInit, testApp } from "../test_support";

const START = 1_700_000_000_000;
/**
 * Belongs to none of the three users a fresh back end has, so logging in with it signs up a new
 * one.
 */
const NEW_PHONE = "13900000009";

interface Envelope {
  code: number;
  message: string;
  data: unknown;
}

/** A back end whose clock the test moves. */
function backEnd() {
  // An object and not a plain number: the tests change now on the same object that the back end's
  // time function reads.
  const clock = { now: START };
  const { app, state } = testApp({ now: () => clock.now });
  const envelope = async (res: Response): Promise<Envelope> => {
    // Refusals also come with HTTP status 200; the outcome is in the envelope's code.
    expect(res.status).toBe(200);
    const text = await res.text();
    // The text is read twice: code and message as plain JSON values that can be compared directly,
    // data through parseJson, whose result is what the tests hand to the beans' fromJson.
    return { ...(JSON.parse(text) as Envelope), data: (parseJson(text) as Envelope).data };
  };
  // Keeps the HTTP status, because the control API reports a missing item or parameter as 404 or
  // 400 and not in an envelope.
  const control = async <T>(path: string): Promise<{ status: number; body: T }> => {
    const res = await app.request(path);
    return { status: res.status, body: (await res.json()) as T };
  };

  // The client id doubles as the phone number: the control API is asked for the puzzle under the
  // same value. A refused fetch fails the assertion here, so a test of a locked phone has to fetch
  // in another way.
  const getCaptcha = async (clientUid: string) => {
    const answer = await envelope(
      await app.request(...postJson("/api/auth/getCaptcha", { captchaType: "blockPuzzle", clientUid })),
    );
    expect(answer.code).toBe(200);
    const data = answer.data as Record<string, string>;
    const gap = await control<{ token: string; x: number; y: number; width: number; height: number }>(
      `/__test/captcha?phone=${clientUid}`,
    );
    return { ...data, gap: gap.body } as {
      originalImageBase64: string;
      jigsawImageBase64: string;
      secretKey: string;
      token: string;
      gap: typeof gap.body;
    };
  };

  const sendSmsV2 = async (params: Record<string, string>) =>
    envelope(await app.request(...requestInit("auth/sendSmsV2", { params })));

  /** A puzzle for `phone`, answered at the gap's x plus `dx`. */
  const solve = async (phone: string, dx = 0) => {
    // The puzzle and the answer are returned with the result, so a test can send the same token
    // again or correct the point.
    const puzzle = await getCaptcha(phone);
    const answer = {
      phone,
      pointjson: encryptPoint(puzzle.gap.x + dx, puzzle.secretKey),
      captchaType: "blockPuzzle",
      token: puzzle.token,
    };
    return { puzzle, answer, result: await sendSmsV2(answer) };
  };

  /** "auth/sendSms" for a phone that has just solved its puzzle. */
  const sendSms = async (phone: string) => {
    // Records the solve directly in the state. No puzzle is fetched and no code goes out on the
    // way, so the request below is the one that sends.
    state.captchas.solved(phone, clock.now);
    return envelope(await app.request(...requestInit("auth/sendSms", { params: { phone } })));
  };

  // A 404 here is how the tests show that no SMS went to the phone.
  const smsCode = async (phone: string) =>
    control<{ code?: string; error?: string }>(`/__test/sms?phone=${phone}`);

  const login = async (phone: string, code: string) => {
    // The address and headers are kept, but the body is replaced by handwritten text, since
    // JSON.stringify would write the coordinates as 0 and not 0.0.
    const [url, init] = requestInit("auth/login", {
      method: "POST",
      body: "json",
      params: { phone, code, longitude: 0, latitude: 0 },
    });
    // the client writes the coordinates as the real number zero
    return envelope(
      await app.request(url, {
        ...init,
        body: `{"phone":"${phone}","code":"${code}","longitude":0.0,"latitude":0.0}`,
      }),
    );
  };

  // Shows whether a token is signed in: 200 if it is, otherwise the code that tells why not.
  const detail = async (token: string) =>
    envelope(await app.request(...requestInit("user/detail", { token })));

  return { app, state, clock, control, getCaptcha, sendSmsV2, solve, sendSms, smsCode, login, detail };
}

const refusal = (code: number, message: string) => ({ code, message, data: null });

describe("auth/getCaptcha", () => {
  test("answers a puzzle whose pictures decode and whose key and token are fresh", async () => {
    const server = backEnd();
    const first = await server.getCaptcha("13800000001");
    const background = PNG.sync.read(Buffer.from(first.originalImageBase64, "base64"));
    const piece = PNG.sync.read(Buffer.from(first.jigsawImageBase64, "base64"));
    // The piece's picture is as tall as the background, 155, and as wide as the gap, 47, so it has
    // to be moved sideways only.
    expect([background.width, background.height, piece.width, piece.height]).toEqual([310, 155, 47, 155]);
    expect(first.secretKey).toMatch(/^[A-Za-z0-9]{16}$/);
    expect(first.gap).toMatchObject({ token: first.token, width: 47, height: 47 });
    // the piece sits at the gap's height in its own picture
    const alphaAt = (x: number, y: number) => piece.data[(y * piece.width + x) * 4 + 3];
    // Pixels have four bytes with alpha last, so the index is (y * 47 + x) * 4 + 3. The piece
    // covers 47 rows from gap.y, which makes gap.y + 46 its last one.
    expect(alphaAt(0, first.gap.y + 46)).toBe(255);
    // The row above the piece is transparent. With a gap at y 0 the index is negative and reads
    // undefined, which counts as transparent too.
    expect(alphaAt(0, first.gap.y - 1) ?? 0).toBe(0);

    const second = await server.getCaptcha("13800000001");
    expect(second.token).not.toBe(first.token);
    expect(second.secretKey).not.toBe(first.secretKey);
  });

  test.each([
    ["no client id", { captchaType: "blockPuzzle" }],
    ["an empty client id", { captchaType: "blockPuzzle", clientUid: "" }],
    ["a client id that is a number", { captchaType: "blockPuzzle", clientUid: 13800000001 }],
    ["another captcha type", { captchaType: "clickWord", clientUid: "13800000001" }],
  ])("refuses %s as bad parameters", async (_name, body) => {
    const { app } = backEnd();
    const res = await app.request(...postJson("/api/auth/getCaptcha", body));
    expect(await res.json()).toEqual(refusal(Code.BAD_PARAMS, "参数错误"));
  });
});

describe("auth/sendSmsV2", () => {
  // Five pixels to either side is still accepted, and the point need not be a whole number.
  test.each([0, 5, -5, 3.5])("accepts the point at the gap's x plus %s and sends an SMS", async (dx) => {
    const server = backEnd();
    // Nothing has been sent yet, so the code found afterwards comes from this solve.
    expect((await server.smsCode("13800000001")).status).toBe(404);
    const { result } = await server.solve("13800000001", dx);
    expect(result).toEqual({ code: 200, message: "操作成功", data: null });
    expect((await server.smsCode("13800000001")).body.code).toMatch(/^\d{4}$/);
  });

  test.each([
    ["a point 5.5 pixels right of the gap", 5.5],
    ["a point 6 pixels left of the gap", -6],
  ])("refuses %s, sends nothing, and the puzzle cannot be answered again", async (_name, dx) => {
    const server = backEnd();
    const { puzzle, answer, result } = await server.solve("13800000001", dx);
    expect(result).toEqual(refusal(Code.CAPTCHA_FAILED, "验证失败"));
    expect((await server.smsCode("13800000001")).status).toBe(404);

    // The same token, now with the exact position: the wrong answer has used the puzzle up, so
    // this is told as expired and not as failed.
    const right = { ...answer, pointjson: encryptPoint(puzzle.gap.x, puzzle.secretKey) };
    expect(await server.sendSmsV2(right)).toEqual(refusal(Code.CAPTCHA_EXPIRED, "验证已失效，请刷新后重试"));
    expect((await server.smsCode("13800000001")).status).toBe(404);
  });

  test("takes a solved puzzle once", async () => {
    const server = backEnd();
    const { answer } = await server.solve("13800000001");
    // Moves past the minute between SMS, so that limit cannot be what refuses the second answer.
    server.clock.now += SMS_INTERVAL_MS;
    expect(await server.sendSmsV2(answer)).toMatchObject({ code: Code.CAPTCHA_EXPIRED });
  });

  type Answer = Record<string, string>;
  // Each row changes one thing in an answer that would otherwise be accepted, so the expected code
  // belongs to that change.
  test.each([
    [
      "a puzzle fetched for another phone",
      (a: Answer) => ({ ...a, phone: "13800000002" }),
      refusal(Code.CAPTCHA_FAILED, "验证失败"),
    ],
    [
      "a token of no puzzle",
      (a: Answer) => ({ ...a, token: "no-such-token" }),
      refusal(Code.CAPTCHA_EXPIRED, "验证已失效，请刷新后重试"),
    ],
    [
      "a point encrypted with another key",
      (a: Answer) => ({ ...a, pointjson: encryptPoint(100, "ABCDEFGHIJKLMNOP") }),
      refusal(Code.CAPTCHA_FAILED, "验证失败"),
    ],
    ["no point", ({ pointjson: _, ...a }: Answer) => a, refusal(Code.BAD_PARAMS, "参数错误")],
    [
      "another captcha type",
      (a: Answer) => ({ ...a, captchaType: "clickWord" }),
      refusal(Code.BAD_PARAMS, "参数错误"),
    ],
  ])("refuses %s and sends nothing", async (_name, change, expected) => {
    const server = backEnd();
    const puzzle = await server.getCaptcha("13800000001");
    const answer = {
      phone: "13800000001",
      pointjson: encryptPoint(puzzle.gap.x, puzzle.secretKey),
      captchaType: "blockPuzzle",
      token: puzzle.token,
    };
    expect(await server.sendSmsV2(change(answer))).toEqual(expected);
    // Both numbers are checked, because the first row asks for the SMS to go to the second phone.
    expect((await server.smsCode("13800000001")).status).toBe(404);
    expect((await server.smsCode("13800000002")).status).toBe(404);
  });

  test("refuses a puzzle answered two minutes after it was fetched", async () => {
    const server = backEnd();
    const puzzle = await server.getCaptcha("13800000001");
    // A puzzle exactly PUZZLE_TTL_MS old has already expired; the limit itself is outside the
    // valid time.
    server.clock.now += PUZZLE_TTL_MS;
    const result = await server.sendSmsV2({
      phone: "13800000001",
      pointjson: encryptPoint(puzzle.gap.x, puzzle.secretKey),
      captchaType: "blockPuzzle",
      token: puzzle.token,
    });
    expect(result).toEqual(refusal(Code.CAPTCHA_EXPIRED, "验证已失效，请刷新后重试"));
  });

  test("refuses a solved puzzle for a number that is not a mobile number", async () => {
    const server = backEnd();
    // The ten-digit number does get a puzzle, since getCaptcha asserts a 200. Its form is refused
    // when the SMS is asked for.
    const { result } = await server.solve("1380000000");
    expect(result).toEqual(refusal(Code.BAD_PHONE, "请输入正确手机号"));
  });
});

describe("one SMS per phone a minute", () => {
  test("holds for both ways of sending and for each phone on its own", async () => {
    const server = backEnd();
    expect((await server.solve("13800000001")).result.code).toBe(200);
    const first = (await server.smsCode("13800000001")).body.code;

    // One millisecond short of the interval, both ways of sending are refused.
    server.clock.now += SMS_INTERVAL_MS - 1;
    expect((await server.solve("13800000001")).result).toEqual(
      refusal(Code.SMS_TOO_SOON, "发送过于频繁，请稍后再试"),
    );
    expect(await server.sendSms("13800000001")).toEqual(
      refusal(Code.SMS_TOO_SOON, "发送过于频繁，请稍后再试"),
    );
    // The refused requests must not have replaced the code the phone already holds.
    expect((await server.smsCode("13800000001")).body.code).toBe(first);
    expect((await server.sendSms("13800000002")).code).toBe(200);

    // Now exactly the interval has passed, which is enough. The send that follows starts a new
    // interval, and it holds for the puzzle route as well.
    server.clock.now += 1;
    expect((await server.sendSms("13800000001")).code).toBe(200);
    expect((await server.solve("13800000001")).result.code).toBe(Code.SMS_TOO_SOON);
  });
});

describe("a phone that fails the puzzle too often", () => {
  const LOCKED = refusal(Code.CAPTCHA_LOCKED, "验证失败次数过多，请稍后再试");
  const PHONE = "13800000001";
  // Fetches without getCaptcha, which expects a 200 and would fail for a locked phone.
  const fetchPuzzle = async (server: ReturnType<typeof backEnd>, clientUid = PHONE) =>
    (
      await server.app.request(...postJson("/api/auth/getCaptcha", { captchaType: "blockPuzzle", clientUid }))
    ).json();

  /** Fails the puzzle until the phone is locked out; the last wrong answer says so. */
  const lockOut = async (server: ReturnType<typeof backEnd>) => {
    // Starts at 1, so the loop makes one failure fewer than the limit; the answer after it is the
    // one that locks. An offset of 20 is well outside the accepted five pixels.
    for (let i = 1; i < CAPTCHA_FAILURES_BEFORE_LOCK; i++) {
      expect((await server.solve(PHONE, 20)).result).toEqual(refusal(Code.CAPTCHA_FAILED, "验证失败"));
    }
    expect((await server.solve(PHONE, 20)).result).toEqual(LOCKED);
  };

  test("gets no puzzle for a while, with a message, while other phones do", async () => {
    const server = backEnd();
    await lockOut(server);
    expect(await fetchPuzzle(server)).toEqual(LOCKED);
    expect((await server.solve("13800000002")).result.code).toBe(200);

    // The lock holds up to the last millisecond and is gone once CAPTCHA_LOCK_MS has passed in
    // full.
    server.clock.now += CAPTCHA_LOCK_MS - 1;
    expect(await fetchPuzzle(server)).toEqual(LOCKED);
    server.clock.now += 1;
    expect((await server.solve(PHONE)).result.code).toBe(200);
  });

  test("cannot use a puzzle fetched before the lock", async () => {
    const server = backEnd();
    // The point sent later is correct and its puzzle came before the lock, so the lock alone
    // explains the refusal.
    const early = await server.getCaptcha(PHONE);
    await lockOut(server);
    const answer = {
      phone: PHONE,
      pointjson: encryptPoint(early.gap.x, early.secretKey),
      captchaType: "blockPuzzle",
      token: early.token,
    };
    expect(await server.sendSmsV2(answer)).toEqual(LOCKED);
    expect((await server.smsCode(PHONE)).status).toBe(404);
  });

  test("is counted by the phone the puzzles were fetched for, also when sent for another", async () => {
    const server = backEnd();
    for (let i = 0; i < CAPTCHA_FAILURES_BEFORE_LOCK; i++) {
      // The position is right but the phone in the answer is another one, which counts as a
      // failure. It goes to the phone that fetched the puzzle; otherwise someone could lock out a
      // number by naming it.
      const puzzle = await server.getCaptcha(PHONE);
      await server.sendSmsV2({
        phone: "13800000002",
        pointjson: encryptPoint(puzzle.gap.x, puzzle.secretKey),
        captchaType: "blockPuzzle",
        token: puzzle.token,
      });
    }
    expect(await fetchPuzzle(server)).toEqual(LOCKED);
    expect(await fetchPuzzle(server, "13800000002")).toMatchObject({ code: 200 });
  });
});

describe("limits per phone by the hour and by the day", () => {
  const PHONE = "13800000001";
  const TOO_MANY_SENT = refusal(Code.SMS_TOO_MANY, "验证码发送次数过多，请稍后再试");
  const TOO_MANY_WRONG = refusal(Code.CODE_TOO_MANY_WRONG, "验证码错误次数过多，请稍后再试");
  // Gives a four-digit code sure to be wrong: "1111" when the right one is "0000", and "0000" in
  // the other cases.
  const wrongFor = (code: string) => (code === "0000" ? "1111" : "0000");

  // The spacing keeps shorter limits out of the way. For the hour the sends are one SMS interval
  // apart; for the day they are spread so that no hour holds more than SMS_PER_HOUR.
  test.each([
    ["an hour", SMS_PER_HOUR, SMS_INTERVAL_MS, HOUR_MS],
    ["a day", SMS_PER_DAY, HOUR_MS / SMS_PER_HOUR, DAY_MS],
  ])("codes sent in %s: %i, by either road", async (_name, limit, spacing, window) => {
    const server = backEnd();
    const first = server.clock.now;
    for (let i = 0; i < limit; i++) {
      expect((await server.sendSms(PHONE)).code).toBe(200);
      server.clock.now += spacing;
    }
    // The loop has moved the clock once more after the last send, so this refusal comes from the
    // count and not from the minute between SMS.
    expect(await server.sendSms(PHONE)).toEqual(TOO_MANY_SENT);
    expect((await server.solve(PHONE)).result).toEqual(TOO_MANY_SENT);
    expect((await server.sendSms("13800000002")).code).toBe(200);

    // Set from the first send and not added to the present time: at exactly one window after it,
    // that send no longer counts and there is room for one more.
    server.clock.now = first + window;
    expect((await server.sendSms(PHONE)).code).toBe(200);
  });

  // In the day row a new code comes every half hour with four wrong tries each, so eight fall in
  // an hour and the hourly limit stays out of play.
  test.each([
    ["an hour", WRONG_CODES_PER_HOUR, SMS_INTERVAL_MS, HOUR_MS],
    ["a day", WRONG_CODES_PER_DAY, HOUR_MS / 2, DAY_MS],
  ])("wrong codes tried in %s: %i, over new codes too", async (_name, limit, spacing, window) => {
    const server = backEnd();
    const first = server.clock.now;
    let code = "";
    // Puts the latest code into the outer variable, because the wrong code is chosen to differ
    // from it and the final checks need the right one.
    const newCode = async () => {
      expect((await server.sendSms(PHONE)).code).toBe(200);
      code = (await server.smsCode(PHONE)).body.code ?? "";
    };
    for (let tries = 0; tries < limit; tries++) {
      // four wrong tries a code, well within the five that void it
      if (tries % 4 === 0) {
        // No time passes before the first code, so the first tries are made at the moment kept in
        // first.
        if (tries > 0) server.clock.now += spacing;
        await newCode();
      }
      // The try that reaches the limit is already answered as too many: tries counts from 0, so
      // limit - 1 is the last one.
      const expected = tries < limit - 1 ? refusal(Code.CODE_WRONG, "验证码错误") : TOO_MANY_WRONG;
      expect(await server.login(PHONE, wrongFor(code)), `try ${tries + 1}`).toEqual(expected);
    }
    // The right code is refused as well, so the block is on the phone and not on a single code.
    expect(await server.login(PHONE, code)).toEqual(TOO_MANY_WRONG);
    // Past the minute between SMS, so the refusal of a new code has to come from the wrong tries.
    server.clock.now += SMS_INTERVAL_MS;
    expect(await server.sendSms(PHONE)).toEqual(TOO_MANY_WRONG);
    expect((await server.sendSms("13800000002")).code).toBe(200);

    // The first tries drop out of the window here, which makes both sending and logging in work
    // again.
    server.clock.now = first + window;
    await newCode();
    expect((await server.login(PHONE, code)).code).toBe(200);
  });

  test("reset forgets the counts", async () => {
    const server = backEnd();
    for (let i = 0; i < SMS_PER_HOUR; i++) {
      await server.sendSms(PHONE);
      server.clock.now += SMS_INTERVAL_MS;
    }
    expect(await server.sendSms(PHONE)).toEqual(TOO_MANY_SENT);
    // The clock does not move between the refusal and the next send, so the reset alone lifts the
    // limit.
    await server.app.request("/__test/reset", { method: "POST" });
    expect((await server.sendSms(PHONE)).code).toBe(200);
  });
});

describe("auth/sendSms", () => {
  test.each([
    ["a mobile number", { phone: "13800000001" }, { code: 200, message: "操作成功", data: null }],
    ["a number of ten digits", { phone: "1380000000" }, refusal(Code.BAD_PHONE, "请输入正确手机号")],
    [
      "a number that does not start with 1",
      { phone: "23800000001" },
      refusal(Code.BAD_PHONE, "请输入正确手机号"),
    ],
    ["no phone", {}, refusal(Code.BAD_PARAMS, "参数错误")],
  ])("answers %s whose puzzle was just solved", async (_name, params, expected) => {
    const { app, state } = backEnd();
    // The row without a phone has no number to record a solve for.
    if ("phone" in params) state.captchas.solved(params.phone, START);
    const res = await app.request(...requestInit("auth/sendSms", { params }));
    expect(await res.json()).toEqual(expected);
  });

  const required = refusal(Code.CAPTCHA_REQUIRED, "请先完成滑块验证");
  const sent = { code: 200, message: "操作成功", data: null };
  const GRACE = SOLVED_PUZZLE_GRACE_MS;
  // `early`: a code went to the phone just before its puzzle, so the solve itself sent none
  test.each<[string, { dx: number; phone?: string; early?: boolean; later: number }, Envelope]>([
    ["no puzzle at all", { dx: Number.NaN, later: 0 }, required],
    ["a puzzle answered wrongly", { dx: 40, later: 0 }, required],
    ["a puzzle solved by another phone", { dx: 0, phone: "13900000008", later: SMS_INTERVAL_MS }, required],
    ["a solve that sent its code", { dx: 0, later: SMS_INTERVAL_MS }, required],
    ["a solve that sent no code, a little while later", { dx: 0, early: true, later: GRACE - 1 }, sent],
    ["a solve that sent no code, too long ago", { dx: 0, early: true, later: GRACE }, required],
  ])("after %s", async (_name, { dx, phone, early, later }, expected) => {
    const server = backEnd();
    // This code uses the minute up, so the solve on the next line is accepted but sends nothing,
    // and stays available for one request to auth/sendSms.
    if (early) await server.sendSms(NEW_PHONE);
    // NaN marks the row where no puzzle is fetched or answered.
    if (!Number.isNaN(dx)) await server.solve(phone ?? NEW_PHONE, dx);
    server.clock.now += later;
    const res = await server.app.request(...requestInit("auth/sendSms", { params: { phone: NEW_PHONE } }));
    expect(await res.json()).toEqual(expected);
    const last = server.state.sms.last(NEW_PHONE);
    // In the early rows an SMS exists already, so its presence proves nothing. Its time has to
    // equal the present time exactly when the request was accepted.
    expect(last !== undefined && last.at === server.clock.now).toBe(expected.code === 200);
  });

  test("a solve sends one code: the resend after it is refused until a new puzzle is solved", async () => {
    const server = backEnd();
    expect((await server.solve(NEW_PHONE)).result.code).toBe(200);
    // The minute is over, so the resend is refused because the solve has already spent its one
    // code.
    server.clock.now += SMS_INTERVAL_MS;
    const resend = () => server.app.request(...requestInit("auth/sendSms", { params: { phone: NEW_PHONE } }));
    expect(await (await resend()).json()).toEqual(required);
    expect((await server.solve(NEW_PHONE)).result.code).toBe(200);
    server.clock.now += SMS_INTERVAL_MS;
    expect(await (await resend()).json()).toEqual(required);
  });
});

describe("auth/login", () => {
  test("signs a new number up: a new user still to fill in the profile, with a token for user/detail", async () => {
    const server = backEnd();
    await server.sendSms(NEW_PHONE);
    const code = (await server.smsCode(NEW_PHONE)).body.code ?? "";
    const answer = await server.login(NEW_PHONE, code);
    expect(answer.code).toBe(200);
    // Compares the full key lists, so a missing field fails and so does an extra one.
    expect(Object.keys(answer.data as object).sort()).toEqual(Object.keys(LoginBean.fields).sort());
    const bean = LoginBean.fromJson(answer.data);
    // The three existing users hold 10001 to 10003, so the new one gets 10004, and the IM id is
    // that number with "N_" in front.
    expect(bean).toMatchObject({
      userId: "10004",
      imUserId: "N_10004",
      initFlag: "1",
      vipFlag: "0",
      status: "1",
      auditFlag: "normal",
      approveFlag: "0",
    });
    expect(bean.token).toMatch(/^[0-9a-f]{32}$/);

    const me = await server.detail(bean.token ?? "");
    // The same facts come as numbers here, 10004 and 1, where the login answer has the texts
    // "10004" and "1".
    expect(UserInfoBean.fromJson(me.data)).toMatchObject({
      id: 10004,
      phone: NEW_PHONE,
      initFlag: 1,
      vipFlag: 0,
    });
  });

  test.each([
    ["13800000001", "seed-token-10001", { userId: "10001", initFlag: "0", vipFlag: "0" }],
    ["13800000002", "seed-token-10002", { userId: "10002", initFlag: "1", vipFlag: "0" }],
    ["13800000003", "seed-token-10003", { userId: "10003", initFlag: "0", vipFlag: "1" }],
  ])(
    "signs %s in as the user it belongs to, with a new token that replaces %s",
    async (phone, old, expected) => {
      // Each of these users starts with a token already in place, so a single login is enough to
      // see it replaced.
      const server = backEnd();
      await server.sendSms(phone);
      const answer = await server.login(phone, (await server.smsCode(phone)).body.code ?? "");
      const bean = LoginBean.fromJson(answer.data);
      expect(bean).toMatchObject({ ...expected, imUserId: `N_${expected.userId}` });
      expect((await server.detail(bean.token ?? "")).code).toBe(200);
      // the replaced token is told apart from an unknown one: its phone goes back to its login page
      expect(await server.detail(old)).toEqual(
        refusal(Code.SIGNED_IN_ELSEWHERE, "此账号已在别处登录，请重新登录"),
      );
    },
  );

  test("a second phone's sign-in signs the first out elsewhere; unknown and deleted accounts' tokens are not signed in", async () => {
    const server = backEnd();
    const signIn = async () => {
      // Moved before each send, or the second sign-in would run into the minute between SMS and
      // get no new code.
      server.clock.now += SMS_INTERVAL_MS;
      await server.sendSms("13800000001");
      const answer = await server.login("13800000001", (await server.smsCode("13800000001")).body.code ?? "");
      return LoginBean.fromJson(answer.data).token ?? "";
    };
    const first = await signIn();
    const second = await signIn();
    // The first token is remembered as replaced, which gives it a different code from one that was
    // never issued.
    expect((await server.detail(first)).code).toBe(Code.SIGNED_IN_ELSEWHERE);
    expect((await server.detail(second)).code).toBe(200);
    expect((await server.detail("never-issued")).code).toBe(Code.NOT_SIGNED_IN);
    const account = server.state.users.byToken(second);
    if (!account) throw new Error("not signed in");
    server.state.deleteAccount(account);
    // With the account gone, the replaced token also loses its "signed in elsewhere" answer and
    // counts as unknown.
    for (const token of [first, second]) expect((await server.detail(token)).code).toBe(Code.NOT_SIGNED_IN);
  });

  // Wrong means the phone has a live code and this is not it; void means there is no code left to
  // compare with, because it was used, expired, tried too often or not sent to that phone.
  const WRONG = refusal(Code.CODE_WRONG, "验证码错误");
  const VOID = refusal(Code.CODE_VOID, "验证码已失效，请重新获取");
  type Server = ReturnType<typeof backEnd>;
  // An attempt gets the back end and the right code just sent to the first phone, and returns the
  // answer to its last login.
  test.each<[string, (s: Server, code: string) => Promise<Envelope>, Envelope]>([
    ["a wrong code", (s, code) => s.login("13800000001", code === "1234" ? "4321" : "1234"), WRONG],
    [
      "a code used already",
      async (s, code) => {
        await s.login("13800000001", code);
        return s.login("13800000001", code);
      },
      VOID,
    ],
    [
      "a code five minutes old",
      (s, code) => {
        // A code is void at exactly CODE_TTL_MS, not one millisecond later.
        s.clock.now += CODE_TTL_MS;
        return s.login("13800000001", code);
      },
      VOID,
    ],
    ["the code of another phone", (s, code) => s.login("13800000002", code), VOID],
    [
      "the right code after five wrong ones",
      async (s, code) => {
        // Codes are four digits, so these texts cannot match. The fifth wrong try still says
        // wrong; the login after it finds the code void.
        for (let i = 0; i < 5; i++) expect(await s.login("13800000001", `x${i}`)).toEqual(WRONG);
        return s.login("13800000001", code);
      },
      VOID,
    ],
    [
      "the code of an earlier SMS",
      async (s, code) => {
        s.clock.now += SMS_INTERVAL_MS;
        await s.sendSms("13800000001");
        const latest = (await s.smsCode("13800000001")).body.code;
        // Two codes may happen to be equal. In that case the old one would be right, so a text
        // that cannot match is sent in its place.
        return s.login("13800000001", code === latest ? "no-code" : code);
      },
      { code: Code.CODE_WRONG, message: "验证码错误", data: null },
    ],
    [
      "a number that is not a mobile number",
      (s, code) => s.login("1380000000", code),
      refusal(Code.BAD_PHONE, "请输入正确手机号"),
    ],
  ])("refuses %s", async (_name, attempt, expected) => {
    const server = backEnd();
    await server.sendSms("13800000001");
    const code = (await server.smsCode("13800000001")).body.code ?? "";
    expect(await attempt(server, code)).toEqual(expected);
    // A refused login must not sign up a user: the three from the start are still the whole list.
    expect(server.state.users.all()).toHaveLength(3);
  });

  test("takes the right code after four wrong ones", async () => {
    const server = backEnd();
    await server.sendSms("13800000001");
    const code = (await server.smsCode("13800000001")).body.code ?? "";
    // Four wrong tries are one short of the five that void a code, which puts the limit between
    // this test and the row above.
    for (let i = 0; i < 4; i++) await server.login("13800000001", `x${i}`);
    expect((await server.login("13800000001", code)).code).toBe(200);
  });

  test("refuses a request without a code as bad parameters", async () => {
    const { app } = backEnd();
    const res = await app.request(
      ...requestInit("auth/login", { method: "POST", body: "json", params: { phone: "13800000001" } }),
    );
    expect(await res.json()).toEqual(refusal(Code.BAD_PARAMS, "参数错误"));
  });
});

describe("the control API of sign-in", () => {
  // Both routes look things up by phone, so leaving the phone out is a bad request and not an
  // empty result.
  test.each(["/__test/captcha", "/__test/sms"])(
    "%s answers 404 for a phone without one and 400 without a phone",
    async (path) => {
      const { control } = backEnd();
      expect((await control<{ error: string }>(`${path}?phone=13800000001`)).status).toBe(404);
      const missing = await control<{ error: string }>(path);
      expect(missing.status).toBe(400);
      expect(missing.body.error).toEqual(expect.any(String));
    },
  );

  test("reset forgets puzzles, sent codes and the minute between SMS", async () => {
    const server = backEnd();
    const { answer } = await server.solve("13800000001");
    const code = (await server.smsCode("13800000001")).body.code ?? "";
    // Fetched but not answered before the reset, so its refusal below shows that waiting puzzles
    // are forgotten and not just used ones.
    const unanswered = await server.getCaptcha("13800000002");
    expect((await server.app.request("/__test/reset", { method: "POST" })).status).toBe(200);

    expect((await server.control("/__test/captcha?phone=13800000001")).status).toBe(404);
    expect((await server.smsCode("13800000001")).status).toBe(404);
    // Void and not wrong: after the reset the phone has no code to compare with.
    expect(await server.login("13800000001", code)).toMatchObject({ code: Code.CODE_VOID });
    expect(
      await server.sendSmsV2({
        ...answer,
        phone: "13800000002",
        token: unanswered.token,
        pointjson: encryptPoint(unanswered.gap.x, unanswered.secretKey),
      }),
    ).toMatchObject({ code: Code.CAPTCHA_EXPIRED });
    // Time has not moved since the first SMS, so this would be refused if the minute had survived
    // the reset.
    expect((await server.sendSms("13800000001")).code).toBe(200);
  });

  test.each([
    [
      "auth/getCaptcha",
      (s: ReturnType<typeof backEnd>) =>
        s.app.request(
          ...postJson("/api/auth/getCaptcha", { captchaType: "blockPuzzle", clientUid: "13800000001" }),
        ),
    ],
    [
      "auth/sendSmsV2",
      (s: ReturnType<typeof backEnd>) =>
        s.app.request(...requestInit("auth/sendSmsV2", { params: { phone: "13800000001" } })),
    ],
    [
      "auth/login",
      (s: ReturnType<typeof backEnd>) =>
        s.app.request(
          ...requestInit("auth/login", {
            method: "POST",
            body: "json",
            params: { phone: "13800000001", code: "1" },
          }),
        ),
    ],
  ])("planned failures hit %s too", async (path, send) => {
    const server = backEnd();
    // The planned answer comes ahead of the route's own checks: the auth/sendSmsV2 request has no
    // token or point and would otherwise be told its parameters are bad.
    await server.app.request(...postJson("/__test/fail", { path, code: 1500, message: "系统维护中" }));
    expect(await (await send(server)).json()).toEqual(refusal(1500, "系统维护中"));
  });
});

describe("SMS codes asked for by one client or by everyone, whichever phones", () => {
  const ADDRESS_BUSY = refusal(Code.SMS_ADDRESS_BUSY, "当前网络获取验证码过于频繁，请一分钟后再试");
  const ALL_BUSY = refusal(Code.SMS_ALL_BUSY, "验证码发送繁忙，请一分钟后再试");
  // Pads to eight digits after 139, so phone(3) is 13900000003, a valid eleven-digit number.
  // Different numbers keep the limits per phone out of these tests.
  const phone = (i: number) => `139${String(i).padStart(8, "0")}`;

  /** A back end with small limits, asked through a connection from `address` by a phone that solved its puzzle. */
  function limited() {
    const clock = { now: START };
    const { app, state } = testApp({
      now: () => clock.now,
      smsLimits: { perAddressPerMinute: 3, totalPerMinute: 5 },
    });
    const ask = async (address: string, to: string) => {
      // Each request needs a solve of its own, as an accepted send spends it.
      state.captchas.solved(to, clock.now);
      const [url, init] = requestInit("auth/sendSms", { params: { phone: to } });
      // The third argument of app.request becomes the context's env, where the Node server puts
      // the incoming request. Only the remote address is filled in, hence the cast.
      const incoming = { socket: { remoteAddress: address } } as never;
      const res = await app.request(url, init, { incoming });
      return (await res.json()) as Envelope;
    };
    return { clock, state, ask };
  }

  test("one address gets its few codes a minute for any phones, then a clear refusal; others still get theirs", async () => {
    const { clock, state, ask } = limited();
    for (let i = 0; i < 3; i++) expect((await ask("203.0.113.7", phone(i))).code).toBe(200);
    expect(await ask("203.0.113.7", phone(3))).toEqual(ADDRESS_BUSY);
    // The refusal must come before the code is made, or the phone would hold a code it was not
    // sent.
    expect(state.sms.last(phone(3))).toBeUndefined();
    // the refusal sent nothing, so the phone's solve is still good for its one code
    expect((await ask("198.51.100.2", phone(3))).code).toBe(200);
    // A full minute after the three sends they no longer count for that address.
    clock.now += 60_000;
    expect((await ask("203.0.113.7", phone(4))).code).toBe(200);
  });

  test("all addresses together get no more codes a minute than the total", async () => {
    const { clock, ask } = limited();
    // Each send comes from its own address, so the limit of three per address is not reached and
    // the total of five is what refuses the sixth.
    for (let i = 0; i < 5; i++) expect((await ask(`192.0.2.${i}`, phone(i))).code).toBe(200);
    expect(await ask("192.0.2.9", phone(9))).toEqual(ALL_BUSY);
    // At 59,999 ms the five sends still count; the one millisecond added below makes it a full
    // minute and frees them.
    clock.now += 59_999;
    expect(await ask("192.0.2.9", phone(9))).toEqual(ALL_BUSY);
    clock.now += 1;
    expect((await ask("192.0.2.9", phone(9))).code).toBe(200);
  });

  test("the limits left unset are the defaults", () => {
    // Sets the total alone and high enough to stay out of the way, so the limit per address has to
    // come from the defaults.
    const desk = new SmsDesk({ totalPerMinute: 1000 });
    // One send more than the default allows, from one address at one moment, with a new phone each
    // time.
    const sends = Array.from({ length: DEFAULT_SMS_LIMITS.perAddressPerMinute + 1 }, (_, i) =>
      desk.send(phone(i), START, "203.0.113.7"),
    );
    // A refused send returns its reason as text and an accepted one something else, so the list
    // should end in a single refusal.
    expect(sends.map((s) => (typeof s === "string" ? s : "sent"))).toEqual([
      ...Array(DEFAULT_SMS_LIMITS.perAddressPerMinute).fill("sent"),
      "address_busy",
    ]);
  });
});
