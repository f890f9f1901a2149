// One tab of the wallet history: its total in the header and the first records of its flow type. The
// tab puts its own list controller under its flow type, owned by the history page.
import { type ReactNode, useEffect } from "react";
import { registry, useEntry, useUpdate } from "../../kit";
import { LIST_ID } from "../common/base_list_controller";
import { type FlowType, WalletRecordController } from "./wallet_record_controller";
import styles from "./wallet_record_page.module.css";

function useRecordController(flowType: FlowType): WalletRecordController {
  const entry = useEntry();
  const existing = registry.maybeFind(WalletRecordController, flowType);
  const c =
    existing && !existing.isClosed
      ? existing
      : registry.put(new WalletRecordController(flowType), { tag: flowType, owner: entry.id });
  useEffect(() => {
    const raf = requestAnimationFrame(() => c._markReady());
    return () => cancelAnimationFrame(raf);
  }, [c]);
  return c;
}

export function WalletComponents({ flowType, total }: { flowType: FlowType; total: string }): ReactNode {
  const c = useRecordController(flowType);
  useUpdate(c, LIST_ID);
  return (
    <div className={styles.tab} data-testid={`wallet-tab-${flowType}`}>
      <div className={styles.header}>
        <span>{flowType === "IMCOME" ? "我的总收入" : "我的总支出"}</span>
        <span className={styles.total}>{total}</span>
      </div>
      <ul className={styles.records}>
        {c.items.map((r, i) => (
          // records carry no id; their order is the back end's and never changes on this page
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          <li key={i} className={styles.record}>
            <span className={styles.description}>{r.description ?? ""}</span>
            <span className={styles.time}>{r.createTime ?? ""}</span>
            <span className={styles.amount}>{r.amount ?? "0"}</span>
          </li>
        ))}
      </ul>
    </div>
  );
}
