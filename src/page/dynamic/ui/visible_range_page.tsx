// "/circle/visible_range_page" ("可见范围"): five ranges; ranges 2 and 3 unfold a members block. Its state
// is its own; "完成" hands the range and both member lists back.
import { type ReactNode, useState } from "react";
import { argInt, argList, nav, useEntry } from "../../../kit";
import { asset } from "../../../utils/assets";
import { AppBar } from "../../../widget/app_bar";
import { RANGE_LABELS } from "../controller/release_dynamic_controller";
import styles from "./visible_range_page.module.css";

/**
 * Lets the user choose who may see a post and holds the choice in local state until it is
 * confirmed. The route arguments fill that state once, each row tap replaces it through
 * chooseRange, and the confirm button passes it to nav.back under the same three keys it was read
 * from. visibleUsers belongs to range 2 and invisibleUsers to range 3, and Members shows the list
 * of the chosen one.
 */
interface RangeState {
  rangeIndex: number;
  visibleUsers: unknown[];
  invisibleUsers: unknown[];
}

/** A tap on any row, the chosen one too, empties both member lists. */
export function chooseRange(_state: RangeState, index: number): RangeState {
  // The result depends on the index alone: from range 2 with two members, a tap on 2 gives range 2
  // with none. It is a new object, so React renders again even when the index has not changed.
  return { rangeIndex: index, visibleUsers: [], invisibleUsers: [] };
}

/**
 * Only the number of users matters here: three users give three blank spans, and nothing is read
 * from the entries.
 */
function Members({ users }: { users: readonly unknown[] }): ReactNode {
  return (
    <div className={styles.members} data-testid="members">
      <div className={styles.choose}>选择成员</div>
      {users.length === 0 ? (
        <div className={styles.hint}>点击前往选择成员</div>
      ) : (
        <div className={styles.places}>
          {users.map((_, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: members carry no id of their own
            <span key={i} className={styles.place} />
          ))}
        </div>
      )}
      <div className={styles.divider} />
    </div>
  );
}

export default function VisibleRangePage(): ReactNode {
  const { args } = useEntry();
  // The initializer runs on the first render only, so later changes to args do not overwrite the
  // user's choice. Absent lists become empty ones, because Members reads their length.
  const [state, setState] = useState<RangeState>(() => ({
    rangeIndex: argInt(args, "index", 0),
    visibleUsers: argList(args, "visible_user_list") ?? [],
    invisibleUsers: argList(args, "invisible_user_list") ?? [],
  }));
  return (
    <div className={styles.root}>
      <AppBar
        title="可见范围"
        actions={
          <button
            type="button"
            className={styles.done}
            onClick={() =>
              nav.back({
                index: state.rangeIndex,
                visible_user_list: state.visibleUsers,
                invisible_user_list: state.invisibleUsers,
              })
            }
          >
            完成
          </button>
        }
      />
      <div className={styles.list}>
        {RANGE_LABELS.map((label, i) => {
          const chosen = state.rangeIndex === i;
          // Fixed positions in RANGE_LABELS: reordering the labels would attach the member lists
          // to the wrong rows. The arrow shows on both rows, the block only under the chosen one.
          const folds = i === 2 || i === 3;
          return (
            <div key={label}>
              <button
                type="button"
                className={styles.row}
                aria-pressed={chosen}
                onClick={() => setState((s) => chooseRange(s, i))}
              >
                <img
                  className={styles.check}
                  src={asset(
                    chosen
                      ? "assets/images/ic_check_box_select.png"
                      : "assets/images/ic_check_box_normal.png",
                  )}
                  alt=""
                />
                <span className={styles.label}>{label}</span>
                {folds && (
                  <img
                    className={`${styles.arrow} ${chosen ? "" : styles.down}`}
                    data-testid={chosen ? "arrow-up" : "arrow-down"}
                    src={asset("assets/images/ic_top_arrow_12_black.png")}
                    alt=""
                  />
                )}
              </button>
              <div className={styles.divider} />
              {folds && chosen && <Members users={i === 2 ? state.visibleUsers : state.invisibleUsers} />}
            </div>
          );
        })}
      </div>
    </div>
  );
}
