/*
 * The first group runs requestPermission against a fake service and a rendered navigator, checking
 * which handler runs, whether the explanatory card is open at that moment, and that the caller's
 * page survives. The test holds the prompt open and answers it itself, which makes the time during
 * the prompt observable. The second group checks how BrowserPermissionService turns browser
 * permission states and getUserMedia outcomes into the app's statuses.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { KitContext, NavigatorView, nav, registry } from "../kit";
import type { PermissionKind, PermissionService, PermissionStatus } from "../platform/permissions";
import { BrowserPermissionService } from "../platform/permissions";
import { PermissionMessageDialog } from "../widget/dialog/permission_message_dialog";
import { PERMISSION_TEXTS, PermissionUtils, permissionCard } from "./permission_utils";

/** A permission service whose prompt is answered by the test. */
class FakePermissions implements PermissionService {
  /**
   * Assigned only once request has been called, so a test must get as far as the prompt before it
   * answers.
   */
  answer!: (status: PermissionStatus) => void;
  requested: PermissionKind[] = [];
  constructor(private readonly current: PermissionStatus) {}
  async status(): Promise<PermissionStatus> {
    return this.current;
  }
  request(kind: PermissionKind): Promise<PermissionStatus> {
    this.requested.push(kind);
    return new Promise((resolve) => {
      this.answer = resolve;
    });
  }
}

/**
 * Looks at the rendered page, whereas cardOpen in handlers() looks at the navigator's stack. The
 * two can differ until the view renders again.
 */
function cardShown(): boolean {
  return screen.queryByTestId("permission-card") !== null;
}

beforeEach(() => {
  permissionCard.view = PermissionMessageDialog;
  nav.setRoutes([
    { name: "/home", page: () => <p>home</p> },
    { name: "/caller", page: () => <p>caller</p> },
  ]);
  // Two pages lie under the card, so one pop too many would remove /caller and show up in the
  // stack's names.
  nav.clear("/home");
  nav.push("/caller");
  render(
    <KitContext.Provider value={{ nav, registry }}>
      <NavigatorView transitions={false} />
    </KitContext.Provider>,
  );
});

afterEach(() => {
  PermissionUtils.setService(undefined);
  nav.reset();
  registry.reset();
});

function handlers() {
  const order: string[] = [];
  // the navigator's stack, which the view follows on its next render
  const cardOpen = () => nav.getSnapshot().some((e) => e.kind === "dialog");
  // Notes the card's state at the moment of the call, giving entries like "granted:no card". That
  // captures whether the handler ran before or after the card closed, which a check at the end
  // could not tell.
  const on = (name: string) => vi.fn(() => order.push(`${name}:${cardOpen() ? "card" : "no card"}`));
  return { order, granted: on("granted"), denied: on("denied"), permanently: on("permanently") };
}

/**
 * Returns once the request is under way, not when it is finished. Awaiting done in here would hang
 * for a status that prompts, because the answer comes from the test afterwards. It is returned
 * inside an object because an async function that returned the promise itself would wait for it.
 */
async function start(current: PermissionStatus, kind: PermissionKind = "microphone", withOptional = true) {
  const service = new FakePermissions(current);
  PermissionUtils.setService(service);
  const h = handlers();
  let done!: Promise<void>;
  await act(async () => {
    done = withOptional
      ? PermissionUtils.requestPermission(kind, h.granted, h.denied, h.permanently)
      : PermissionUtils.requestPermission(kind, h.granted);
  });
  return { service, h, done };
}

describe("requestPermission", () => {
  it("runs the granted handler at once for a granted permission, with no card or prompt", async () => {
    const { service, h, done } = await start("granted");
    await done;
    expect(h.order).toEqual(["granted:no card"]);
    expect(service.requested).toEqual([]);
  });

  // Without the optional handlers the call must still resolve quietly, so the expected order is
  // empty.
  it.each([true, false])(
    "does nothing but the handler for a permanent denial (handler given: %s)",
    async (given) => {
      const { service, h, done } = await start("permanentlyDenied", "camera", given);
      await done;
      expect(h.order).toEqual(given ? ["permanently:no card"] : []);
      expect(service.requested).toEqual([]);
      expect(cardShown()).toBe(false);
    },
  );

  // The handlers differ in timing: granted runs after the card has closed, denied and permanently
  // while it is still open. A restricted answer runs none of them, yet the card must close all the
  // same.
  it.each<[PermissionStatus, string[]]>([
    ["granted", ["granted:no card"]],
    ["denied", ["denied:card"]],
    ["permanentlyDenied", ["permanently:card"]],
    ["restricted", []],
  ])("shows the card during the prompt; answer %s runs %o and closes it", async (answer, order) => {
    const { service, h, done } = await start("denied");
    expect(service.requested).toEqual(["microphone"]);
    expect(screen.getByText(PERMISSION_TEXTS.microphone.title)).toBeTruthy();
    expect(screen.getByText(PERMISSION_TEXTS.microphone.message)).toBeTruthy();
    await act(async () => {
      service.answer(answer);
      await done;
    });
    expect(h.order).toEqual(order);
    expect(cardShown()).toBe(false);
    expect(nav.getSnapshot().map((e) => e.name)).toEqual(["/home", "/caller"]);
  });

  it("leaves the caller's page open when the card was tapped away before the answer", async () => {
    const { service, h, done } = await start("denied");
    // The tap has already removed the card, so the later answer must not pop again: the top entry
    // is now /caller.
    act(() => fireEvent.click(screen.getByTestId("popup-barrier")));
    expect(cardShown()).toBe(false);
    await act(async () => {
      service.answer("granted");
      await done;
    });
    expect(h.order).toEqual(["granted:no card"]);
    expect(nav.getSnapshot().map((e) => e.name)).toEqual(["/home", "/caller"]);
  });

  it("shows the same title and message for storage and photos", async () => {
    expect(PERMISSION_TEXTS.storage).toEqual(PERMISSION_TEXTS.photos);
    const { service, done } = await start("denied", "storage");
    expect(screen.getByText("Vessa想访问你的相册")).toBeTruthy();
    await act(async () => {
      // Answers the open prompt so that done settles before the case ends.
      service.answer("restricted");
      await done;
    });
  });
});

describe("BrowserPermissionService", () => {
  // Passing null for media leaves out mediaDevices entirely, and "throws" makes the query fail as
  // it does for a permission name the browser doesn't know.
  function browser(state: PermissionState | "throws", media: (() => Promise<MediaStream>) | null) {
    return new BrowserPermissionService({
      permissions: {
        query: async () => {
          if (state === "throws") throw new TypeError("unknown permission name");
          return { state } as PermissionStatus & PermissionStatusLike;
        },
      } as unknown as Permissions,
      ...(media ? { mediaDevices: { getUserMedia: media } } : {}),
    });
  }
  type PermissionStatusLike = { state: PermissionState };
  const stream = async () => ({ getTracks: () => [{ stop: () => {} }] }) as unknown as MediaStream;
  const refuse = async (): Promise<MediaStream> => {
    throw new DOMException("refused", "NotAllowedError");
  };

  // The browser's prompt state reads as denied, meaning that asking is still possible, while its
  // denied becomes permanentlyDenied. A failed query also counts as denied, so the user can still
  // be asked.
  it.each<[PermissionState | "throws", PermissionStatus]>([
    ["granted", "granted"],
    ["prompt", "denied"],
    ["denied", "permanentlyDenied"],
    ["throws", "denied"],
  ])("reads the browser's %s as %s", async (state, status) => {
    expect(await browser(state, stream).status("microphone")).toBe(status);
  });

  it.each<["photos" | "storage"]>([["photos"], ["storage"]])(
    "always grants %s: files are picked",
    async (kind) => {
      // The browser denies everything and has no media devices, so the grant can have come from
      // neither.
      const service = browser("denied", null);
      expect(await service.status(kind)).toBe("granted");
      expect(await service.request(kind)).toBe("granted");
    },
  );

  // The same NotAllowedError gives two answers, told apart by the permission state: denied while
  // it is still prompt, permanentlyDenied once it is denied. A NotFoundError becomes restricted.
  it.each<[string, PermissionState, () => Promise<MediaStream>, PermissionStatus]>([
    ["an allowed prompt", "prompt", stream, "granted"],
    ["a dismissed prompt", "prompt", refuse, "denied"],
    ["a blocked permission", "denied", refuse, "permanentlyDenied"],
    [
      "no device",
      "prompt",
      async () => Promise.reject(new DOMException("none", "NotFoundError")),
      "restricted",
    ],
  ])("answers a request after %s", async (_n, state, media, status) => {
    expect(await browser(state, media).request("camera")).toBe(status);
  });

  it("is restricted without media devices (an insecure page)", async () => {
    expect(await browser("prompt", null).request("microphone")).toBe("restricted");
  });
});
