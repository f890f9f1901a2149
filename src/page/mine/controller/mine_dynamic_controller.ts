// A user's posts ("3", "user_3") or the posts the user liked ("dynamic_like_list",
// "user_dynamic_like_list"): the first 20 only. It follows an account switch while it lives.
import { DynamicBean, PagerBean } from "../../../bean";
import { toast } from "../../../kit";
import { DioUtils } from "../../../utils/dio_utils";
import { EventBus } from "../../../utils/event_bus";
import { MMKVUtils } from "../../../utils/mmkv_utils";
import { DIALOG_CONFIRM, showMessageDialog } from "../../../widget/dialog/message_dialog";
import { BaseListController, LIST_ID, type ListAnswer } from "../../common/base_list_controller";
import { applyLike } from "../../dynamic/controller/dynamic_list_controller";

export type MinePath = "user/pageUserMoments" | "user/myLikeMomentsList";

/** What a kind of list loads; undefined for a kind that loads nothing. */
export function minePath(type: string): MinePath | undefined {
  if (type === "3" || type === "user_3") return "user/pageUserMoments";
  if (type === "dynamic_like_list" || type === "user_dynamic_like_list") return "user/myLikeMomentsList";
  return undefined;
}

/** The action bar offers "删除" only on this kind. */
export const DELETABLE_KIND = "3";

export class MineDynamicController extends BaseListController<DynamicBean> {
  private readonly liking = new Set<number>();
  private readonly deleting = new Set<number>();

  constructor(
    readonly type: string,
    public id: string,
  ) {
    super();
  }

  override onInit(): void {
    void this.onRefreshData();
    const off = EventBus.instance.on("change_account", () => {
      this.id = MMKVUtils.instance.decodeString("user_id");
      void this.onRefreshData();
    });
    this.onDispose(off);
  }

  onRefreshData(): Promise<boolean> {
    if (minePath(this.type) === undefined) return Promise.resolve(true);
    return this.refresh();
  }

  protected requestPage(answer: ListAnswer<DynamicBean>): Promise<void> | void {
    const path = minePath(this.type);
    if (!path) return;
    return DioUtils.instance.body((pager: PagerBean<DynamicBean>) => answer.pager(pager), path, {
      params: { pageNum: this.pageNum, pageSize: this.pageSize, userId: this.id },
      transform: (data) => PagerBean.fromJson(data, (e) => DynamicBean.fromJson(e)),
      onFailure: () => answer.failure(),
      onError: () => answer.error(),
    });
  }

  /** The like cell: 1 is liked, so anything else likes; one request per post at a time. */
  updateDynamicLike(_index: number, bean: DynamicBean): void {
    const id = bean.id ?? 0;
    if (this.liking.has(id)) return;
    const liked = bean.isLike === 1;
    this.liking.add(id);
    void DioUtils.instance
      .body(
        this.guard(() => {
          applyLike(bean, !liked);
          this.update([LIST_ID]);
        }),
        "circle/thumbsUp",
        { params: { type: liked ? 2 : 1, momentId: id } },
      )
      .finally(() => this.liking.delete(id));
  }

  /** The detail page's like, taken over without a request. */
  updateDynamic(id: number, liked: boolean): void {
    const bean = this.items.find((b) => b.id === id);
    if (bean && applyLike(bean, liked)) this.update([LIST_ID]);
  }

  async showDeleteDynamicDialog(id: number): Promise<void> {
    const answer = await showMessageDialog("删除动态", "是否删除动态？").result;
    if (answer === DIALOG_CONFIRM && !this.isClosed) await this._deleteDynamic(id);
  }

  /** A second delete of the same post while the first is out does nothing. */
  async _deleteDynamic(id: number): Promise<void> {
    if (this.deleting.has(id)) return;
    this.deleting.add(id);
    try {
      await DioUtils.instance.get(
        this.guard(() => {
          const index = this.items.findIndex((b) => b.id === id);
          if (index < 0) return;
          this.items.splice(index, 1);
          this.update([LIST_ID]);
          toast("删除成功");
        }),
        "circle/deleteMoments",
        { params: { momentId: id } },
      );
    } finally {
      this.deleting.delete(id);
    }
  }
}
