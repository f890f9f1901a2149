// The three loads the wallet page and the recharge sheet share: the balance, the coin packs and the
// pay configuration (asked for the app configuration's channel).
import { PayTypeBean, ProductBean, WalletDetailBean } from "../../bean";
import { AppCache } from "../../utils/app_cache";
import { DioUtils } from "../../utils/dio_utils";

export function loadBalance(done: (detail: WalletDetailBean) => void): Promise<void> {
  return DioUtils.instance.get(done, "account/getUserBalance", { transform: WalletDetailBean.fromJson });
}

export function loadCoinPacks(done: (packs: ProductBean[]) => void): Promise<void> {
  return DioUtils.instance.get(done, "product/getPackageProductListByType", {
    params: { type: "COIN" },
    transform: ProductBean.fromJson,
  });
}

export function loadPayConfig(done: (bean: PayTypeBean) => void): Promise<void> {
  const channel = AppCache.instance.config?.payChannel;
  return DioUtils.instance.get(done, "pay-config/getPayConfig", {
    params: channel === undefined ? {} : { payChannel: channel },
    transform: PayTypeBean.fromJson,
  });
}
