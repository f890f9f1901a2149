// The membership product sheet: the products, the way of paying that the pay configuration allows, and
// "立即支付", which closes the sheet with the chosen product and way.
import { type ReactNode, useState } from "react";
import type { PayTypeBean, ProductBean } from "../../bean";
import { nav, type Opened, toast, usePopupClose } from "../../kit";
import { asset } from "../../utils/assets";
import { PayWay } from "../../utils/order_pay";
import type { ProductChoice } from "./vip_behavior";
import styles from "./vip_dialogs.module.css";
import { type PayRow, payRows, priceText, startType } from "./vip_sheet_rules";

export const PRODUCT_FAULT = "该商品存在异常";

/**
 * Keyed by `PayRow`, so a new kind of row does not compile until it has an icon, a label and a
 * way. `way` is the number handed on as the order's `type`.
 */
const ROWS: Record<PayRow, { icon: string; label: string; way: number }> = {
  ALIPAY: { icon: "assets/images/ic_pay_ali_pay.png", label: "支付宝", way: PayWay.ALIPAY },
  WECHAT: { icon: "assets/images/ic_pay_wx_pay.png", label: "微信", way: PayWay.WECHAT },
};

/**
 * Holds just the two choices, product and way, and creates no order itself: `close` resolves the
 * sheet's result, and the controller orders from that.
 */
export function VipRechargeDialog({
  products,
  payConfig,
}: {
  products: readonly ProductBean[];
  payConfig: PayTypeBean;
}): ReactNode {
  const close = usePopupClose();
  // The first product starts chosen. This is an index into `products`, so with an empty list it
  // points at nothing and `pay` ends in the toast.
  const [selectedIndex, setSelectedIndex] = useState(0);
  // The function form runs on the first render only, so a redraw does not overwrite a way the user
  // has ticked. A "WXPAY" channel starts at WeChat even with `ali_pay` 1.
  const [type, setType] = useState(() => startType(payConfig));

  const pay = () => {
    const productId = products[selectedIndex]?.productId;
    // Covers both a missing product and a product without an id. The sheet stays open, so another
    // product can still be chosen.
    if (productId === undefined) {
      toast(PRODUCT_FAULT);
      return;
    }
    const choice: ProductChoice = { goods_id: String(productId), type };
    close(choice);
  };

  return (
    <div className={styles.productSheet} data-testid="vip-recharge-dialog">
      <button type="button" className={styles.productClose} aria-label="关闭" onClick={() => close()}>
        <img src={asset("assets/images/ic_clean_black.png")} alt="" />
      </button>
      <h2 className={styles.productTitle}>Vip</h2>
      <div className={styles.grid}>
        {products.map((p, i) => (
          <button
            key={`${p.productId}:${p.productName}`}
            type="button"
            className={`${styles.cell} ${i === selectedIndex ? styles.cellChosen : ""}`}
            aria-pressed={i === selectedIndex}
            onClick={() => setSelectedIndex(i)}
          >
            <span className={styles.price}>{priceText(p)}</span>
            <span className={styles.productName}>{p.productName ?? ""}</span>
          </button>
        ))}
      </div>
      {payRows(payConfig).map((row) => {
        // An unknown channel gives no rows, yet `type` still holds the start value: without a
        // channel and with `weixin_pay` 1, paying closes with WeChat.
        const { icon, label, way } = ROWS[row];
        const ticked = type === way;
        return (
          <button
            key={row}
            type="button"
            aria-pressed={ticked}
            className={styles.payRow}
            onClick={() => setType(way)}
          >
            <img className={styles.payIcon} src={asset(icon)} alt="" />
            <span className={styles.payLabel}>{label}</span>
            <img
              className={styles.check}
              src={asset(
                ticked ? "assets/images/ic_check_box_select.png" : "assets/images/ic_check_box_normal.png",
              )}
              alt=""
            />
          </button>
        );
      })}
      <button type="button" className={styles.payButton} onClick={pay}>
        立即支付
      </button>
    </div>
  );
}

/**
 * Returns as soon as the sheet is opened; the choice comes later through `result`, which the
 * controller awaits.
 */
export function showVipRechargeDialog(
  products: readonly ProductBean[],
  payConfig: PayTypeBean,
): Opened<ProductChoice> {
  // Leaving without paying gives no choice, and the controller then creates no order.
  return nav.sheet<ProductChoice>(() => <VipRechargeDialog products={products} payConfig={payConfig} />, {
    dismissible: true,
    label: "开通会员",
  });
}
