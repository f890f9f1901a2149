// The membership sale: the offer's figures, the notice and product sheets, the VIP order and its payment,
// and the order query on each return to the foreground. Its sheets load with their first use.
import {
  ConfigBean,
  type OrderInfoBean,
  OrderStatusBean,
  type PayTypeBean,
  PayTypeBean as PayTypeRecord,
  ProductBean,
} from "../../bean";
import { Routes } from "../../config/routes";
import { Controller, nav, type Opened, registry, toast } from "../../kit";
import { AppCache } from "../../utils/app_cache";
import { DioUtils } from "../../utils/dio_utils";
import { MMKVUtils } from "../../utils/mmkv_utils";
import { createOrder } from "../../utils/order_pay";
import { WechatUtils } from "../../utils/wechat_utils";
import { MainController } from "../main_controller";
import { DIALOG_CONFIRM, type ProductChoice, userAnalysis } from "./vip_behavior";

export const VipIds = { back: "back", activeNum: "activeNum", vip: "vip" } as const;

export const PAID_TEXT = "支付成功";
/** Two taps at most this far apart count as quick. */
export const QUICK_TAP_MS = 400;
export const TAPS_TO_LEAVE = 5;
/** The buy button's pulse: full size to 80 %, 500 ms each way. */
export const PULSE = { durationMs: 500, from: 1.0, to: 0.8 } as const;
/** The product list is asked for again after a failure, a few times, with a growing pause. */
export const PRODUCT_ATTEMPTS = 4;
export const PRODUCT_RETRY_MS = 1500;

/** The five-tap rule: the count after a tap at `now`. */
export function nextTapCount(count: number, lastTapTime: number | undefined, now: number): number {
  if (lastTapTime === undefined || Math.trunc(now - lastTapTime) > QUICK_TAP_MS) return 1;
  return count + 1;
}

export interface VipSheets {
  notice(): Promise<Opened<string>>;
  product(products: ProductBean[], payConfig: PayTypeBean): Promise<Opened<ProductChoice>>;
}

const lazySheets: VipSheets = {
  notice: async () => (await import("./vip_recharge_notice_dialog")).showVipRechargeNoticeDialog(),
  product: async (products, payConfig) =>
    (await import("./vip_recharge_dialog")).showVipRechargeDialog(products, payConfig),
};

export class VipController extends Controller {
  /** Tests only: other sheets. */
  static sheets: VipSheets = lazySheets;

  config: ConfigBean | undefined;
  product: ProductBean | undefined;
  payConfig: PayTypeBean | undefined;
  tapCount = 0;
  lastTapTime: number | undefined;
  orderNo: string | undefined;
  /** A sheet is up or an order is on its way: a second buy does nothing. */
  private buying = false;
  private left = false;

  override onInit(): void {
    this.config = AppCache.instance.config;
    userAnalysis("ENTRY_THRESHOLD");
    if (!this.config) this._getConfig();
    else this.update([VipIds.back, VipIds.activeNum]);
    this._getVip();
    this._getPayConfig();
  }

  get activeNum(): number {
    return this.config?.activeNum ?? 0;
  }

  /** The top-right control counts taps in review mode ("normal"), else leaves at once. */
  get tapsToLeave(): boolean {
    return this.config?.auditFlag === "normal";
  }

  _getConfig(): void {
    void DioUtils.instance.get(
      (config: ConfigBean) => {
        AppCache.instance.config = config;
        if (this.isClosed) return;
        this.config = config;
        this.update([VipIds.back, VipIds.activeNum]);
      },
      "app-config/getAppConfig",
      { transform: ConfigBean.fromJson },
    );
  }

  _getVip(attempt = 1): void {
    if (this.isClosed) return;
    const retry = () => {
      if (attempt < PRODUCT_ATTEMPTS)
        this.setTimeout(() => this._getVip(attempt + 1), PRODUCT_RETRY_MS * attempt);
    };
    void DioUtils.instance.get(
      this.guard((list: ProductBean[]) => {
        if (!Array.isArray(list) || list.length === 0) return;
        this.product = list[0];
        this.update([VipIds.vip]);
      }),
      "product/getPackageProductListByType",
      {
        params: { type: "VIP" },
        transform: ProductBean.fromJson,
        onFailure: retry,
        onError: retry,
      },
    );
  }

  _getPayConfig(): void {
    void DioUtils.instance.get(
      (bean: PayTypeBean) => {
        // the wallet pays by WeChat on this registration, even after this page closed
        void WechatUtils.instance.init(bean.appId);
        if (!this.isClosed) this.payConfig = bean;
      },
      "pay-config/getPayConfig",
      {
        params: { payChannel: AppCache.instance.config?.payChannel ?? null },
        transform: PayTypeRecord.fromJson,
      },
    );
  }

  async checkVipRechargeNoticeStatus(): Promise<void> {
    if (this.buying || this.isClosed) return;
    this.buying = true;
    try {
      if (MMKVUtils.instance.decodeBool("agree_vip_recharge_notice")) await this._showProductDialog();
      else await this._showVipRechargeNoticeDialog();
    } finally {
      this.buying = false;
    }
  }

  async _showVipRechargeNoticeDialog(): Promise<void> {
    const result = await (await VipController.sheets.notice()).result;
    if (result === DIALOG_CONFIRM && !this.isClosed) await this._showProductDialog();
  }

  async _showProductDialog(): Promise<void> {
    const { payConfig, product } = this;
    if (!payConfig || !product) {
      userAnalysis("FAILED_TRIGGER_PAYMENT_DIALOG");
      return;
    }
    userAnalysis("SUCCESS_TRIGGER_PAYMENT_POPUP");
    const choice = await (await VipController.sheets.product([product], payConfig)).result;
    if (!choice || this.isClosed) return;
    userAnalysis("CREATE_ORDER");
    await this._createOrder(choice.goods_id, choice.type);
  }

  async _createOrder(goodsId: string, type: number): Promise<void> {
    const bean = this.payConfig;
    if (!bean || this.isClosed) return;
    await createOrder(DioUtils.instance, {
      goodsId,
      type,
      bean,
      productType: "VIP",
      onOrder: (order: OrderInfoBean) => {
        if (this.isClosed) return false;
        this.orderNo = order.orderNo;
        return true;
      },
    });
  }

  handleTap(now: number = Date.now()): void {
    this.tapCount = nextTapCount(this.tapCount, this.lastTapTime, now);
    this.lastTapTime = now;
    if (this.tapCount >= TAPS_TO_LEAVE) this.leave();
  }

  /** The top-right control. */
  tapBack(): void {
    if (this.tapsToLeave) this.handleTap();
    else this.leave();
  }

  queryOrderStatus(): void {
    const orderNo = this.orderNo;
    if (!orderNo || this.isClosed) return;
    void DioUtils.instance.get(
      this.guard((bean: OrderStatusBean) => {
        if (bean.status !== 1) return;
        toast(PAID_TEXT);
        this.leave();
      }),
      "recharge-order/selectByOrderNo",
      { params: { orderNo }, transform: OrderStatusBean.fromJson },
    );
  }

  /** Back to the main page below, or to a fresh one; once, whatever asks again. */
  leave(): void {
    if (this.left || this.isClosed) return;
    this.left = true;
    if (registry.isRegistered(MainController)) {
      const own = nav.getSnapshot().find((e) => e.controllers.includes(this));
      if (own) nav.close(own);
    } else {
      // every opener made this the only page
      nav.clear(Routes.main);
    }
  }
}
