/*
 * Opens the two membership sheets in a real navigator and drives them with clicks and scroll
 * events. Before each test the store is emptied, the transport is replaced by a stub that notes
 * each request's action in `logs`, and a new navigator showing "/home" is rendered. A sheet opened
 * with `nav.sheet` hands back a `result` promise, and the tests compare it with the screen, the
 * logs and the store. State changes go through `act`, so React has redrawn before the next lookup.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PayTypeBean, ProductBean } from "../../bean";
import { currentToast, KitContext, Navigator, NavigatorView, Registry, resetToasts } from "../../kit";
import { DioUtils } from "../../utils/dio_utils";
import type { TransportRequest } from "../../utils/http_transport";
import { MMKVUtils } from "../../utils/mmkv_utils";
import type { ProductChoice } from "./vip_behavior";
import { VipRechargeDialog } from "./vip_recharge_dialog";
import { VipRechargeNoticeDialog } from "./vip_recharge_notice_dialog";

let nav: Navigator;
let logs: string[];

/** Layout that jsdom does not do: the text's heights. */
function layout(scrollHeight: number, clientHeight: number): void {
  // jsdom reports 0 for both heights, and 0 - 0 - 0 would count as read at once. The getters are
  // replaced on the prototype, so this has to run before the sheet mounts.
  vi.spyOn(HTMLElement.prototype, "scrollHeight", "get").mockReturnValue(scrollHeight);
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(clientHeight);
}

beforeEach(() => {
  logs = [];
  localStorage.clear();
  DioUtils.reset(async (req: TransportRequest) => {
    // Only the action is kept; a body without one is noted as the text "undefined".
    logs.push(String((JSON.parse(req.body ?? "{}") as { action?: string }).action));
    return { status: 200, statusText: "OK", headers: [], body: '{"code":200,"message":"ok","data":null}' };
  });
  nav = new Navigator(new Registry());
  nav.setRoutes([{ name: "/home", page: () => <p>home</p> }]);
  nav.clear("/home");
  render(
    <KitContext.Provider value={{ nav, registry: new Registry() }}>
      <NavigatorView transitions={false} />
    </KitContext.Provider>,
  );
});

afterEach(() => {
  vi.restoreAllMocks();
  nav.reset();
  resetToasts();
});

const settle = async () => {
  // Each round lets one more link of a promise chain run, along with the redraw it causes.
  for (let i = 0; i < 5; i++) await act(() => new Promise((r) => setTimeout(r, 0)));
};

describe("VipRechargeNoticeDialog", () => {
  it("agrees only once read to the end (within 1 px), logs READ_TEXT once and stores the agreement", async () => {
    layout(1000, 600);
    let result!: Promise<string | undefined>;
    act(() => {
      result = nav.sheet<string>(() => <VipRechargeNoticeDialog />).result;
    });
    const text = screen.getByTestId("vip-notice-text");
    // The button is aria-disabled, not disabled, so this click does reach the handler, which must
    // refuse it.
    act(() => fireEvent.click(screen.getByRole("button", { name: "请上滑看完本条款再同意" })));
    // 1000 - 600 - 399.2 leaves 0.8 px, which is within the 1 px allowance.
    text.scrollTop = 399.2;
    act(() => fireEvent.scroll(text));
    await settle();
    // Going back to the top and down again must neither undo the reading nor log it a second time.
    text.scrollTop = 0;
    act(() => fireEvent.scroll(text));
    text.scrollTop = 400;
    act(() => fireEvent.scroll(text));
    await settle();
    expect(logs).toEqual(["READ_TEXT"]);
    act(() => fireEvent.click(screen.getByRole("button", { name: "同意本条款，不再提示" })));
    expect(await result).toBe("dialog_confirm");
    expect(MMKVUtils.instance.decodeBool("agree_vip_recharge_notice")).toBe(true);
  });

  it("a text that needs no scrolling is read once laid out; closing stores nothing", async () => {
    layout(300, 300);
    let result!: Promise<string | undefined>;
    act(() => {
      result = nav.sheet<string>(() => <VipRechargeNoticeDialog />).result;
    });
    // No scroll event is sent here: the check on mount alone finds 300 - 300 - 0 = 0.
    await settle();
    expect(screen.getByRole("button", { name: "同意本条款，不再提示" })).toBeTruthy();
    expect(logs).toEqual(["READ_TEXT"]);
    act(() => fireEvent.click(screen.getByRole("button", { name: "关闭" })));
    expect(await result).toBeUndefined();
    expect(MMKVUtils.instance.decodeBool("agree_vip_recharge_notice")).toBe(false);
  });
});

describe("VipRechargeDialog", () => {
  function open(products: ProductBean[], payConfig: PayTypeBean): Promise<ProductChoice | undefined> {
    let result!: Promise<ProductChoice | undefined>;
    act(() => {
      result = nav.sheet<ProductChoice>(() => (
        <VipRechargeDialog products={products} payConfig={payConfig} />
      )).result;
    });
    return result;
  }

  it("shows the price and returns the product with the only row's way", async () => {
    // The flags point to WeChat while the channel is Alipay; the channel decides, and the numeric
    // id 201 comes back as the string "201".
    const result = open([{ productId: 201, productName: "月度会员", originalPrice: 68 }], {
      payChannel: "ALIPAY",
      ali_pay: 0,
      weixin_pay: 1,
    });
    expect(screen.getByText("¥ 68.0")).toBeTruthy();
    expect(screen.getByRole("button", { name: "支付宝" }).getAttribute("aria-pressed")).toBe("true");
    expect(screen.queryByRole("button", { name: "微信" })).toBeNull();
    act(() => fireEvent.click(screen.getByRole("button", { name: "立即支付" })));
    expect(await result).toEqual({ goods_id: "201", type: 0 });
  });

  it("a product without productId says 该商品存在异常 and stays", () => {
    // The promise is dropped because the sheet stays up and gives no result in this test.
    void open([{ productName: "坏商品", originalPrice: 1 }], { payChannel: "WECHAT" });
    act(() => fireEvent.click(screen.getByRole("button", { name: "立即支付" })));
    expect(currentToast()).toBe("该商品存在异常");
    expect(screen.getByTestId("vip-recharge-dialog")).toBeTruthy();
  });
});
