// "/circle/location_page" ("所在位置"): a search that finds nothing and the "不显示位置" card.
import type { ReactNode } from "react";
import { Builder, useController } from "../../../kit";
import { asset } from "../../../utils/assets";
import { AppBar } from "../../../widget/app_bar";
import { LocationController, LocationIds } from "../controller/location_controller";
import styles from "./location_page.module.css";

export default function LocationPage(): ReactNode {
  const c = useController(LocationController);
  return (
    <div className={styles.root}>
      <AppBar
        title="所在位置"
        actions={
          <button type="button" className={styles.confirm} onClick={() => c.back()}>
            确定
          </button>
        }
      />
      <div className={styles.top}>
        <form
          className={styles.search}
          action=""
          onSubmit={(e) => {
            e.preventDefault();
            c.search(c.keyword);
          }}
        >
          <img className={styles.icon} src={asset("assets/images/ic_search_gray.png")} alt="" />
          <Builder controller={c} id={LocationIds.clean}>
            {() => (
              <>
                <input
                  className={styles.field}
                  type="search"
                  enterKeyHint="send"
                  placeholder="搜索更多地方"
                  value={c.keyword}
                  onChange={(e) => c.updateKeyword(e.target.value)}
                />
                {c.keyword !== "" && (
                  <button
                    type="button"
                    className={styles.clean}
                    aria-label="清除"
                    onClick={() => c.clearKeyword()}
                  >
                    <img src={asset("assets/images/ic_clean_black.png")} alt="" />
                  </button>
                )}
              </>
            )}
          </Builder>
        </form>
      </div>
      <Builder controller={c} id={LocationIds.list}>
        {() => (
          <button type="button" className={styles.card} onClick={() => c.updateIndex(-1)}>
            <img className={styles.pin} src={asset("assets/images/ic_dynamic_location.png")} alt="" />
            <span className={styles.label}>不显示位置</span>
            <img
              className={styles.check}
              data-testid={c.selectedIndex === -1 ? "checked" : "unchecked"}
              src={asset(
                c.selectedIndex === -1
                  ? "assets/images/ic_check_box_select.png"
                  : "assets/images/ic_check_box_normal.png",
              )}
              alt=""
            />
          </button>
        )}
      </Builder>
    </div>
  );
}
