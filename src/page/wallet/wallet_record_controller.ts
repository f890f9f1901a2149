// One tab of the wallet history: the first 20 records of one flow type ("IMCOME" or "OUTCOME").
import { CoinRecordBean, PagerBean } from "../../bean";
import { DioUtils, type JsonMap } from "../../utils/dio_utils";
import { BaseListController, type ListAnswer } from "../common/base_list_controller";

/**
 * Sent to the back end exactly as spelt, and also used as the registry tag and to pick the tab's
 * heading, so a changed spelling must change everywhere.
 */
export type FlowType = "IMCOME" | "OUTCOME";

function recordPage(data: JsonMap): PagerBean<CoinRecordBean> {
  return PagerBean.fromJson(data, (e) => CoinRecordBean.fromJson(e));
}

export class WalletRecordController extends BaseListController<CoinRecordBean> {
  constructor(readonly flowType: FlowType) {
    super();
  }

  override onInit(): void {
    void this._getCoinRecord();
  }

  _getCoinRecord(): Promise<boolean> {
    return this.refresh();
  }

  /**
   * Asks for the page the base class currently points at and hands the parsed pager to `answer`.
   * The flow type is fixed at construction, so each tab needs its own controller.
   */
  protected requestPage(answer: ListAnswer<CoinRecordBean>): Promise<void> {
    return DioUtils.instance.body(
      (pager: PagerBean<CoinRecordBean>) => answer.pager(pager),
      "account/pageTrace",
      {
        params: { pageNum: this.pageNum, pageSize: this.pageSize, flowType: this.flowType },
        transform: recordPage,
      },
    );
  }
}
