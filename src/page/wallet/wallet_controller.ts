// The wallet: balance, coin packs and the configured way of paying; one order at a time. It is the only
// place that listens to the payment apps' answers, from its page's first paint to its close, and it reads
// the balance again after every outcome (an answer, a return from the payment page or to the app).
import type { PayTypeBean, ProductBean, WalletDetailBean } from "../../bean";
import { appLifecycle, Controller, toast } from "../../kit";
import type { AlipayResult } from "../../platform/alipay";
import { DioUtils } from "../../utils/dio_utils";
import {
  alipayResultText,
  createOrder,
  type OrderClient,
  onAlipayResult,
  PayWay,
} from "../../utils/order_pay";
import { onPaymentAppPaid } from "../../utils/pay_platform";
import { WechatUtils } from "../../utils/wechat_utils";
import { loadBalance, loadCoinPacks, loadPayConfig } from "./wallet_loads";

export const WalletIds = {
  gold: "gold",
  pageView: "page_view",
  recharge: "wallet_recharge",
  submit: "submit",
  tabIncome: "tab_income",
} as const;

export const PRODUCT_FAULT = "该商品存在异常";

export class WalletController extends Controller {
  walletDetail: WalletDetailBean | undefined;
  payTypeBean: PayTypeBean | undefined;
  productList: ProductBean[] = [];
  selectedIndex = 0;
  tabIndex = 0;
  /** The history pages' position; the page view follows it. */
  pageIndex = 0;
  private alipaySubscription: (() => void) | undefined;
  private ordering = false;
  /** An order left the app for a payment app or page: the next return reads the balance again. */
  private awaitingReturn = false;

  override onReady(): void {
    const wechat = WechatUtils.instance;
    wechat.addSubscriber();
    // removed with every other WeChat listener by clearSubscribers at close
    wechat.api.addListener(
      this.guard((response) => {
        if (response.kind === "pay") this._getWalletDetail();
      }),
    );
    this.alipaySubscription = onAlipayResult(this.guard((r: AlipayResult) => this._listenPay(r)));
    this.onDispose(
      appLifecycle.observe(
        this.guard((state) => {
          if (state === "resumed") this.paymentReturned();
        }),
      ),
    );
    // a payment app inside the page is left without a return to the foreground, and maybe after the
    // page it was opened from has closed
    this.onDispose(onPaymentAppPaid(this.guard(() => this._getWalletDetail())));
    this._getWalletDetail();
    this._getProductList();
    this._getPayType();
  }

  override onClose(): void {
    this.alipaySubscription?.();
    this.alipaySubscription = undefined;
    WechatUtils.instance.clearSubscribers();
  }

  get selectedProduct(): ProductBean | undefined {
    return this.productList[this.selectedIndex];
  }

  _getWalletDetail(): void {
    void loadBalance(
      this.guard((detail: WalletDetailBean) => {
        this.walletDetail = detail;
        this.update([WalletIds.gold, WalletIds.pageView]);
      }),
    );
  }

  _getProductList(): void {
    void loadCoinPacks(
      this.guard((packs: ProductBean[]) => {
        this.productList = [...packs];
        this.update([WalletIds.recharge, WalletIds.submit]);
      }),
    );
  }

  _getPayType(): void {
    void loadPayConfig(
      this.guard((bean: PayTypeBean) => {
        this.payTypeBean = bean;
        // a WeChat payment needs the app registered; the VIP page may not have run before
        void WechatUtils.instance.init(bean.appId);
      }),
    );
  }

  updateItemIndex(index: number): void {
    this.selectedIndex = index;
    this.update([WalletIds.recharge, WalletIds.submit]);
  }

  /** The pay button: the selected pack, paid the configured way. */
  async createOrder(productId: string | undefined): Promise<void> {
    if (this.ordering || productId === undefined) return;
    const bean = this.payTypeBean;
    if (!bean) {
      // an order nothing can pay: refuse it and ask for the configuration again
      toast(PRODUCT_FAULT);
      this._getPayType();
      return;
    }
    this.ordering = true;
    try {
      // an answer after the page closed starts no payment
      const client: OrderClient = {
        body: (success, path, opts) => DioUtils.instance.body(this.guard(success), path, opts),
      };
      const order = await createOrder(client, {
        goodsId: productId,
        type: bean.payChannel === "ALIPAY" ? PayWay.ALIPAY : PayWay.WECHAT,
        bean,
        productType: "COIN",
      });
      if (order && !this.isClosed) this.awaitingReturn = true;
    } finally {
      this.ordering = false;
    }
  }

  _listenPay(result: AlipayResult): void {
    const text = alipayResultText(result.resultStatus);
    if (text) toast(text);
    this._getWalletDetail();
  }

  /** Back from a payment app or the in-app payment page. */
  paymentReturned(): void {
    if (!this.awaitingReturn) return;
    this.awaitingReturn = false;
    this._getWalletDetail();
  }

  updateTabBar(index: number): void {
    this.tabIndex = index;
    this.pageIndex = index;
    this.update([WalletIds.tabIncome]);
  }
}
