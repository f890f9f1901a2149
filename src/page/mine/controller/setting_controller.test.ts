/*
 * Exercises the settings controller's teenager-mode and offline-push switches against a fake back
 * end, an in-memory store and a scripted dialog. A test scripts the dialog first, then calls the
 * controller, and afterwards compares four places that must agree: the requests sent, the stored
 * mode and digest, the controller's fields and the toast. The password hashing and the profile
 * queue are the real ones, so their asynchronous steps run as in the app. Setup resets the queue,
 * cache, store and transport before each test, since they are shared across the module.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { currentToast, registry, resetToasts, toast } from "../../../kit";
import { AppCache } from "../../../utils/app_cache";
import { DioUtils } from "../../../utils/dio_utils";
import type { TransportRequest } from "../../../utils/http_transport";
import { MMKVUtils } from "../../../utils/mmkv_utils";
import { DynamicListController } from "../../dynamic/controller/dynamic_list_controller";
import { resetProfileQueue } from "./profile_update";
import {
  SettingController,
  TOAST_NO_PASSWORD,
  TOAST_SHORT_PASSWORD,
  TOAST_TEEN_OFF,
  TOAST_TEEN_ON,
  TOAST_WRONG_PASSWORD,
  teenagerDialog,
} from "./setting_controller";
import { hashTeenagerPassword, verifyTeenagerPassword } from "./teenager_password";

const pathOf = (req: TransportRequest) => new URL(req.url, "http://x").pathname.replace(/^\/api\//, "");
let sent: Array<{ path: string; body: Record<string, unknown> }>;
/**
 * Consulted at each request, so a test may set it at any point before the switch is sent.
 */
let refuse: boolean;
let feed: DynamicListController;

function memoryStore() {
  const m = new Map<string, string>();
  return {
    getItem: (k: string) => m.get(k) ?? null,
    setItem: (k: string, v: string) => void m.set(k, v),
    removeItem: (k: string) => void m.delete(k),
    clear: () => m.clear(),
  };
}

beforeEach(() => {
  sent = [];
  refuse = false;
  // The queue lives at module level: an update left pending by one test would hold back the
  // updates of the next.
  resetProfileQueue();
  MMKVUtils.useBackend(memoryStore());
  AppCache.reset();
  // The push flag starts at 1, so a change to 0 is visible and a refusal can be told from a
  // success.
  AppCache.instance.userInfo = { id: 7, nickName: "A", matchFlag: 1 };
  DioUtils.reset(async (req) => {
    const body = JSON.parse(req.body ?? "{}") as Record<string, unknown>;
    sent.push({ path: pathOf(req), body });
    // The sent fields are spread last, so they override the defaults: a body of matchFlag 0 is
    // answered with 0, not 1. A refusal carries no record.
    const answer = refuse
      ? { code: 500, message: "请稍后再试" }
      : { code: 200, message: "ok", data: { id: 7, nickName: "A", matchFlag: 1, ...body } };
    return { status: 200, statusText: "OK", headers: [], body: JSON.stringify(answer) };
  });
  // The feed has to sit under tag "0", the one the controller looks up after a confirmed switch.
  // Its refresh is replaced before registration so no real load can start, and the mock is cleared
  // afterwards so that calls made while registering don't count.
  feed = new DynamicListController("0");
  feed.onRefreshData = vi.fn(async () => true);
  registry.put(feed, { tag: "0" });
  vi.mocked(feed.onRefreshData).mockClear();
});

afterEach(() => {
  teenagerDialog.open = undefined;
  registry.reset();
  resetToasts();
});

type Step = { type: string } | "confirm" | "cancel";

/** Stands in for the dialog: runs the steps; a "确定" that passes closes with "dialog_confirm". */
function dialogDoing(steps: Step[]): { toasts: string[]; opened: number } {
  // The same object is returned at once and filled in later, when the controller opens the dialog,
  // so it must be read after the switch has been awaited.
  const seen = { toasts: [] as string[], opened: 0 };
  // An opener set here is taken in preference to the lazily imported dialog, so no UI is rendered.
  teenagerDialog.open = async (c) => {
    seen.opened++;
    for (const step of steps) {
      if (step === "cancel") return "dialog_cancel";
      if (step === "confirm") {
        // Runs the controller's own check, so a failed "confirm" moves on to the next step, as a
        // dialog that stays open would.
        const problem = await c.checkTypedPassword();
        if (problem === undefined) return "dialog_confirm";
        // "busy" means another check is still running; it is an internal answer and not a text to
        // show.
        if (problem !== "busy") {
          toast(problem);
          seen.toasts.push(problem);
        }
      } else c.typePassword(step.type);
    }
    // Running out of steps counts as closing without confirmation, which the controller handles
    // like a cancel.
    return undefined;
  };
  return seen;
}

/**
 * Expects a password that passes the checks; with a shorter one the dialog ends unconfirmed and
 * nothing is switched.
 */
async function turnOn(c: SettingController, password: string): Promise<void> {
  dialogDoing([{ type: password }, "confirm"]);
  await c.showTeenagerModeDialog(true);
}

describe("teenager mode", () => {
  // Empty input and short input have separate messages: "" stops at the first check, and "123" at
  // the second because 3 is below the minimum of 4. Neither reaches the back end.
  it.each([
    ["nothing typed", "", TOAST_NO_PASSWORD],
    ["three characters", "123", TOAST_SHORT_PASSWORD],
  ])("switching on with %s toasts and keeps the dialog", async (_n, text, toastText) => {
    const c = new SettingController();
    const seen = dialogDoing([{ type: text }, "confirm"]);
    await c.showTeenagerModeDialog(true);
    expect(seen.toasts).toEqual([toastText]);
    expect(sent).toEqual([]);
    expect(MMKVUtils.instance.decodeBool("teenager_mode")).toBe(false);
  });

  it.each([
    ["switched on", false, true],
    ["switched off", true, false],
  ])("a switch the back end accepts after the page closed is still %s in the store", async (_n, from, to) => {
    const store = MMKVUtils.instance;
    store.encode("teenager_mode", from);
    // Switching off verifies the typed password against the stored digest, so that direction needs
    // one beforehand.
    if (from) store.encode("teenager_password", await hashTeenagerPassword("1234"));
    // Holds the resolver of the pending request, which lets the test close the page while the
    // answer is still outstanding.
    let answer: (() => void) | undefined;
    DioUtils.reset(async (req) => {
      const body = JSON.parse(req.body ?? "{}") as Record<string, unknown>;
      sent.push({ path: pathOf(req), body });
      await new Promise<void>((r) => (answer = r));
      const data = { id: 7, nickName: "A", matchFlag: 1, ...body };
      return { status: 200, statusText: "OK", headers: [], body: JSON.stringify({ code: 200, data }) };
    });
    const c = new SettingController();
    dialogDoing([{ type: "5678" }, "confirm"]);
    // Scripting again replaces the earlier opener, so when starting from on, "1234" is typed in
    // place of "5678".
    if (from) dialogDoing([{ type: "1234" }, "confirm"]);
    const switching = c.showTeenagerModeDialog(to);
    // the password's digest is deliberately slow: on a loaded machine it outlasts waitFor's default second
    await vi.waitFor(() => expect(sent).toHaveLength(1), { timeout: 10_000 });
    // Closed only once the request is out: a page closed during hashing would make the controller
    // return before sending anything.
    c._close();
    answer?.();
    await switching;
    expect(store.decodeBool("teenager_mode")).toBe(to);
    // The digest is rewritten in both directions, from whatever was typed for this switch: "5678"
    // when switching on, "1234" when switching off.
    const typed = from ? "1234" : "5678";
    expect(await verifyTeenagerPassword(typed, store.decodeString("teenager_password"))).toBe(true);
    // the closed page shows nothing of it
    expect(currentToast()).toBeNull();
  });

  // Covers both ends of the allowed length, 4 and 11, and the cut above it: of "123456789012" the
  // first eleven characters, "12345678901", are what gets hashed.
  it.each([
    ["four characters", "1234", "1234"],
    ["eleven characters", "12345678901", "12345678901"],
    ["twelve typed, cut to eleven", "123456789012", "12345678901"],
  ])("switching on with %s sends teenFlag 1 and stores a salted digest", async (_n, typed, kept) => {
    const c = new SettingController();
    await turnOn(c, typed);
    expect(sent).toEqual([{ path: "user/updateUser", body: { teenFlag: 1 } }]);
    expect(currentToast()).toBe(TOAST_TEEN_ON);
    expect(c.teenagerMode).toBe(true);
    // The plain text is dropped from the controller once the switch has succeeded.
    expect(c.typedPassword).toBe("");
    const store = MMKVUtils.instance;
    expect(store.decodeBool("teenager_mode")).toBe(true);
    const stored = store.decodeString("teenager_password");
    // The stored value must not contain the password in readable form; verification works from the
    // digest alone.
    expect(stored).not.toContain(kept);
    expect(await verifyTeenagerPassword(kept, stored)).toBe(true);
    expect(feed.onRefreshData).toHaveBeenCalledTimes(1);
  });

  describe("while on", () => {
    beforeEach(async () => {
      MMKVUtils.instance.encode("teenager_mode", true);
      MMKVUtils.instance.encode("teenager_password", await hashTeenagerPassword("1234"));
    });

    it.each([
      ["nothing typed", "", TOAST_NO_PASSWORD],
      ["three characters", "999", TOAST_SHORT_PASSWORD],
      ["a wrong password", "9999", TOAST_WRONG_PASSWORD],
    ])("switching off with %s toasts and changes nothing", async (_n, text, toastText) => {
      const c = new SettingController();
      // Loads the stored mode into the controller. Without it `teenagerMode` would still have its
      // initial false, and the later check that it stays true would fail.
      c.onReady();
      const seen = dialogDoing([{ type: text }, "confirm"]);
      await c.showTeenagerModeDialog(false);
      expect(seen.toasts).toEqual([toastText]);
      expect(sent).toEqual([]);
      expect(c.teenagerMode).toBe(true);
      expect(MMKVUtils.instance.decodeBool("teenager_mode")).toBe(true);
    });

    it("switching off with the right password", async () => {
      const c = new SettingController();
      c.onReady();
      // The wrong attempt leaves the dialog open, and the second attempt passes within the same
      // opening. Just one request follows, because updating starts after the dialog closes.
      dialogDoing([{ type: "9999" }, "confirm", { type: "1234" }, "confirm"]);
      await c.showTeenagerModeDialog(false);
      expect(sent).toEqual([{ path: "user/updateUser", body: { teenFlag: 0 } }]);
      expect(currentToast()).toBe(TOAST_TEEN_OFF);
      expect(MMKVUtils.instance.decodeBool("teenager_mode")).toBe(false);
      expect(c.teenagerMode).toBe(false);
    });
  });

  describe("while on with an eleven-character password", () => {
    beforeEach(async () => {
      MMKVUtils.instance.encode("teenager_mode", true);
      MMKVUtils.instance.encode("teenager_password", await hashTeenagerPassword("12345678901"));
    });

    // A correct beginning is not enough: "1234" and "1234567890" are both prefixes of the password
    // and both fail. Cutting happens before comparison, so "123456789012" matches, while
    // "923456789012" becomes "92345678901" and does not.
    it.each([
      ["four characters, wrong", "1234", TOAST_WRONG_PASSWORD],
      ["ten characters, wrong", "1234567890", TOAST_WRONG_PASSWORD],
      ["eleven characters, right", "12345678901", undefined],
      ["twelve typed, cut to the right eleven", "123456789012", undefined],
      ["twelve typed, cut to a wrong eleven", "923456789012", TOAST_WRONG_PASSWORD],
    ])("switching off with %s", async (_n, text, toastText) => {
      const c = new SettingController();
      c.onReady();
      const seen = dialogDoing([{ type: text }, "confirm"]);
      await c.showTeenagerModeDialog(false);
      // An undefined toast marks the rows that should succeed, and the remaining expectations
      // follow from it: a message means no request and the mode still on.
      expect(seen.toasts).toEqual(toastText ? [toastText] : []);
      expect(sent).toEqual(toastText ? [] : [{ path: "user/updateUser", body: { teenFlag: 0 } }]);
      expect(c.teenagerMode).toBe(toastText !== undefined);
      expect(MMKVUtils.instance.decodeBool("teenager_mode")).toBe(toastText !== undefined);
    });

    it("a refused update keeps the mode and the stored password", async () => {
      // Kept for an exact comparison. A fresh digest is computed before the request goes out, so
      // this shows that it is written only after the back end agrees.
      const stored = MMKVUtils.instance.decodeString("teenager_password");
      refuse = true;
      const c = new SettingController();
      c.onReady();
      dialogDoing([{ type: "12345678901" }, "confirm"]);
      await c.showTeenagerModeDialog(false);
      expect(sent).toHaveLength(1);
      expect(c.teenagerMode).toBe(true);
      expect(MMKVUtils.instance.decodeBool("teenager_mode")).toBe(true);
      expect(MMKVUtils.instance.decodeString("teenager_password")).toBe(stored);
      expect(feed.onRefreshData).not.toHaveBeenCalled();
    });
  });

  it("a reopened dialog does not reuse the text typed before a cancel", async () => {
    const c = new SettingController();
    dialogDoing([{ type: "1234" }, "cancel"]);
    await c.showTeenagerModeDialog(true);
    expect(c.typedPassword).toBe("");
    // Confirms without typing, so a text left over from the cancelled opening would pass the
    // length check and send a request.
    const seen = dialogDoing(["confirm"]);
    await c.showTeenagerModeDialog(true);
    expect(seen.toasts).toEqual([TOAST_NO_PASSWORD]);
    expect(sent).toEqual([]);
  });

  it("a refused update changes nothing", async () => {
    refuse = true;
    const c = new SettingController();
    // Compared by identity later: a refusal must leave the very same cached object in place, not
    // an equal copy.
    const before = AppCache.instance.userInfo;
    await turnOn(c, "1234");
    expect(currentToast()).toBe("请稍后再试");
    expect(c.teenagerMode).toBe(false);
    expect(MMKVUtils.instance.decodeBool("teenager_mode")).toBe(false);
    expect(MMKVUtils.instance.decodeString("teenager_password")).toBe("");
    expect(AppCache.instance.userInfo).toBe(before);
    expect(feed.onRefreshData).not.toHaveBeenCalled();
  });

  it("succeeds with no recommended feed open", async () => {
    // Removes the feed that setup registered; refreshing it is optional and its absence must not
    // stop the switch.
    registry.reset();
    const c = new SettingController();
    await turnOn(c, "1234");
    expect(MMKVUtils.instance.decodeBool("teenager_mode")).toBe(true);
  });
});

describe("offline push", () => {
  // The columns are the switch position, the flag sent and the flag shown; true maps to 1 and
  // false to 0.
  it.each([
    [false, 0, 0],
    [true, 1, 1],
  ])("moved to %s sends matchFlag %i and follows the answer", async (value, flag, shown) => {
    const c = new SettingController();
    c.onReady();
    await c.updateMatchFlag(value);
    expect(sent).toEqual([{ path: "user/updateUser", body: { matchFlag: flag } }]);
    expect(c.matchFlag).toBe(shown);
    // The cache takes the record from the answer, which echoes the sent flag over the default of
    // 1.
    expect(AppCache.instance.userInfo?.matchFlag).toBe(flag);
    expect(currentToast()).toBeNull();
  });

  it("stays where it was when refused", async () => {
    refuse = true;
    const c = new SettingController();
    // Brings in the cached flag of 1; otherwise the field would start at 0 and could not show that
    // the refused change to 0 was ignored.
    c.onReady();
    await c.updateMatchFlag(false);
    expect(c.matchFlag).toBe(1);
  });
});
