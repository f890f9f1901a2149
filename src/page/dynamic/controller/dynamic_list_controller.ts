// One list of posts: the recommended feed ("0"), the followed users' feed ("2") or a topic's tab
// ("topic_0" by likes, "topic_1" latest). The teenager flag is read on every load of the recommended feed.
import { DynamicBean, PagerBean } from "../../../bean";
import { AppCache } from "../../../utils/app_cache";
import { DioUtils, type JsonMap } from "../../../utils/dio_utils";
import { MMKVUtils } from "../../../utils/mmkv_utils";
import { BaseListController, LIST_ID, type ListAnswer } from "../../common/base_list_controller";

export type FeedRequest =
  | { form: "body"; path: "user/recommendMomentsList" | "user/followMomentsList"; params: JsonMap }
  | { form: "get"; path: "user/teenUserMoments" | "topic/trend/list"; params: JsonMap };

/** Gender 1 (also when unknown) asks for gender 2, any other for 1. */
export function teenGender(gender: number | undefined): number {
  return (gender ?? 1) === 1 ? 2 : 1;
}

/** The request of one load, or none for a kind that loads nothing. */
export function feedRequest(
  feedType: string,
  opts: { teen: boolean; gender: number | undefined; pageNum: number; pageSize: number; topicId?: number },
): FeedRequest | undefined {
  if (feedType === "topic_0" || feedType === "topic_1") {
    return {
      form: "get",
      path: "topic/trend/list",
      params: {
        topic_id: opts.topicId,
        type: feedType === "topic_0" ? 0 : 1,
        page: opts.pageNum,
        size: opts.pageSize,
      },
    };
  }
  if (feedType !== "0" && feedType !== "2") return undefined;
  if (opts.teen && feedType === "0") {
    return { form: "get", path: "user/teenUserMoments", params: { gender: teenGender(opts.gender) } };
  }
  return {
    form: "body",
    path: feedType === "0" ? "user/recommendMomentsList" : "user/followMomentsList",
    params: { cursor: 0, pageNum: opts.pageNum, pageSize: opts.pageSize },
  };
}

/** The new count after a like (+1) or an unlike (-1); never below 0. */
export function movedCount(count: number | undefined, liked: boolean): number {
  return Math.max(0, (count ?? 0) + (liked ? 1 : -1));
}

/** Sets a post's like state; the count moves only when the state changes. */
export function applyLike(bean: DynamicBean, liked: boolean): boolean {
  if ((bean.isLike === 1) === liked) return false;
  bean.isLike = liked ? 1 : 0;
  bean.likeCount = movedCount(bean.likeCount, liked);
  return true;
}

export class DynamicListController extends BaseListController<DynamicBean> {
  /** Whether the posts held came from the teenager feed. */
  private heldTeen: boolean | undefined;
  private loadingTeen = false;
  private readonly liking = new Set<number>();

  constructor(
    readonly feedType: string,
    readonly topicId?: number,
  ) {
    super();
  }

  override onInit(): void {
    void this.onRefreshData();
  }

  onRefreshData(): Promise<boolean> {
    return this.refresh();
  }

  /** Every refresh (the pull-down and the error view's tap call this one too). */
  override refresh(): Promise<boolean> {
    const teen = this.isTeenLoad();
    // a failed load must never leave the other mode's posts showing
    if (this.heldTeen !== undefined && this.heldTeen !== teen && this.items.length > 0) {
      this.items = [];
      this.update([LIST_ID]);
    }
    this.hasMore = true;
    return super.refresh();
  }

  onLoadMoreData(): Promise<boolean> {
    return this.loadMore();
  }

  private isTeenLoad(): boolean {
    return this.feedType === "0" && MMKVUtils.instance.decodeBool("teenager_mode");
  }

  protected requestPage(answer: ListAnswer<DynamicBean>): Promise<void> | void {
    const teen = this.isTeenLoad();
    const request = feedRequest(this.feedType, {
      teen,
      gender: AppCache.instance.userInfo?.gender,
      pageNum: this.pageNum,
      pageSize: this.pageSize,
      topicId: this.topicId,
    });
    if (!request) return;
    this.loadingTeen = teen;
    const onFailure = () => answer.failure();
    const onError = () => answer.error();
    if (request.form === "body") {
      return DioUtils.instance.body(
        (pager: PagerBean<DynamicBean>) => {
          this.heldTeen = false;
          answer.pager(pager);
        },
        request.path,
        {
          params: request.params,
          transform: (data) => PagerBean.fromJson(data, (e) => DynamicBean.fromJson(e)),
          onFailure,
          onError,
        },
      );
    }
    return DioUtils.instance.get(
      (list: DynamicBean[]) => {
        this.heldTeen = this.loadingTeen;
        answer.data(list);
        // the teenager feed is one unpaged answer
        if (this.loadingTeen && this.hasMore) {
          this.hasMore = false;
          this.update([LIST_ID]);
        }
      },
      request.path,
      { params: request.params, transform: (e) => DynamicBean.fromJson(e), onFailure, onError },
    );
  }

  /** The like icon of an item: one request per post at a time. */
  updateDynamicLike(_index: number, bean: DynamicBean): void {
    const id = bean.id ?? 0;
    if (this.liking.has(id)) return;
    const liked = bean.isLike === 1;
    console.debug(`is_like ==>> ${bean.isLike}`);
    this.liking.add(id);
    const done = () => this.liking.delete(id);
    void DioUtils.instance
      .body(
        this.guard(() => {
          applyLike(bean, !liked);
          this.update([LIST_ID]);
        }),
        "circle/thumbsUp",
        { params: { momentId: id, type: liked ? 2 : 1 } },
      )
      .finally(done);
  }

  /** The detail page's like or unlike, taken over without a request. */
  updateDynamic(id: number, liked: boolean): void {
    const bean = this.items.find((b) => b.id === id);
    if (!bean) return;
    if (applyLike(bean, liked)) this.update([LIST_ID]);
  }
}
