// One topic's feed page: the topic, the selected tab and whether the top bar shows the name.
import type { TopicBean } from "../../../bean";
import { argValue, Controller } from "../../../kit";

/** The outer scroll offset, in design units, past which the top bar shows the topic's name. */
export const TITLE_OFFSET = 61;

export const TopicTabs = ["广场", "最新"] as const;

export class TopicDynamicController extends Controller {
  topic: TopicBean | undefined;
  tabIndex = 0;
  titleHidden = true;
  /** Set by the view: moves the tab view to a tab. */
  showTab: (index: number) => void = () => {};

  override onInit(): void {
    this.topic = argValue<TopicBean>(this.args, "bean");
  }

  /** The outer scroller moved: rebuild only when the offset crosses the title's line. */
  onScroll(offset: number): void {
    const hidden = offset <= TITLE_OFFSET;
    if (hidden === this.titleHidden) return;
    this.titleHidden = hidden;
    this.update(["list"]);
  }

  updateIndex(index: number): void {
    if (index === this.tabIndex) return;
    this.tabIndex = index;
    this.showTab(index);
    this.update(["list"]);
  }
}
