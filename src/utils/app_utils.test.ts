/*
 * Checks how the app utility reads its version and hands web addresses to the host, then checks
 * the browser host on its own. The first part injects a recording or failing channel through
 * `AppUtils.reset` and calls `init` where the host should be reached. The second part gives the
 * host a fake window and looks at what was opened.
 */
import { describe, expect, it, vi } from "vitest";
import { BrowserHostChannel, type HostChannel } from "../platform/host_channel";
import { AppUtils } from "./app_utils";

function recordingChannel(): HostChannel & { calls: unknown[] } {
  const calls: unknown[] = [];
  // Each call is kept as a [method, argument] pair, which lets a test compare the method name and
  // the address together.
  return { name: "test", calls, invokeMethod: async (m, a) => calls.push([m, a]) };
}

describe("AppUtils", () => {
  it("has an empty version before init, the build's version after it, and an empty device id", async () => {
    const app = AppUtils.reset({ createChannel: recordingChannel });
    expect(app.versionName).toBe("");
    await app.init();
    expect(app.versionName).toBe(__APP_VERSION__);
    expect(await app.getDeviceId()).toBe("");
  });

  it("keeps the version empty when the package information fails", async () => {
    const app = AppUtils.reset({
      loadPackageInfo: () => Promise.reject(new Error("x")),
      createChannel: recordingChannel,
    });
    // `init` itself must resolve although the package information was rejected; otherwise this
    // await would fail the test.
    await app.init();
    expect(app.versionName).toBe("");
  });

  it("launchWebView returns true and opens nothing before init", async () => {
    const channel = recordingChannel();
    const app = AppUtils.reset({ createChannel: () => channel });
    // The answer true does not mean that a page was opened; only the recorded calls tell.
    expect(await app.launchWebView("https://pay.example.com")).toBe(true);
    expect(channel.calls).toEqual([]);
  });

  // Only http and https addresses reach the host. The script, payment-app and file schemes are
  // dropped silently, and the caller gets true in both cases.
  it.each([
    ["https://pay.example.com/a?b=1", true],
    ["http://example.com", true],
    ["javascript:alert(1)", false],
    ["alipays://platformapi/startapp", false],
    ["file:///etc/passwd", false],
  ])("launchWebView(%s) reaches the host: %s", async (address, opened) => {
    const channel = recordingChannel();
    const app = AppUtils.reset({ createChannel: () => channel });
    await app.init();
    expect(await app.launchWebView(address)).toBe(true);
    expect(channel.calls).toEqual(opened ? [["launchWebView", address]] : []);
  });

  it("ignores a failing host and still answers true", async () => {
    const app = AppUtils.reset({
      createChannel: () => ({ name: "x", invokeMethod: () => Promise.reject(new Error("no such method")) }),
    });
    await app.init();
    expect(await app.launchWebView("https://a.example")).toBe(true);
  });

  it("the browser host opens web addresses in a new window and refuses others", async () => {
    const open = vi.fn();
    // `open` is the only member the fake window has, so the host can use nothing else of it here.
    const host = new BrowserHostChannel("h", { open } as unknown as Window);
    await host.invokeMethod("launchWebView", "https://a.example/x");
    // The host refuses by rejecting, whereas `launchWebView` of the app utility hides a refusal
    // behind true. The single `open` call below shows that the refused address never got to the
    // window.
    await expect(host.invokeMethod("launchWebView", "javascript:void(0)")).rejects.toThrow();
    expect(open).toHaveBeenCalledTimes(1);
    expect(open.mock.calls[0]?.[0]).toBe("https://a.example/x");
  });

  it("the browser host hands a payment-app address to the payment app that takes it, else to a window", async () => {
    const open = vi.fn();
    const taken: string[] = [];
    // The third argument is offered the address first: true means it was taken and no window
    // opens, false lets it go on to `open`.
    const host = new BrowserHostChannel("h", { open } as unknown as Window, (address) => {
      if (!address.startsWith("weixin://")) return false;
      taken.push(address);
      return true;
    });
    await host.invokeMethod("openPaymentApp", "weixin://wap/pay?prepayid=wx1");
    await host.invokeMethod("openPaymentApp", "alipays://platformapi/startapp");
    // A plain web address is rejected for this method and, as the two lists below show, reaches
    // neither the payment app nor a window.
    await expect(host.invokeMethod("openPaymentApp", "https://a.example/pay")).rejects.toThrow();
    expect(taken).toEqual(["weixin://wap/pay?prepayid=wx1"]);
    expect(open.mock.calls.map(([address]) => address)).toEqual(["alipays://platformapi/startapp"]);
  });
});
