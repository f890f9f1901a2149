// A membership lasts its plan's length from payment, a second plan extends it, and "vipFlag" turns 0
// after it; the seed's members are members relative to the present.
import { describe, expect, it } from "vitest";
import { PRODUCTS } from "../orders";
import { postJson, requestInit, testApp } from "../test_support";

const DAY = 86_400_000;
/**
 * 10:00 on 27 December in China, so a 30-day plan bought now ends on 26 January 2027 and its
 * expiry text has to cross a year boundary.
 */
const START = Date.UTC(2026, 11, 27, 2, 0, 0);

/**
 * The app reads the time through a closure over `clock`, so assigning `clock.now` moves the
 * server's time between requests without rebuilding the app or losing its state.
 */
function setup(start = START) {
  const clock = { now: start };
  const { app, state } = testApp({ now: () => clock.now });
  const member = async (token = "seed-token-10001") => {
    const res = await app.request(...requestInit("user/detail", { token }));
    const { data } = (await res.json()) as { data: { vipFlag?: number; expireTime?: string } };
    return { vipFlag: data.vipFlag, expireTime: data.expireTime };
  };
  // Creates the order directly in the state for user 10001, whom the default token of `member`
  // also names, then pays it through the notify endpoint with the order's own amount.
  const pay = async (productId: number) => {
    const product = PRODUCTS.find((p) => p.bean.productId === productId);
    if (!product) throw new Error(`no product ${productId}`);
    const order = state.orders.create(10001, product, "WECHAT", "APP", undefined);
    const res = await app.request(
      ...postJson("/pay-standin/notify", { channel: "WECHAT", orderNo: order.orderNo, amount: order.amount }),
    );
    expect(res.status).toBe(200);
  };
  return { app, state, clock, member, pay };
}

/**
 * Shifting by eight hours and printing as UTC yields China's wall-clock time: `START` becomes
 * "2026-12-27 10:00:00".
 */
const china = (ms: number) => new Date(ms + 8 * 3_600_000).toISOString().slice(0, 19).replace("T", " ");

describe("a membership", () => {
  // Purchases are [day, product id] pairs, followed by the day the membership ends. Product 202
  // bought on day 10 counts from day 30, the running end, and so reaches 120; a plan bought on day
  // 40, after a lapse on day 30, counts from day 40 and reaches 70.
  it.each<[string, Array<[number, number]>, number]>([
    ["a monthly plan", [[0, 201]], 30],
    [
      "a quarter bought while a month runs",
      [
        [0, 201],
        [10, 202],
      ],
      120,
    ],
    [
      "a month bought after the last lapsed",
      [
        [0, 201],
        [40, 201],
      ],
      70,
    ],
    ["a year", [[5, 203]], 370],
  ])("%s: member until the plan's end, then not", async (_n, purchases, endDay) => {
    const { clock, member, pay } = setup();
    for (const [day, product] of purchases) {
      clock.now = START + day * DAY;
      await pay(product);
      expect((await member()).vipFlag).toBe(1);
    }
    const end = START + endDay * DAY;
    // The end is exclusive: the last millisecond before it still counts as membership, and the end
    // itself does not.
    clock.now = end - 1;
    expect(await member()).toEqual({ vipFlag: 1, expireTime: china(end) });
    clock.now = end;
    expect(await member()).toEqual({ vipFlag: 0, expireTime: china(end) });
  });

  it("lapses when the control API moves its end to the past, and runs again when moved ahead", async () => {
    const { app, clock, member, pay } = setup();
    await pay(201);
    const move = (endsAt: number) =>
      app.request(...postJson("/__test/vip/member", { userId: 10001, endsAt }));
    expect((await move(clock.now - 1)).status).toBe(200);
    expect((await member()).vipFlag).toBe(0);
    await move(clock.now + DAY);
    expect((await member()).vipFlag).toBe(1);
  });

  it.each([
    ["today", START],
    ["years from now", Date.UTC(2031, 5, 1)],
  ])("of a seed member runs on from the present, started %s", async (_n, start) => {
    const { clock, member } = setup(start);
    const seeded = await member("seed-token-10003");
    expect(seeded.vipFlag).toBe(1);
    // Text comparison works here because the format is fixed in width and runs from year down to
    // second, so alphabetical order is time order.
    expect(String(seeded.expireTime) > china(start + 7 * DAY)).toBe(true);
    clock.now = start + 7 * DAY;
    expect((await member("seed-token-10003")).vipFlag).toBe(1);
  });
});
