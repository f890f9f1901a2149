// Development and test builds only: end-to-end tests drive the order-and-pay routine through this, with
// a recharge sheet of their own (the real one comes with the wallet).
import { createElement } from "react";
import { OrderStatusBean, PayTypeBean } from "../bean";
import { nav } from "../kit";
import { DioUtils, type RechargeChoice, rechargeHooks } from "../utils/dio_utils";
import { createOrder, onAlipayResult } from "../utils/order_pay";
import { WechatUtils } from "../utils/wechat_utils";

export type PayAnswer =
  { wechat: { errCode: number | undefined; errStr: string | undefined } } | { alipay: string };

export interface PayTestHook {
  /** From now on a 6007 answer opens a test sheet whose one button closes it with `choice`. */
  useRechargeSheet(choice: RechargeChoice): void;
  /** A GET through the app's client (a planned 6007 answer starts the coin routine). */
  get(path: string): Promise<void>;
  /** The VIP page's twin of the coin routine; the order number when there was something to pay. */
  vipOrder(goodsId: string, type: number, bean: unknown): Promise<string | undefined>;
  orderStatus(orderNo: string): Promise<number | undefined>;
  /** Installs the wallet's WeChat subscriber and records the payment apps' answers in `answers`. */
  subscribe(): void;
  unsubscribe(): void;
  /** Whether the stand-in WeChat counts as installed. */
  setWechatInstalled(installed: boolean): void;
  answers: PayAnswer[];
}

export function payTestHook(): PayTestHook {
  const answers: PayAnswer[] = [];
  let stops: Array<() => void> = [];
  return {
    useRechargeSheet(choice) {
      rechargeHooks.openSheet = () =>
        nav.sheet<RechargeChoice>((handle) =>
          createElement(
            "button",
            {
              type: "button",
              "data-testid": "test-recharge-confirm",
              onClick: () => nav.close(handle, choice),
            },
            "测试充值",
          ),
        );
    },
    get: (path) => DioUtils.instance.get(() => {}, path),
    async vipOrder(goodsId, type, bean) {
      const config = bean === undefined ? undefined : PayTypeBean.fromJson(bean);
      const order = await createOrder(DioUtils.instance, { goodsId, type, bean: config, productType: "VIP" });
      return order?.orderNo;
    },
    async orderStatus(orderNo) {
      let status: number | undefined;
      await DioUtils.instance.get(
        (s: OrderStatusBean) => (status = s.status),
        "recharge-order/selectByOrderNo",
        {
          params: { orderNo },
          transform: OrderStatusBean.fromJson,
        },
      );
      return status;
    },
    subscribe() {
      WechatUtils.instance.addSubscriber();
      stops = [
        WechatUtils.instance.api.addListener((r) =>
          answers.push({ wechat: { errCode: r.errCode, errStr: r.errStr } }),
        ),
        onAlipayResult((r) => answers.push({ alipay: r.resultStatus })),
      ];
    },
    unsubscribe() {
      for (const stop of stops) stop();
      stops = [];
      WechatUtils.instance.clearSubscribers();
    },
    setWechatInstalled(installed) {
      const api = WechatUtils.instance.api as { installed?: boolean };
      if ("installed" in api) api.installed = installed;
    },
    answers,
  };
}
