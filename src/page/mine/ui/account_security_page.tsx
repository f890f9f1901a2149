// "/mine/account_security_page": the profile editor, the phone and user id, offline push, deletion and
// log-out. Opened from the settings page it shares that page's controller.
import type { ReactNode } from "react";
import { useEffect, useState } from "react";
import { Routes } from "../../../config/routes";
import { Builder, nav, useController, useUpdate } from "../../../kit";
import { AppCache } from "../../../utils/app_cache";
import { bus } from "../../../utils/event_bus";
import { MMKVUtils } from "../../../utils/mmkv_utils";
import { AppBar } from "../../../widget/app_bar";
import { deleteAccount, signOut } from "../../common/sign_out";
import { SettingController, SettingIds } from "../controller/setting_controller";
import { SettingCard, SettingDivider, SettingRow, SettingSwitch } from "../widget/setting_widgets";
import styles from "./setting_page.module.css";

export function AccountSecurityPage(): ReactNode {
  // matchFlag and updateMatchFlag come from this controller; the phone and the user id do not, as
  // they are read straight from AppCache and MMKVUtils while rendering.
  const c = useController(SettingController);
  // Besides the Builder around the switch, the whole page redraws on this id, which also reads the
  // phone and user id afresh.
  useUpdate(c, SettingIds.matchFlag);
  // a switch made meanwhile shows the new account's id
  const [, setRound] = useState(0);
  // The counter's value is never used; raising it just forces a render, needed because the cache
  // and the key-value store do not notify React. The arrow returns what bus.on returns, and React
  // takes that as the effect's cleanup, so it must be the function that unsubscribes. The empty
  // dependency list subscribes once per mount.
  useEffect(() => bus.on("change_account", () => setRound((n) => n + 1)), []);
  // The switch is on when matchFlag is exactly 1, yet it reports a boolean, so turning that into a
  // stored flag is left to updateMatchFlag.
  return (
    <div className={styles.page}>
      <AppBar title="帐号与安全" />
      <div className={styles.scroll}>
        <SettingCard bordered>
          <SettingRow label="修改个人资料" onTap={() => nav.push(Routes.editProfile)} />
          <SettingDivider />
          <SettingRow
            label="绑定手机号"
            value={AppCache.instance.userInfo?.phone ?? ""}
            trailing={<span />}
          />
          <SettingDivider />
          <SettingRow
            label="用户ID"
            value={MMKVUtils.instance.decodeString("user_id")}
            testId="account-user-id"
            trailing={<span />}
          />
          <SettingDivider />
          <Builder controller={c} id={SettingIds.matchFlag}>
            {() => (
              <SettingRow
                label="离线推送"
                trailing={
                  <SettingSwitch
                    label="离线推送"
                    on={c.matchFlag === 1}
                    onChange={(v) => void c.updateMatchFlag(v)}
                  />
                }
              />
            )}
          </Builder>
          <SettingDivider />
          <SettingRow label="注销账户" onTap={() => void deleteAccount()} />
          <SettingDivider />
          <SettingRow label="退出登录" onTap={() => void signOut()} />
        </SettingCard>
      </div>
    </div>
  );
}

export default AccountSecurityPage;
