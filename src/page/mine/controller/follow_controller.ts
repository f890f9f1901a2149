// The people the user follows (tag 0) or the user's fans, from "user/myFollow". A follow or unfollow
// answer changes that user's row, found by id: a pull-down in between may have moved the rows.
import { PagerBean, UserInfoBean } from "../../../bean";
import { argInt } from "../../../kit";
import { DioUtils, type JsonMap } from "../../../utils/dio_utils";
import { DIALOG_CONFIRM, showMessageDialog } from "../../../widget/dialog/message_dialog";
import { BaseListController, LIST_ID, type ListAnswer } from "../../common/base_list_controller";

export function followPage(data: JsonMap): PagerBean<UserInfoBean> {
  return PagerBean.fromJson(data, (e) => UserInfoBean.fromJson(e));
}

/** Sets a field of the row of that user id; false when no row has it any more. */
export function changeRowById<T extends { userId?: number; id?: number }>(
  items: T[],
  key: "userId" | "id",
  id: number,
  change: (row: T) => T,
): boolean {
  const index = items.findIndex((r) => r[key] === id);
  if (index < 0) return false;
  items[index] = change(items[index] as T);
  return true;
}

export class FollowController extends BaseListController<UserInfoBean> {
  listTag = 0;
  private readonly busy = new Set<number>();

  override onInit(): void {
    this.listTag = argInt(this.args, "tag", 0);
    void this.onRefreshData();
  }

  onRefreshData(): Promise<boolean> {
    return this.refresh();
  }

  onLoadMoreData(): Promise<boolean> {
    return this.loadMore();
  }

  protected requestPage(answer: ListAnswer<UserInfoBean>): Promise<void> {
    return DioUtils.instance.body((pager: PagerBean<UserInfoBean>) => answer.pager(pager), "user/myFollow", {
      params: { pageNum: this.pageNum, pageSize: this.pageSize, type: this.listTag !== 0 ? 2 : 1 },
      transform: followPage,
      onFailure: () => answer.failure(),
      onError: () => answer.error(),
    });
  }

  follow(index: number): void {
    const row = this.items[index];
    if (row?.userId === undefined) return;
    if (row.attentionFlag === 1) void this._showDeleteFollowDialog(row.userId);
    else this._operate(row.userId, 1);
  }

  private async _showDeleteFollowDialog(userId: number): Promise<void> {
    const answer = await showMessageDialog("取消关注", "是否取消关注？").result;
    if (answer === DIALOG_CONFIRM && !this.isClosed) this._operate(userId, 2);
  }

  private _operate(userId: number, type: 1 | 2): void {
    if (this.busy.has(userId)) return;
    this.busy.add(userId);
    void DioUtils.instance
      .body(
        this.guard(() => {
          changeRowById(this.items, "userId", userId, (r) => ({ ...r, attentionFlag: type === 1 ? 1 : 0 }));
          this.update([LIST_ID]);
        }),
        "user/operateFollow",
        { params: { type, userId } },
      )
      .finally(() => this.busy.delete(userId));
  }
}
