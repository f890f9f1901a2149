// "/circle/topic_page" ("添加话题"): the topic square or the search results; a row closes with its topic.
import type { ReactNode } from "react";
import type { TopicBean } from "../../../bean";
import { Builder, nav, useController } from "../../../kit";
import { AppBar } from "../../../widget/app_bar";
import { MultiStatus } from "../../../widget/multi_status/multi_status";
import { SearchBar } from "../components/search_bar";
import { TopicController, TopicIds } from "../controller/topic_controller";
import styles from "./topic_page.module.css";

/**
 * Lets the user pick a topic from the square or from a search, with one box component drawing
 * both. The controller's searching flag decides which box appears: false gives the square, true
 * the results, and any other value neither. The box lists its topics, or offers to add the
 * searched word when there are none, or shows the empty status when there is no word either. A
 * tapped topic row closes the page with its TopicBean, while the row of an unlisted word closes it
 * with nothing.
 */
function RecommendTopicBox(props: {
  title: string;
  topics: readonly TopicBean[];
  controller: TopicController;
  keyword?: string;
}): ReactNode {
  const { topics, keyword, controller } = props;
  return (
    <div className={styles.box} data-testid="topic-box">
      <div className={styles.boxTitle}>{props.title}</div>
      <div className={styles.divider} />
      <div className={styles.rows}>
        {topics.length > 0 ? (
          topics.map((t, i) => (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: an added topic may repeat a name
              key={i}
              type="button"
              className={styles.row}
              onClick={() => nav.back(t)}
            >
              <span className={styles.rowName}>{`#${t.topic ?? ""}`}</span>
              <span className={styles.rowNum}>{`${t.num ?? 0}次浏览`}</span>
            </button>
          ))
        ) : keyword ? (
          <button type="button" className={styles.row} onClick={() => nav.back()}>
            <span className={styles.rowName}>{`#${keyword}`}</span>
            {/* biome-ignore lint/a11y/useSemanticElements: the label sits inside the row's own button */}
            <span
              role="button"
              tabIndex={0}
              className={styles.rowNum}
              onClick={(e) => {
                // Without this the click would go on to the surrounding row button, whose
                // nav.back() closes the page with no topic while the add has just begun.
                e.stopPropagation();
                void controller.addTopic(keyword);
              }}
              onKeyDown={(e) => {
                // The button role gives a span no keyboard behaviour, so Enter is handled here and
                // does what a click does. Other keys are left alone.
                if (e.key !== "Enter") return;
                e.stopPropagation();
                void controller.addTopic(keyword);
              }}
            >
              添加
            </span>
          </button>
        ) : (
          // the square has no keyword to add: an empty square says so
          <MultiStatus status="empty">{null}</MultiStatus>
        )}
      </div>
    </div>
  );
}

/**
 * The add row gets resultKeyword, not the keyword being typed, so it names the word belonging to
 * the shown results. Both Builders stay mounted and draw null when it is not their turn; a change
 * of searching therefore concerns both ids.
 */
export default function TopicPage(): ReactNode {
  const c = useController(TopicController);
  return (
    <div className={styles.root}>
      <AppBar
        title="添加话题"
        actions={
          <button type="button" className={styles.confirm}>
            确定
          </button>
        }
      />
      <SearchBar
        className={styles.search}
        placeholder="搜索更多话题"
        enterKeyHint="search"
        controller={c}
        id={TopicIds.cleanKeyword}
        keyword={() => c.keyword}
        onChange={(text) => c.setKeyword(text)}
        onSubmit={() => c.searchTopic(c.keyword)}
        onClear={() => c.cleanSearch()}
      />
      <Builder controller={c} id={TopicIds.recommend}>
        {() =>
          c.searching === false ? (
            <RecommendTopicBox title="广场话题" topics={c.allTopics} controller={c} />
          ) : null
        }
      </Builder>
      <Builder controller={c} id={TopicIds.search}>
        {() =>
          c.searching === true ? (
            <RecommendTopicBox
              title="搜索话题"
              topics={c.searchResults}
              controller={c}
              keyword={c.resultKeyword}
            />
          ) : null
        }
      </Builder>
    </div>
  );
}
