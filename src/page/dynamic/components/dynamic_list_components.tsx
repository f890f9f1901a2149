// The feed lists: `NewDynamicListComponents` (the "生活" tab, with its two floating buttons) and
// `DynamicListComponents` (a topic's tab).
import type { ReactNode } from "react";
import { nav, useSectionController } from "../../../kit";
import { asset } from "../../../utils/assets";
import { BaseListView } from "../../common/base_list_view";
import { DynamicListController } from "../controller/dynamic_list_controller";
import styles from "./dynamic_list_components.module.css";
import { DynamicListItem } from "./dynamic_list_item";

/**
 * The view picks the list's class and the estimated item size (480 for "new", 320 for "list") and
 * is passed on to each item, where it also affects which detail tag a tap uses. A post without an
 * id is keyed by its position with an "i" in front, so position 3 gives "i3" and cannot clash with
 * a post whose id is 3.
 */
function FeedList(props: {
  controller: DynamicListController;
  tag: string;
  view: "new" | "list";
}): ReactNode {
  const c = props.controller;
  return (
    <BaseListView
      controller={c}
      className={props.view === "new" ? styles.newList : styles.list}
      estimateSize={props.view === "new" ? 480 : 320}
      itemKey={(bean, i) => bean.id ?? `i${i}`}
      renderItem={(bean, index) => (
        <DynamicListItem index={index} bean={bean} controller={c} feedType={props.tag} view={props.view} />
      )}
    />
  );
}

export function NewDynamicListComponents({ tag, topicId }: { tag: string; topicId?: number }): ReactNode {
  // The topic id reaches the controller only through this factory; the tag is what the hook itself
  // is given. Items later read topicId back from the controller when they open a post.
  const c = useSectionController(tag, () => new DynamicListController(tag, topicId), tag);
  return (
    <div className={styles.page} data-testid={`feed-${tag}`}>
      <FeedList controller={c} tag={tag} view="new" />
      <button
        type="button"
        className={styles.release}
        aria-label="发布动态"
        onClick={() => nav.push("/circle/release_dynamic_page")}
      >
        <img src={asset("assets/images/ic_dynamic_release.png")} alt="" />
      </button>
      <button
        type="button"
        className={styles.voice}
        aria-label="语音匹配"
        onClick={() => nav.push("/home/match_page")}
      >
        <img src={asset("assets/images/bg_voice_home.png")} alt="" />
      </button>
    </div>
  );
}

/**
 * With the "list" view, a tag such as "topic_0" together with a topic id leads to the topic's
 * detail tag. The same tag under the "new" view would make a tap on a post open nothing.
 */
export function DynamicListComponents({ tag, topicId }: { tag: string; topicId?: number }): ReactNode {
  const c = useSectionController(tag, () => new DynamicListController(tag, topicId), tag);
  return (
    <div className={styles.page} data-testid={`feed-${tag}`}>
      <FeedList controller={c} tag={tag} view="list" />
    </div>
  );
}
