// "/circle/location_page" ("所在位置"): a search that finds nothing and the "不显示位置" card.
import type { ReactNode } from "react";
import { Builder, useController } from "../../../kit";
import { asset } from "../../../utils/assets";
import { AppBar } from "../../../widget/app_bar";
import { SearchBar } from "../components/search_bar";
import { LocationController, LocationIds } from "../controller/location_controller";
import styles from "./location_page.module.css";

/**
 * Draws the place picker as a view over LocationController and keeps no state of its own. Typing
 * goes to the controller through updateKeyword, and a submit searches for c.keyword, so the
 * controller's copy of the text is the one that counts. A tap on the card calls updateIndex(-1),
 * and the card shows its tick while selectedIndex is -1. The confirm button only calls c.back(),
 * so what the caller gets back is decided in the controller.
 */
export default function LocationPage(): ReactNode {
  // The search bar and the card's Builder take this same instance, each under its own id.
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
        <SearchBar
          className={styles.search}
          placeholder="搜索更多地方"
          enterKeyHint="send"
          controller={c}
          id={LocationIds.clean}
          keyword={() => c.keyword}
          onChange={(text) => c.updateKeyword(text)}
          onSubmit={() => c.search(c.keyword)}
          onClear={() => c.clearKeyword()}
        />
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
