/*
 * Checks the back end through its routes and then compares each answer with the state the same app
 * holds. Every test builds its own app with testApp, so nothing carries over between them. One
 * group covers the device id a signed-in user reports. The other covers the SMS announcements of
 * development mode and the seeded users, which must come out the same from worldUsers, at
 * development start and from the control API.
 */
import { describe, expect, test } from "vitest";
import { smsLine } from "./app";
import { WORLD_SIZE, worldUsers } from "./seed_world";
import { postJson, requestInit, testApp } from "./test_support";

type App = ReturnType<typeof testApp>["app"];
type Envelope = { code: number; message: string; data: unknown };

/**
 * The HTTP status is not looked at: a refusal shows in the envelope's own code. An empty token
 * stands for a signed-out caller.
 */
async function call(
  app: App,
  path: string,
  token: string,
  params?: Record<string, string | number>,
  post = false,
) {
  const res = await app.request(
    ...requestInit(path, { token, params, method: post ? "POST" : "GET", body: post ? "json" : undefined }),
  );
  return JSON.parse(await res.text()) as Envelope;
}

describe("what the main page reads", () => {
  test("updateDevice keeps the reported id; an empty one is refused; a signed-out caller is refused", async () => {
    const { app, state } = testApp();
    expect(
      (await call(app, "user/v2/updateDevice", "seed-token-10001", { deviceId: "dev-1" }, true)).code,
    ).toBe(200);
    expect(state.users.byId(10001)?.deviceId).toBe("dev-1");
    // Each refusal has a single cause: here the token is good and the id empty, below the id is
    // good and the token empty.
    expect((await call(app, "user/v2/updateDevice", "seed-token-10001", { deviceId: "" }, true)).code).toBe(
      1002,
    );
    expect((await call(app, "user/v2/updateDevice", "", { deviceId: "dev-2" }, true)).code).toBe(1003);
  });
});

describe("a newcomer's back end", () => {
  test("development mode announces each SMS with the code and the last four digits only; test mode is quiet", async () => {
    const lines: string[] = [];
    const dev = testApp({ mode: "development", announceSms: (l) => lines.push(l) });
    dev.state.captchas.solved("13912345678", dev.state.now());
    await dev.app.request(...requestInit("auth/sendSms", { params: { phone: "13912345678" } }));
    // The code is read back from the state, so the expected line holds whatever code was drawn.
    const code = dev.state.sms.last("13912345678")?.code;
    expect(lines).toEqual([`SMS to ***5678: code ${code}`]);
    // These are the first seven digits of the number; only 5678 may show.
    expect(lines[0]).not.toContain("1391234");
    expect(smsLine({ phone: "13800000001", code: "0420", at: 0 })).toBe("SMS to ***0001: code 0420");

    const quiet = testApp();
    expect(quiet.state.sms.onSent).toBeUndefined();
  });

  test("the development world: a few dozen users, each membership state, avatars served; the control API gives the same", async () => {
    const world = worldUsers();
    expect(world).toHaveLength(WORLD_SIZE);
    expect(new Set(world.map((w) => w.membership))).toEqual(new Set(["none", "member", "lapsed"]));
    expect(new Set(world.map((w) => w.user.gender))).toEqual(new Set([1, 2]));
    // A second call must give equal users, or the comparisons with the seeded apps below would
    // mean nothing.
    expect(worldUsers()).toEqual(world);

    const dev = testApp({ mode: "development", announceSms: () => {} });
    const worldIds = world.map((w) => w.user.id as number);
    expect(worldIds.every((id) => dev.state.users.byId(id))).toBe(true);
    const first = world[0]?.user;
    const picture = await dev.app.request(first?.avatar ?? "");
    expect([picture.status, picture.headers.get("content-type")]).toEqual([200, "image/svg+xml"]);

    const { app, state } = testApp();
    expect(worldIds.some((id) => state.users.byId(id))).toBe(false);
    const before = state.users.all().length;
    const res = await app.request(...postJson("/__test/seed-world", {}));
    const listed = (await res.json()) as Array<{
      membership: string;
      user: { id: number; nickName: string; token: string };
    }>;
    expect(listed.map((w) => [w.user.id, w.user.nickName, w.membership])).toEqual(
      world.map((w) => [w.user.id, w.user.nickName, w.membership]),
    );
    // A listed token must sign in as the very user it was listed with.
    const detail = await call(app, "user/detail", listed[0]?.user.token ?? "");
    expect(detail.data).toMatchObject({ id: first?.id, nickName: first?.nickName });
    // Seeding twice adds nobody new: the total grows by WORLD_SIZE once.
    await app.request(...postJson("/__test/seed-world", {}));
    expect(state.users.all()).toHaveLength(before + WORLD_SIZE);
  });
});
