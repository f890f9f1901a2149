// The location search page: the system's place, the roaming record with "清空", and a search field.
import type { ReactNode } from "react";
import { AppStyle } from "../../../constants/app_style";
import { Builder, nav, useController } from "../../../kit";
import { asset } from "../../../utils/assets";
import { AppBar } from "../../../widget/app_bar";
import {
  LocationSearchController,
  LocationSearchIds,
  roamTime,
} from "../controller/location_search_controller";
import styles from "./location_search_page.module.css";

/**
 * Lets the user leave with a place from the roaming record, or leave without one. The page listens
 * to two ids: the outer one chooses between the search results and the roaming view, and the inner
 * one, mounted only while there are no results, refreshes the roaming view. Typing reports each
 * change to the controller, while the search runs only when the form is submitted. Picking a
 * record passes that record back through the navigator; the system place's button and the result
 * rows go back with no value.
 */
function RoamView({ c }: { c: LocationSearchController }): ReactNode {
  // Worked out again on each render, so after the list is cleared the header takes its standalone
  // style with the next location update. With three records, indexes 0 and 1 get no class and
  // index 2 gets the last-row style. With none, the list element is still drawn, without rows.
  const empty = c.roamList.length === 0;
  return (
    <div className={styles.roam}>
      {c.location !== "" && (
        <div className={styles.system}>
          <span style={AppStyle.textBlackBold14}>{`系统位置：${c.location}`}</span>
          <button
            type="button"
            className={styles.backTo}
            style={AppStyle.text(0xffffffff, 12)}
            onClick={() => nav.back()}
          >
            返回位置
          </button>
        </div>
      )}
      <div className={`${styles.header} ${empty ? styles.headerAlone : ""}`} data-testid="roam-header">
        <img src={asset("assets/images/ic_location_search_time.png")} alt="" />
        <span style={AppStyle.textBlackBold12}>漫游记录</span>
        <button
          type="button"
          className={styles.clear}
          style={AppStyle.textBlackBold12}
          onClick={() => c.clearRoamList()}
        >
          清空
        </button>
      </div>
      <ul className={styles.rows} aria-label="漫游记录">
        {c.roamList.map((bean, i) => (
          <li
            // biome-ignore lint/suspicious/noArrayIndexKey: records may repeat a place and carry no id
            key={`${bean.id ?? ""}-${i}`}
            className={i === c.roamList.length - 1 ? styles.lastRow : undefined}
          >
            <button type="button" className={styles.row} onClick={() => nav.back(bean)}>
              <img src={asset("assets/images/ic_location_search_location.png")} alt="" />
              <span className={styles.rowText}>
                <span style={AppStyle.text(0xff000000, 14)}>{bean.location ?? ""}</span>
                <span style={AppStyle.text(0xff999999, 12)}>{roamTime(bean)}</span>
              </span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}

/**
 * The search field is uncontrolled: the browser holds its text and the controller only hears of
 * changes, so a redraw doesn't reset what was typed. The view is picked by the length of the
 * result list alone, so a search that finds nothing shows the roaming view, just as before any
 * search.
 */
export default function LocationSearchPage(): ReactNode {
  const c = useController(LocationSearchController);
  return (
    <div className={styles.page}>
      <div className={styles.bar}>
        <AppBar title="搜索" />
        <form
          className={styles.searchBox}
          onSubmit={(e) => {
            // By default a form submit loads a new document, which would drop the page's state, so
            // that is stopped before the search starts. The form has no submit button; Enter in
            // its single field is what submits it.
            e.preventDefault();
            c.searchAction();
          }}
        >
          <svg className={styles.searchIcon} viewBox="0 0 24 24" aria-hidden="true">
            <circle cx="11" cy="11" r="6.5" fill="none" stroke="#999" strokeWidth="2" />
            <path d="M16 16l4 4" stroke="#999" strokeWidth="2" strokeLinecap="round" />
          </svg>
          <input
            className={styles.searchField}
            type="search"
            enterKeyHint="search"
            aria-label="搜索"
            placeholder="搜索"
            defaultValue=""
            onChange={(e) => c.editSearch(e.target.value)}
          />
        </form>
      </div>
      <Builder controller={c} id={LocationSearchIds.searchList}>
        {() =>
          c.searchResults.length === 0 ? (
            <Builder controller={c} id={LocationSearchIds.location}>
              {() => <RoamView c={c} />}
            </Builder>
          ) : (
            <ul className={styles.results}>
              {c.searchResults.map((_, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: the results carry nothing to key on
                <li key={i}>
                  <button type="button" className={styles.row} onClick={() => nav.back()}>
                    <img src={asset("assets/images/ic_location_search_location.png")} alt="" />
                  </button>
                </li>
              ))}
            </ul>
          )
        }
      </Builder>
    </div>
  );
}
