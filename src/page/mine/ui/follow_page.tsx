// "我关注的人" or "关注我的人": a row per user with the follow button; a tap elsewhere opens the user page.
import type { ReactNode } from "react";
import type { UserInfoBean } from "../../../bean";
import { argInt, nav, RefreshList, useController, useEntry, useUpdate } from "../../../kit";
import { AppBar } from "../../../widget/app_bar";
import { LottieView } from "../../../widget/lottie_view";
import { MultiStatus } from "../../../widget/multi_status/multi_status";
import { NetPicture } from "../../../widget/net_picture";
import { LIST_ID } from "../../common/base_list_controller";
import { FollowController } from "../controller/follow_controller";
import styles from "./follow_page.module.css";

const USER_PAGE = "/userinfo/user_info_page";

function FollowRow({ c, row, index }: { c: FollowController; row: UserInfoBean; index: number }): ReactNode {
  // Just the value 1 counts as followed; a missing flag or any other number shows "+关注".
  const followed = row.attentionFlag === 1;
  // The row is a div with a button role because it contains a real button, and buttons may not be
  // nested. That is why tabIndex and the Enter handler are written by hand. The mutual style
  // depends on row.like and is added on top of the followed or unfollowed one.
  return (
    // biome-ignore lint/a11y/useSemanticElements: the row holds its own button
    <div
      className={styles.row}
      role="button"
      tabIndex={0}
      data-testid="follow-row"
      onClick={() => nav.push(USER_PAGE, { user_id: row.userId })}
      onKeyDown={(e) => e.key === "Enter" && nav.push(USER_PAGE, { user_id: row.userId })}
    >
      <NetPicture lazy url={row.avatar} className={styles.avatar} />
      <div className={styles.nameLine}>
        <span className={styles.name}>{row.nickName ?? ""}</span>
        {row.vipFlag === 1 && <LottieView path="assets/lottie/lottie_crown.json" width={20} height={20} />}
      </div>
      <div className={styles.signature}>{row.signature ?? "TA很懒，什么也没留下"}</div>
      <button
        type="button"
        className={`${styles.button} ${followed ? styles.followed : styles.unfollowed} ${row.like === true ? styles.mutual : ""}`}
        onClick={(e) => {
          // Without this the click would bubble up to the row and open the user page as well as
          // changing the follow state.
          e.stopPropagation();
          // The controller gets the row's place, not a user id, so index has to be the position in
          // c.items that this row was drawn from.
          c.follow(index);
        }}
      >
        {followed ? "已关注" : "+关注"}
      </button>
      <div className={styles.divider} />
    </div>
  );
}

export default function FollowPage(): ReactNode {
  const c = useController(FollowController);
  // The route argument decides the title, with 0 as the fallback: 0 gives "我关注的人" and anything
  // else, such as 1, gives "关注我的人".
  const tag = argInt(useEntry().args, "tag", 0);
  // Rows, status and hasMore are plain reads from the controller, so a follow, a refresh or a
  // further batch shows up through this id.
  useUpdate(c, LIST_ID);
  return (
    <div className={styles.page}>
      <AppBar title={tag !== 0 ? "关注我的人" : "我关注的人"} />
      <div className={styles.body}>
        <MultiStatus status={c.status}>
          <RefreshList
            className={styles.list}
            count={c.items.length}
            itemKey={(i) => c.items[i]?.userId ?? i}
            renderItem={(i) => <FollowRow c={c} row={c.items[i] as UserInfoBean} index={i} />}
            estimateSize={76}
            hasMore={c.hasMore}
            onRefresh={() => c.onRefreshData()}
            onLoadMore={() => c.onLoadMoreData()}
          />
        </MultiStatus>
      </div>
    </div>
  );
}
