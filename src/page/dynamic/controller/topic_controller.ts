// The topic chooser: the back end's topics, a search on the phone, and a new topic when none matches.
import { PagerBean, TopicBean } from "../../../bean";
import { Controller, toast } from "../../../kit";
import { DioUtils } from "../../../utils/dio_utils";

export const TopicIds = {
  cleanKeyword: "clean_keyword",
  recommend: "recommend_topic",
  search: "search_topic",
} as const;

/** Topics whose name holds the text exactly as typed, case and spaces included, in their order. */
export function matchTopics(topics: readonly TopicBean[], text: string): TopicBean[] {
  return topics.filter((t) => t.topic?.includes(text) === true);
}

export class TopicController extends Controller {
  keyword = "";
  allTopics: TopicBean[] = [];
  searchResults: TopicBean[] = [];
  /** Absent until the first list arrives; true while the search results show. */
  searching: boolean | undefined;
  /** The keyword the results were last built with. */
  resultKeyword = "";
  private adding = false;

  override onReady(): void {
    void this._getTopicList();
  }

  _getTopicList(): Promise<void> {
    return DioUtils.instance.post(
      this.guard((pager: PagerBean<TopicBean>) => {
        this.searching = false;
        this.allTopics = [...(pager.records ?? [])];
        this.update([TopicIds.recommend, TopicIds.search]);
      }),
      "topic/pageTopicByPackage",
      { transform: (data) => PagerBean.fromJson(data, (e) => TopicBean.fromJson(e)) },
    );
  }

  /** Every change of the field: only the clear icon follows it. */
  setKeyword(text: string): void {
    const had = this.keyword !== "";
    this.keyword = text;
    if (had !== (text !== "")) this.update([TopicIds.cleanKeyword]);
  }

  searchTopic(text: string): void {
    if (text !== "") {
      this.searching = true;
      this.resultKeyword = text;
      this.searchResults = matchTopics(this.allTopics, text);
    } else {
      toast("请输入要搜索的话题");
      this.searching = false;
    }
    this.update([TopicIds.recommend, TopicIds.search]);
  }

  cleanSearch(): void {
    this.keyword = "";
    this.searching = false;
    this.update([TopicIds.cleanKeyword, TopicIds.recommend, TopicIds.search]);
  }

  /** One request at a time: a second tap while the first is out adds nothing. */
  async addTopic(text: string): Promise<void> {
    if (this.adding || text === "") return;
    this.adding = true;
    try {
      await DioUtils.instance.body(
        this.guard((bean: TopicBean) => {
          this.searchResults.push(bean);
          this.allTopics.push(bean);
          this.update([TopicIds.recommend, TopicIds.search]);
        }),
        "topic",
        { params: { topic: text }, transform: (data) => TopicBean.fromJson(data) },
      );
    } finally {
      this.adding = false;
    }
  }
}
