// The users the signed-in user has blocked, the whole list from "user/black"; "解除拉黑" removes one at
// once. The removal takes that user's row, found by id.
import { UserInfoBean } from "../../../bean";
import { DioUtils, type JsonMap } from "../../../utils/dio_utils";
import { MultiStatusType } from "../../../widget/multi_status/multi_status";
import { BaseListController, LIST_ID, type ListAnswer } from "../../common/base_list_controller";

export class BlackListController extends BaseListController<UserInfoBean> {
  // the whole list comes at once: there is never a page after it
  override hasMore = false;
  private readonly busy = new Set<number>();

  override onReady(): void {
    void this.onRefreshData();
  }

  onRefreshData(): Promise<boolean> {
    return this.refresh();
  }

  protected requestPage(answer: ListAnswer<UserInfoBean>): Promise<void> {
    return DioUtils.instance.get((list: UserInfoBean[]) => answer.data(list), "user/black", {
      transform: (e: JsonMap) => UserInfoBean.fromJson(e),
      onFailure: () => answer.failure(),
      onError: () => answer.error(),
    });
  }

  deleteBlackList(id: number | undefined): void {
    if (id === undefined || this.busy.has(id)) return;
    this.busy.add(id);
    void DioUtils.instance
      .delete(
        this.guard(() => {
          this.items = this.items.filter((r) => r.id !== id);
          if (this.items.length === 0) this.status = MultiStatusType.empty;
          this.update([LIST_ID]);
        }),
        "user/black",
        { params: { which: id } },
      )
      .finally(() => this.busy.delete(id));
  }
}
