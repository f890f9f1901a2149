// One page of the gift wall: the gifts received ("1") or sent ("0"), the whole list from "gifts/note".
import { GiftRecordBean } from "../../../bean";
import { DioUtils, type JsonMap } from "../../../utils/dio_utils";
import { BaseListController, type ListAnswer } from "../../common/base_list_controller";

export type GiftWallType = "1" | "0";

export class GiftWallController extends BaseListController<GiftRecordBean> {
  // the whole list comes at once: there is never a page after it
  override hasMore = false;

  constructor(readonly type: GiftWallType) {
    super();
  }

  override onInit(): void {
    void this.onRefreshData();
  }

  onRefreshData(): Promise<boolean> {
    return this.refresh();
  }

  protected requestPage(answer: ListAnswer<GiftRecordBean>): Promise<void> {
    return DioUtils.instance.get((list: GiftRecordBean[]) => answer.data(list), "gifts/note", {
      params: { type: this.type },
      transform: (e: JsonMap) => GiftRecordBean.fromJson(e),
      onFailure: () => answer.failure(),
      onError: () => answer.error(),
    });
  }
}

/** The sent list's time: a ten-digit value is seconds, a longer one milliseconds; nothing when absent. */
export function giftTime(createTime: number | undefined, format: (text: string) => string): string {
  if (createTime === undefined) return "";
  return format(String(Math.trunc(createTime)));
}
