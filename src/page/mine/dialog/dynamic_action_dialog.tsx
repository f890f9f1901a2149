// The small bar beside a post's action icon: like, comment and, on kind "3", "删除". It floats below
// the icon, or above it near the bottom of the screen.
import type { ReactNode } from "react";
import type { DynamicBean } from "../../../bean";
import { columnWidth, DESIGN_WIDTH, dp, type Handle, nav, registry, usePopupClose } from "../../../kit";
import { asset } from "../../../utils/assets";
import { formatCount } from "../../../utils/format_utils";
import { DELETABLE_KIND, MineDynamicController } from "../controller/mine_dynamic_controller";
import styles from "./dynamic_action_dialog.module.css";

/** The bar's top in design units, for the icon's top and the screen's height in design units. */
export function actionBarTop(iconTop: number, screenHeight: number): number {
  // On a screen 800 high, an icon at 700 needs 840, so the bar moves up to 630; an icon at 660
  // needs exactly 800, which still fits, and the bar sits at 670.
  return screenHeight < iconTop + 140 ? iconTop - 70 : iconTop + 10;
}

/** The cells the bar shows for a kind of list. */
export function actionCells(type: string): Array<"like" | "comment" | "delete"> {
  // Like and comment are in both lists, and the bar renders them unconditionally; only the delete
  // cell is looked up in this result.
  return type === DELETABLE_KIND ? ["like", "comment", "delete"] : ["like", "comment"];
}

export function DynamicActionDialog(props: {
  bean: DynamicBean;
  iconTop: number;
  type: string;
  onLike: () => void;
  handle: Handle;
}): ReactNode {
  const { bean, type, handle } = props;
  const close = usePopupClose();
  // Converts window pixels to design units, the unit of iconTop. With a column half as wide as the
  // design, 400 pixels count as 800 units; comparing raw pixels would flip the bar at the wrong
  // height.
  const screenHeight = (window.innerHeight * DESIGN_WIDTH) / columnWidth();
  const top = actionBarTop(props.iconTop, screenHeight);
  const cells = actionCells(type);
  return (
    <div className={styles.layer}>
      <div className={styles.bar} style={{ top: dp(top) }} data-testid="action-bar">
        <button
          type="button"
          className={styles.cell}
          onClick={() => {
            // The caller owns the like; the bar only reports the tap and closes, so it never shows
            // a changed count itself.
            props.onLike();
            close();
          }}
        >
          <img src={asset("assets/images/ic_mine_dynamic_like_normal.png")} alt="" />
          <span>{formatCount(bean.likeCount)}</span>
        </button>
        <span className={styles.divider} />
        <button
          type="button"
          className={styles.cell}
          onClick={() => {
            // Closed through its own handle before the push, so the bar is not left on the stack
            // beneath the detail page.
            nav.close(handle);
            nav.push("/circle/dynamic_detail_page", { dynamic_id: bean.id, tag: "mine" });
          }}
        >
          <img src={asset("assets/images/ic_mine_dynamic_comment.png")} alt="" />
          <span>{formatCount(bean.commentCount)}</span>
        </button>
        {cells.includes("delete") && (
          <>
            <span className={styles.divider} />
            <button
              type="button"
              className={styles.cell}
              onClick={() => {
                // The bar goes first, so the delete dialog does not open on top of it.
                close();
                // The list's controller is registered under the same kind string the bar received.
                // If that list has gone, the tap only closes the bar.
                void registry.maybeFind(MineDynamicController, type)?.showDeleteDynamicDialog(bean.id ?? 0);
              }}
            >
              <img src={asset("assets/images/ic_dynamic_delete.png")} alt="" />
              <span>删除</span>
            </button>
          </>
        )}
      </div>
    </div>
  );
}

/**
 * Opens the bar for one post. The caller measures the icon and passes its top in design units,
 * since the bar does not look for the icon itself.
 */
export function showDynamicActionDialog(props: {
  bean: DynamicBean;
  iconTop: number;
  type: string;
  onLike: () => void;
}) {
  // The content is a function because the handle exists only once the dialog is being opened, and
  // the comment cell needs it to close the bar.
  return nav.dialog<void>((handle) => <DynamicActionDialog {...props} handle={handle} />, {
    clearBarrier: true,
    label: "动态操作",
  });
}
