// The gifts the user received: one plain list, loaded once.
import { GiftRecordBean } from "../../../bean";
import { DioUtils } from "../../../utils/dio_utils";
import { BaseListController, type ListAnswer } from "../../common/base_list_controller";

export class NotificationGiftController extends BaseListController<GiftRecordBean> {
  override onReady(): void {
    this.onRefreshData();
  }

  onRefreshData(): Promise<boolean> {
    return this.refresh();
  }

  /**
   * Unlike the dynamic notices, no page number or size is sent and the answer goes in through
   * data, not pager, so the list is taken as whole.
   */
  protected requestPage(answer: ListAnswer<GiftRecordBean>): Promise<void> {
    return DioUtils.instance.get((list: GiftRecordBean[]) => answer.data(list), "gifts/note", {
      params: { type: 1 },
      transform: (e) => GiftRecordBean.fromJson(e),
      // A refused request and a thrown error are reported apart, each through its own callback of
      // the answer.
      onFailure: () => answer.failure(),
      onError: () => answer.error(),
    });
  }
}
