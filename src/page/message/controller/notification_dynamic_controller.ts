// The likes ("1") and comments ("0") on the user's posts, a page of 20 at a time. Every page that
// arrives also clears the matching new-notice counter, which hides the message page's badge.
import { CommentedBean, PagerBean } from "../../../bean";
import { DioUtils, type JsonMap } from "../../../utils/dio_utils";
import { bus } from "../../../utils/event_bus";
import { MMKVUtils } from "../../../utils/mmkv_utils";
import { BaseListController, type ListAnswer } from "../../common/base_list_controller";

/**
 * The two keys of REQUESTS. The constructor below takes a plain string, so requestPage checks the
 * value itself before it looks anything up.
 */
export type NoticeType = "0" | "1";

/**
 * Each counter string does double duty: it is the key of the stored count and the name of the bus
 * event, so a listener must use the same text.
 */
const REQUESTS = {
  "1": { path: "circle/thumbsUpRecord", counter: "dynamic_like" },
  "0": { path: "circle/commentRecord", counter: "dynamic_comment" },
} as const;

function noticePage(data: JsonMap): PagerBean<CommentedBean> {
  return PagerBean.fromJson(data, (e) => CommentedBean.fromJson(e));
}

export class NotificationDynamicController extends BaseListController<CommentedBean> {
  constructor(readonly type: string) {
    super();
  }

  override onReady(): void {
    this.onRefreshData();
  }

  onRefreshData(): Promise<boolean> {
    return this.refresh();
  }

  onLoadMoreData(): Promise<boolean> {
    return this.loadMore();
  }

  protected requestPage(answer: ListAnswer<CommentedBean>): Promise<void> | void {
    // An unknown type sends nothing and leaves the answer untouched. The check also narrows the
    // string so that it can index REQUESTS.
    if (this.type !== "0" && this.type !== "1") return;
    const { path, counter } = REQUESTS[this.type];
    return DioUtils.instance.body(
      (pager: PagerBean<CommentedBean>) => {
        // This runs only when a page arrives, so a failed request keeps the count. Zero is stored
        // before the event goes out, so a listener that reads the counter sees 0, and later pages,
        // finding 0 already, emit nothing.
        if (MMKVUtils.instance.decodeInt(counter) !== 0) {
          MMKVUtils.instance.encode(counter, 0);
          bus.emit(counter);
        }
        answer.pager(pager);
      },
      path,
      {
        params: { pageNum: this.pageNum, pageSize: this.pageSize },
        transform: noticePage,
        onFailure: () => answer.failure(),
        onError: () => answer.error(),
      },
    );
  }
}
