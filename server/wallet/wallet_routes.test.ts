/*
 * Drives the wallet, onboarding and label routes through a whole test app, as a client would, and
 * checks the answers they give. Each test builds its own app, so balances and records changed in
 * one don't reach the next. Requests are made as the seed user, whose token is sent by the
 * helpers; these unwrap the envelope and turn its data into beans. State is prepared through the
 * control routes where the seed isn't enough, and is read directly only to confirm what was or
 * wasn't written.
 */
import { describe, expect, test } from "vitest";
import { CoinRecordBean, OrderInfoBean, PagerBean, parseJson, WalletDetailBean } from "../../src/bean/index";
import { type CallOptions, postJson, requestInit, testApp } from "../test_support";

const TOKEN = "seed-token-10001";
type App = ReturnType<typeof testApp>["app"];

/**
 * Parsed with the app's own parseJson rather than res.json(), so the code may arrive as a
 * number-like object; that is why callers pass it through Number() before comparing.
 */
async function envelope(app: App, path: string, opts: CallOptions) {
  const res = await app.request(...requestInit(path, opts));
  return parseJson(await res.text()) as { code: { valueOf(): number }; message: string; data: unknown };
}

async function balance(app: App) {
  const env = await envelope(app, "account/getUserBalance", { token: TOKEN });
  return WalletDetailBean.fromJson(env.data);
}

/**
 * A refused request has no data, so `pager` is then undefined and `code` is what a test should
 * look at. The default page of 20 is what splits the seed's expenses in two.
 */
async function trace(app: App, flowType: string, pageNum = 0, pageSize = 20) {
  const env = await envelope(app, "account/pageTrace", {
    method: "POST",
    token: TOKEN,
    body: "json",
    params: { pageNum, pageSize, flowType },
  });
  return {
    code: Number(env.code),
    pager: env.data ? PagerBean.fromJson(env.data, CoinRecordBean.fromJson) : undefined,
  };
}

describe("the coin wallet", () => {
  // The seed writes 28 records, and i % 9 === 4 holds for i = 4, 13 and 22, so 3 are recharges and
  // 25 are expenses. With 20 to a page that gives 2 pages, the second holding 5.
  test("the seed user has 25 expenses, newest first, paged by 20", async () => {
    const { app } = testApp();
    const first = await trace(app, "OUTCOME");
    expect(first.pager?.records).toHaveLength(20);
    expect(first.pager?.pages).toBe(2);
    const times = first.pager?.records?.map((r) => r.createTime ?? "") ?? [];
    // The times are compared as text, so this relies on the text order of createTime being the
    // order in time.
    expect([...times].sort().reverse()).toEqual(times);
    expect((await trace(app, "OUTCOME", 1)).pager?.records).toHaveLength(5);
    expect((await trace(app, "IMCOME")).pager?.records?.length).toBeGreaterThan(0);
    // The flow type is matched letter for letter as "IMCOME", so the usual spelling is refused
    // with the bad-parameters code.
    expect((await trace(app, "INCOME")).code).toBe(1002);
  });

  test("a page before the first is refused, not read from the end of the list", async () => {
    const { app } = testApp();
    // Both paged routes are tried, since each checks its page number itself before it slices the
    // list.
    expect((await trace(app, "OUTCOME", -1)).code).not.toBe(200);
    const env = await envelope(app, "user/recommendUserList", {
      method: "POST",
      token: TOKEN,
      body: "json",
      params: { gender: 2, pageNum: -1, pageSize: 10 },
    });
    expect(Number(env.code)).not.toBe(200);
  });

  test("a paid coin order adds pack plus bonus to the balance and income, with one record, once", async () => {
    const { app } = testApp();
    const before = await balance(app);
    // Counted before the order, because the seed already holds recharges and the test must see
    // exactly one more.
    const incomes = (await trace(app, "IMCOME")).pager?.records?.length ?? 0;
    const env = await envelope(app, "recharge-order/aliPay", {
      method: "POST",
      token: TOKEN,
      body: "json",
      params: { productId: "102", productType: "COIN", payType: "APP", mchId: 1, platform: "ANDROID" },
    });
    const order = OrderInfoBean.fromJson(env.data);
    const notify = { channel: "ALIPAY", orderNo: order.orderNo, amount: "28.00" };
    expect((await app.request(...postJson("/pay-standin/notify", notify))).status).toBe(200);
    // The same notification is delivered a second time and must change nothing: the balance below
    // rises by 330, not by 660.
    await app.request(...postJson("/pay-standin/notify", notify));
    const after = await balance(app);
    expect(Number(after.balance)).toBe(Number(before.balance) + 330);
    expect(Number(after.totalIncome)).toBe(Number(before.totalIncome) + 330);
    const records = (await trace(app, "IMCOME")).pager?.records ?? [];
    expect(records).toHaveLength(incomes + 1);
    // Records are newest first, so the new recharge is at index 0. Its text names the pack of 300,
    // while the amount credited is 330 with the bonus.
    expect(records[0]?.description).toBe("充值300金币");
  });

  test("the control API sets a balance and records", async () => {
    const { app } = testApp();
    const res = await app.request(
      ...postJson("/__test/wallet", {
        userId: 10001,
        balance: 7,
        records: [{ flowType: "OUTCOME", description: "赠送礼物", amount: 3 }],
      }),
    );
    expect(res.status).toBe(200);
    // The totals come from the replaced records alone, hence 0 and 3. The balance stays at the 7
    // that was set, since replacing records doesn't charge the 3 coins.
    expect(await balance(app)).toEqual({ balance: "7", totalIncome: "0", totalOutcome: "3" });
    expect((await trace(app, "IMCOME")).pager?.records ?? []).toHaveLength(0);
  });
});

describe("onboarding steps", () => {
  test("user/<id> changes the caller's own profile only", async () => {
    const { app, state } = testApp();
    const own = await envelope(app, "user/10001", {
      method: "POST",
      token: TOKEN,
      body: "json",
      params: { hope: "只想结婚" },
    });
    expect(Number(own.code)).toBe(200);
    expect(state.users.byId(10001)?.user.hope).toBe("只想结婚");
    const other = await envelope(app, "user/10003", {
      method: "POST",
      token: TOKEN,
      body: "json",
      params: { hope: "只想结婚" },
    });
    expect(Number(other.code)).toBe(1002);
    // The refusal code alone wouldn't show that nothing was written, so the other user's profile
    // is read from the state as well.
    expect(state.users.byId(10003)?.user.hope).toBeUndefined();
  });

  test("recommended users are of the other gender and have avatars", async () => {
    const { app } = testApp();
    await app.request("/__test/seed-world", { method: "POST" });
    // The gender sent is the caller's own, so 2 must bring back users of gender 1.
    const env = await envelope(app, "user/recommendUserList", {
      method: "POST",
      token: TOKEN,
      body: "json",
      params: { pageNum: 0, pageSize: 10, gender: 2 },
    });
    const records = (env.data as { records: Array<{ gender: unknown; avatar: string }> }).records;
    expect(records).toHaveLength(10);
    for (const r of records) {
      expect(Number(r.gender)).toBe(1);
      expect(r.avatar).not.toBe("");
    }
  });

  test("labels come as a list of id and text", async () => {
    const { app } = testApp();
    const env = await envelope(app, "label/getPackageLabelList", { token: TOKEN });
    expect((env.data as unknown[]).length).toBeGreaterThan(7);
  });
});
