// The main page's side drawer: the user's summary from the cached profile and the ways into the personal
// centre. Pages opened from it lie above the main page with the drawer still open behind them.
import type { ReactNode } from "react";
import { Routes } from "../config/routes";
import { AppStyle } from "../constants/app_style";
import { Builder } from "../kit";
import { AppCache } from "../utils/app_cache";
import { asset } from "../utils/assets";
import { MMKVUtils } from "../utils/mmkv_utils";
import { signOut } from "./common/sign_out";
import { type MainController, MainIds } from "./main_controller";
import styles from "./main_page.module.css";
import { Avatar, pushRoute } from "./main_widgets";

/**
 * One row of the drawer. The label is both the visible text and the React key, so two rows must
 * not share one. The icon is a bare file name: "ic_drawer_home" becomes
 * assets/images/ic_drawer_home.png when the row is drawn.
 */
interface Entry {
  label: string;
  icon: string;
  action: () => void;
}

/**
 * The id is read at the tap, not when the drawer is drawn, so a profile that arrived in between
 * counts. Without a cached profile, or with an id of 0 or below, the tap does nothing.
 */
function openUserPage(): void {
  const id = AppCache.instance.userInfo?.id;
  if (id !== undefined && id > 0) pushRoute(Routes.userInfo, { user_id: id });
}

/**
 * Rows in display order, built once when the module loads, so an action has to look up any session
 * data at the tap. A divider has no label to serve as its key and takes its position instead (the
 * first is divider-3), which holds only while the list stays fixed.
 */
const ENTRIES: ReadonlyArray<Entry | "divider"> = [
  {
    label: "账户与安全",
    icon: "ic_drawer_account",
    action: () => pushRoute(Routes.accountSecurity),
  },
  { label: "个人主页", icon: "ic_drawer_home", action: openUserPage },
  { label: "匹配记录", icon: "ic_drawer_match_record", action: () => pushRoute(Routes.matchRecord) },
  "divider",
  { label: "意见反馈", icon: "ic_drawer_feedback", action: () => pushRoute(Routes.feedback) },
  { label: "更多设置", icon: "ic_drawer_setting", action: () => pushRoute(Routes.setting) },
  "divider",
  { label: "退出登录", icon: "ic_drawer_logout", action: () => void signOut() },
];

/**
 * With onClick the count is a real button; without it, a plain span, so a figure that leads
 * nowhere, such as the visitors, is not offered as a control to the keyboard or a screen reader.
 */
function Count(props: { value: number; label: string; onClick?: () => void }): ReactNode {
  // The two spaces are a string expression because JSX drops whitespace that spans a line break;
  // the text then reads "3  关注".
  const content = (
    <>
      <span style={AppStyle.textBlackBold16}>{String(props.value)}</span>
      <span className={styles.countLabel}>
        {"  "}
        {props.label}
      </span>
    </>
  );
  return props.onClick ? (
    <button type="button" className={styles.count} onClick={props.onClick}>
      {content}
    </button>
  ) : (
    <span className={styles.count}>{content}</span>
  );
}

/**
 * The controller serves only as the source of the redraw signal; the figures come from the cache.
 * Only the scrim calls onClose, so a row that should also close the drawer would have to be given
 * that call.
 */
export function MainDrawer({ c, onClose }: { c: MainController; onClose: () => void }): ReactNode {
  return (
    <div className={styles.drawerLayer}>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the scrim is a pointer target; the system back closes the drawer too */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: as above */}
      <div className={styles.scrim} data-testid="drawer-scrim" onClick={onClose} />
      <nav className={styles.drawer} aria-label="个人中心">
        <Builder controller={c} id={MainIds.userinfo}>
          {() => {
            // Read inside the builder function so that a redraw picks up the current record:
            // requestUserInfo puts a new object into the cache before it signals userinfo, and a
            // reference taken outside could still be the old one.
            const user = AppCache.instance.userInfo;
            // An empty avatar falls back to the stored one just as a missing avatar does; with ??
            // the empty string would win and reach the image.
            const avatar = user?.avatar || MMKVUtils.instance.decodeString("userinfo_avatar");
            return (
              <div className={styles.drawerContent}>
                <Avatar src={avatar} className={styles.drawerAvatar} />
                <div className={styles.drawerName} data-testid="drawer-name">
                  {user?.nickName ?? ""}
                </div>
                <button
                  type="button"
                  className={styles.editProfile}
                  style={AppStyle.textGray15}
                  onClick={() => pushRoute(Routes.editProfile)}
                >
                  点击编辑个人信息
                </button>
                <div className={styles.cards}>
                  <button type="button" aria-label="钱包" onClick={() => pushRoute(Routes.wallet)}>
                    <img className={styles.card} src={asset("assets/images/bg_wallet.png")} alt="" />
                  </button>
                  <button type="button" aria-label="礼物墙" onClick={() => pushRoute(Routes.giftWall)}>
                    <img className={styles.card} src={asset("assets/images/bg_gift.png")} alt="" />
                  </button>
                </div>
                <div className={styles.counts}>
                  <Count
                    value={user?.followCount ?? 0}
                    label="关注"
                    onClick={() => pushRoute(Routes.follow, { tag: 0 })}
                  />
                  <Count
                    value={user?.fansCount ?? 0}
                    label="粉丝"
                    onClick={() => pushRoute(Routes.follow, { tag: 1 })}
                  />
                  <Count value={user?.visitorCount ?? 0} label="访客" />
                </div>
                {ENTRIES.map((entry, index) =>
                  entry === "divider" ? (
                    // biome-ignore lint/suspicious/noArrayIndexKey: the list is fixed
                    <div key={`divider-${index}`} className={styles.divider} />
                  ) : (
                    <button key={entry.label} type="button" className={styles.entry} onClick={entry.action}>
                      <img
                        className={styles.entryIcon}
                        src={asset(`assets/images/${entry.icon}.png`)}
                        alt=""
                      />
                      <span className={styles.entryLabel}>{entry.label}</span>
                      <img
                        className={styles.arrow}
                        src={asset("assets/images/ic_right_arrow_20.png")}
                        alt=""
                      />
                    </button>
                  ),
                )}
              </div>
            );
          }}
        </Builder>
      </nav>
    </div>
  );
}
