// The coin recharge sheet the HTTP client opens on code 6007: balance, packs, the configured way of
// paying. It creates no order; it closes with the choice, which the client turns into one.
import { type ReactNode, useEffect, useRef, useState } from "react";
import type { PayTypeBean, ProductBean } from "../../bean";
import { toast, usePopupClose } from "../../kit";
import { asset } from "../../utils/assets";
import type { RechargeChoice } from "../../utils/dio_utils";
import { PayWay } from "../../utils/order_pay";
import styles from "./recharge_dialog.module.css";
import { PRODUCT_FAULT } from "./wallet_controller";
import { loadBalance, loadCoinPacks, loadPayConfig } from "./wallet_loads";
import { chargedPrice, isWechatChannel, payWayOf } from "./wallet_text";

/** What confirming the sheet gives: its result, or the reason it stays open. */
export function rechargeChoice(
  product: ProductBean | undefined,
  type: number,
  bean: PayTypeBean | undefined,
): RechargeChoice | typeof PRODUCT_FAULT | undefined {
  // no pack to choose (an empty list): the sheet stays, nothing to say
  if (!product) return undefined;
  // The configuration can still be loading or have failed when the user confirms; that gives the
  // same message as a pack without an id.
  if (product.productId === undefined || !bean) return PRODUCT_FAULT;
  // The id is sent as text: 12 becomes "12".
  return { goods_id: String(product.productId), type, bean };
}

/**
 * One way of paying, drawn as a toggle. It holds no state: the sheet's `type` decides `checked`,
 * which also picks the icon file, "select" or "normal".
 */
function PayRow(props: { icon: string; title: string; checked: boolean; onTap: () => void }): ReactNode {
  return (
    <button type="button" className={styles.payRow} aria-pressed={props.checked} onClick={props.onTap}>
      <img className={styles.payIcon} src={asset(props.icon)} alt="" />
      <span className={styles.payTitle}>{props.title}</span>
      <img
        className={styles.check}
        src={asset(`assets/images/ic_check_box_${props.checked ? "select" : "normal"}.png`)}
        alt=""
      />
    </button>
  );
}

/**
 * Three independent loads fill the sheet in whatever order they answer, and it can be used or
 * closed meanwhile. Confirming closes it with a RechargeChoice; the close button closes it without
 * a value.
 */
export default function RechargeDialog(): ReactNode {
  const close = usePopupClose();
  // -1 means that no pack is chosen yet, and in `type` below that no way of paying is set.
  const [selectedIndex, setSelectedIndex] = useState(-1);
  const [type, setType] = useState(-1);
  const [products, setProducts] = useState<ProductBean[] | undefined>(undefined);
  const [payTypeBean, setPayTypeBean] = useState<PayTypeBean | undefined>(undefined);
  const [balance, setBalance] = useState<string | undefined>(undefined);
  // A ref rather than state: the load callbacks made in the effect must see the current value, and
  // changing it needs no redraw.
  const open = useRef(true);

  useEffect(() => {
    // Set again on each run, since React's strict mode in development runs an effect, its cleanup
    // and the effect once more. The ref would otherwise stay false and the answers would be
    // dropped.
    open.current = true;
    // answers after the sheet closed act on nothing
    const live =
      <A,>(fn: (a: A) => void) =>
      (a: A) => {
        if (open.current) fn(a);
      };
    void loadBalance(live((d) => setBalance(d.balance)));
    void loadCoinPacks(
      live((packs) => {
        setProducts(packs);
        // The first pack is chosen in advance. An empty list keeps -1, so confirming does nothing.
        if (packs.length > 0) setSelectedIndex(0);
      }),
    );
    void loadPayConfig(
      live((bean) => {
        // Kept even when no way of paying can be derived from it, because the rows below are
        // chosen by its payChannel and not by `type`.
        setPayTypeBean(bean);
        const way = payWayOf(bean);
        if (way !== -1) setType(way);
      }),
    );
    return () => {
      open.current = false;
    };
  }, []);

  // Undefined while the packs load or when none is chosen; the confirm button then shows its text
  // without a price.
  const selected = selectedIndex >= 0 ? products?.[selectedIndex] : undefined;
  const confirm = () => {
    // Three outcomes: undefined leaves the sheet as it is, the fault text becomes a toast and the
    // sheet stays, and a choice closes it. The two special cases must be handled before `close`,
    // which would otherwise pass them on as a result.
    const choice = rechargeChoice(selected, type, payTypeBean);
    if (choice === undefined) return;
    if (choice === PRODUCT_FAULT) return toast(PRODUCT_FAULT);
    close(choice);
  };
  // Undefined until the configuration arrives, so the "ALIPAY" row is not drawn before then.
  const channel = payTypeBean?.payChannel;

  return (
    <div className={styles.sheet} data-testid="recharge-sheet">
      <button type="button" className={styles.close} aria-label="关闭" onClick={() => close()}>
        <img src={asset("assets/images/ic_clean_black.png")} alt="" />
      </button>
      <div className={styles.title}>
        <img className={styles.titleCoin} src={asset("assets/images/ic_coin.png")} alt="" />
        金币充值
      </div>
      <div className={styles.balance}>余额 ：{balance ?? "0"} 金币</div>
      <div className={styles.grid}>
        {(products ?? []).map((p, i) => (
          <button
            key={`${p.productId ?? i}`}
            type="button"
            className={`${styles.cell} ${i === selectedIndex ? styles.cellSelected : ""}`}
            aria-pressed={i === selectedIndex}
            onClick={() => setSelectedIndex(i)}
          >
            <span className={styles.badge} hidden>
              限时活动
            </span>
            <span className={styles.cellName}>{p.productName ?? ""}</span>
            <span className={styles.cellPrice}>¥ {chargedPrice(p)}</span>
          </button>
        ))}
      </div>
      {channel === "ALIPAY" && (
        <PayRow
          icon="assets/images/ic_pay_ali_pay.png"
          title="支付宝"
          checked={type === PayWay.ALIPAY}
          onTap={() => setType(PayWay.ALIPAY)}
        />
      )}
      {isWechatChannel(channel) && (
        <PayRow
          icon="assets/images/ic_pay_wx_pay.png"
          title="微信"
          checked={type === PayWay.WECHAT}
          onTap={() => setType(PayWay.WECHAT)}
        />
      )}
      <button type="button" className={styles.confirm} onClick={confirm}>
        {selected ? `立即充值 ${chargedPrice(selected)}元` : "立即充值"}
      </button>
    </div>
  );
}
