// "/mine/switch_account_page": the linked accounts; a tap switches to that account.
import type { ReactNode } from "react";
import type { UserInfoBean } from "../../../bean";
import { useController } from "../../../kit";
import { AppBar } from "../../../widget/app_bar";
import { NetPicture } from "../../../widget/net_picture";
import { BaseListView } from "../../common/base_list_view";
import { SwitchAccountController } from "../controller/switch_account_controller";
import styles from "./switch_account_page.module.css";

function _AccountItem({ bean, onTap }: { bean: UserInfoBean; onTap: () => void }): ReactNode {
  // A missing count is treated as 0, and the pill appears from 1 upwards. The number is drawn in
  // full, so 120 unread messages show as 120.
  const unread = bean.unread_msg_count ?? 0;
  return (
    <button type="button" className={styles.item} onClick={onTap} data-testid="account-item">
      <NetPicture url={bean.avatar} className={styles.avatar} />
      <span className={styles.name}>{bean.nickName ?? ""}</span>
      {unread >= 1 && (
        <span className={styles.pill} data-testid="account-unread">
          {unread}
        </span>
      )}
    </button>
  );
}

export function SwitchAccountPage(): ReactNode {
  const c = useController(SwitchAccountController);
  // The page hands the controller to BaseListView and reads no account itself. Rows are keyed by
  // userId so that a row keeps its identity when the order changes; an account without one falls
  // back to its position, such as "i3", where the prefix keeps it apart from a real id of 3. A tap
  // on such an account passes 0 to switchAccount.
  return (
    <div className={styles.page}>
      <AppBar title="切换帐号" />
      <div className={styles.list}>
        <BaseListView
          controller={c}
          estimateSize={86}
          itemKey={(b, i) => b.userId ?? `i${i}`}
          renderItem={(b) => <_AccountItem bean={b} onTap={() => void c.switchAccount(b.userId ?? 0)} />}
        />
      </div>
    </div>
  );
}

export default SwitchAccountPage;
