// "/mine/setting_page": the cache, the account entries with teenager mode, feedback and about, and the
// account switch.
import type { ReactNode } from "react";
import { Routes } from "../../../config/routes";
import { Builder, nav, useController } from "../../../kit";
import { CacheUtils } from "../../../utils/cache_utils";
import { AppBar } from "../../../widget/app_bar";
import { SettingController, SettingIds } from "../controller/setting_controller";
import { SettingCard, SettingDivider, SettingRow, SettingSwitch } from "../widget/setting_widgets";
import styles from "./setting_page.module.css";

/**
 * The two rows that show controller state, the cache size and the teenager mode, each sit in a
 * Builder with an id of their own; the other rows only push a route and need none. A new row that
 * reads a field of the controller needs a Builder too, with an id that the controller updates when
 * the field changes.
 */
export function SettingPage(): ReactNode {
  const c = useController(SettingController);
  // The teenager row is given no onTap, so SettingRow draws it as a div and the switch is not a
  // button within a button. A tap on the switch passes on the opposite of what it shows: with
  // teenagerMode false, showTeenagerModeDialog gets true, and the switch stays off until the
  // controller changes the field and the row is drawn again.
  return (
    <div className={styles.page}>
      <AppBar title="设置" />
      <div className={styles.scroll}>
        <SettingCard title="缓存管理">
          <Builder controller={c} id={SettingIds.cache}>
            {() => (
              <SettingRow
                label="清理缓存"
                value={CacheUtils.renderSize(c.cacheSize)}
                testId="cache-size"
                onTap={() => void c.clearCache()}
              />
            )}
          </Builder>
        </SettingCard>
        <SettingCard title="账号管理">
          <SettingRow label="帐号与安全" onTap={() => nav.push(Routes.accountSecurity)} />
          <SettingDivider />
          <SettingRow label="黑名单" onTap={() => nav.push(Routes.blackList)} />
          <SettingDivider />
          <Builder controller={c} id={SettingIds.teenagerMode}>
            {() => (
              <SettingRow
                label="青少年模式"
                trailing={
                  <SettingSwitch
                    label="青少年模式"
                    on={c.teenagerMode}
                    onChange={(v) => void c.showTeenagerModeDialog(v)}
                  />
                }
              />
            )}
          </Builder>
          <SettingDivider />
          <SettingRow label="匹配记录" onTap={() => nav.push(Routes.matchRecord)} />
        </SettingCard>
        <SettingCard title="关于我们">
          <SettingRow label="意见反馈" onTap={() => nav.push(Routes.feedback)} />
          <SettingDivider />
          <SettingRow label="关于" onTap={() => nav.push(Routes.aboutUs)} />
        </SettingCard>
        <button type="button" className={styles.switchAccount} onClick={() => void c.openSwitchAccount()}>
          切换账号
        </button>
      </div>
    </div>
  );
}

export default SettingPage;
