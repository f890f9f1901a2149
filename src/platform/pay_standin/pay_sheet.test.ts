/*
 * Opens the payment and refusal sheets on the test document and works them with real key events
 * and history steps. Each test lets the sheet push its history entry before pressing anything,
 * then checks the sheet's promise, the DOM and what the app's own key listener heard. A back press
 * or Escape must end an idle sheet, leave a busy one up, and stay unheard by the app.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { askToPay, showRefusal } from "./pay_sheet";

const ORDER = { orderNo: "KL1", amount: "6.00", subject: "60金币" };
const popped = () => new Promise<void>((r) => window.addEventListener("popstate", () => r(), { once: true }));
/**
 * A zero timeout runs after queued promise callbacks, and the sheet pushes its history entry in
 * one of those.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const sheet = () => document.querySelector("[data-pay-standin]");

type Press = () => Promise<void>;
const pressEscape: Press = async () => {
  window.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
};
const pressBack: Press = async () => {
  // Listening starts before the step back, because popstate arrives later, on its own.
  const done = popped();
  history.back();
  await done;
};

/** The app under the sheet: its own Escape listener, as the system back has it. */
let appHeard: string[];
const appKey = (e: KeyboardEvent) => {
  if (e.key === "Escape") appHeard.push("escape");
};

beforeEach(() => {
  appHeard = [];
  // Added before any sheet's listener, so the sheet hears Escape first only because it listens in
  // the capture phase.
  window.addEventListener("keydown", appKey);
});

afterEach(async () => {
  window.removeEventListener("keydown", appKey);
  document.body.replaceChildren();
  await settle();
});

describe("the back key while a stand-in sheet is up", () => {
  test.each([
    ["Escape", pressEscape],
    ["the back key", pressBack],
  ])(
    "%s cancels the payment and never reaches the app; the sheet's history entry goes with it",
    async (_n, press) => {
      const before: unknown = history.state;
      const pay = vi.fn(async () => "paid");
      const result = askToPay(document, "wechat", ORDER, pay);
      await settle();
      expect(history.state).not.toEqual(before);
      await press();
      await expect(result).resolves.toBe("cancel");
      expect(sheet()).toBeNull();
      // After Escape the sheet steps back through history itself, which finishes after the result
      // has resolved.
      await vi.waitFor(() => expect(history.state).toEqual(before));
      expect(pay).not.toHaveBeenCalled();
      expect(appHeard).toEqual([]);
    },
  );

  test("a sheet busy paying keeps the back key and Escape, and still pays", async () => {
    let finish: (v: string) => void = () => {};
    const result = askToPay(document, "alipay", ORDER, () => new Promise<string>((r) => (finish = r)));
    await settle();
    document.querySelector<HTMLButtonElement>(".pay-standin__pay")?.click();
    await pressEscape();
    // The back press takes the entry; the busy sheet refuses to close and pushes a new one.
    await pressBack();
    await settle();
    expect(sheet()).not.toBeNull();
    expect(appHeard).toEqual([]);
    finish("paid");
    await expect(result).resolves.toBe("paid");
    expect(sheet()).toBeNull();
  });

  test("Escape closes the refusal sheet", async () => {
    const closed = showRefusal(document, "wechat", "订单已失效", ORDER);
    await settle();
    await pressEscape();
    await expect(closed).resolves.toBeUndefined();
    expect(sheet()).toBeNull();
    expect(appHeard).toEqual([]);
  });
});
