// The wallet: the balance on the brand colour, the coin packs, the pay button and the service note.
import type { ReactNode } from "react";
import { nav, useController, useRouteAware, useUpdate } from "../../kit";
import { asset } from "../../utils/assets";
import { WalletBar } from "./wallet_bar";
import { WalletController, WalletIds } from "./wallet_controller";
import styles from "./wallet_page.module.css";
import { packLine, payButtonText, priceText } from "./wallet_text";

const RECORD_ROUTE = "/wallet/wallet_record_page";

/**
 * Redraws on the gold id alone, so choosing a pack leaves it untouched. It shows "0" until the
 * balance has loaded.
 */
function Balance({ c }: { c: WalletController }): ReactNode {
  useUpdate(c, WalletIds.gold);
  return (
    <div className={styles.balance} data-testid="wallet-balance">
      <span className={styles.gold}>{c.walletDetail?.balance ?? "0"}</span>
      <span className={styles.unit}> 金币</span>
    </div>
  );
}

/**
 * Redraws when the packs arrive and when one is tapped. The list is empty until the load answers.
 */
function Packs({ c }: { c: WalletController }): ReactNode {
  useUpdate(c, WalletIds.recharge);
  return (
    <ul className={styles.packs}>
      {c.productList.map((p, i) => {
        // The selection is a position, not a product id: a reloaded list keeps the same index
        // selected, whichever pack then stands there.
        const selected = i === c.selectedIndex;
        return (
          <li key={`${p.productId ?? i}`}>
            <button
              type="button"
              className={`${styles.pack} ${selected ? styles.packSelected : ""}`}
              aria-pressed={selected}
              onClick={() => c.updateItemIndex(i)}
            >
              <img className={styles.coin} src={asset("assets/images/ic_common_coin.png")} alt="" />
              <span className={styles.packText}>
                <span className={styles.packName}>{p.productName ?? ""}</span>
                <span className={styles.packLine}>{packLine(p)}</span>
              </span>
              <span className={styles.prices}>
                <span className={styles.original}>¥{priceText(p.originalPrice)}</span>
                <span className={styles.discount}>
                  <span className={styles.yuan}>¥ </span>
                  {priceText(p.discountPrice)}
                </span>
              </span>
            </button>
          </li>
        );
      })}
    </ul>
  );
}

/**
 * Shares the submit id with pack loading and tapping, so its price follows the selection: tapping
 * the second pack sets index 1, and the button then reads that pack's discount price.
 */
function PayButton({ c }: { c: WalletController }): ReactNode {
  useUpdate(c, WalletIds.submit);
  const product = c.selectedProduct;
  return (
    <button
      type="button"
      className={styles.pay}
      onClick={() => {
        // Without packs, or for a pack without an id, a tap does nothing. The check also keeps
        // `String` from turning a missing id into the text "undefined".
        if (product?.productId === undefined) return;
        void c.createOrder(String(product.productId));
      }}
    >
      {payButtonText(product)}
    </button>
  );
}

/**
 * Ties the page to its controller and passes that to the three parts, each of which redraws on its
 * own id. Coming back from the history page also reports a return, but the controller ignores it
 * unless an order is awaiting one.
 */
export default function WalletPage(): ReactNode {
  const c = useController(WalletController);
  // back from the in-app payment page
  useRouteAware({ didPopNext: () => c.paymentReturned() });
  return (
    <div className={styles.page}>
      <WalletBar title="钱包" className={styles.bar}>
        <button type="button" className={styles.history} onClick={() => nav.push(RECORD_ROUTE)}>
          历史记录
        </button>
      </WalletBar>
      <Balance c={c} />
      <section className={styles.panel}>
        <div className={styles.label}>充值金额</div>
        <Packs c={c} />
        <PayButton c={c} />
        <p className={styles.note}>
          金币可用于发起匹配、实时语音互动、延时语音聊天等聊天相关服务
          <br />
          平台为用户提供稳定的在线陪伴交流服务，非恋爱与线下服务。
        </p>
      </section>
    </div>
  );
}
