// The location search page: the roaming record the back end keeps for the user, its clearing, and a
// search that only checks its field.
import { LocationBean } from "../../../bean";
import { argText, Controller, toast } from "../../../kit";
import { DioUtils } from "../../../utils/dio_utils";
import { TimeUtils } from "../../../utils/time_utils";

export const LocationSearchIds = { location: "location", searchList: "search_list" } as const;

/** A record's time: `create_time`'s whole part as text, seconds when it has 10 digits, else milliseconds. */
export function roamTime(bean: LocationBean): string {
  const t = bean.create_time;
  if (t === undefined || !Number.isFinite(t)) return "";
  return TimeUtils.mill2Datetime(Math.trunc(t).toFixed(0));
}

export class LocationSearchController extends Controller {
  search = "";
  roamList: LocationBean[] = [];
  readonly searchResults: LocationBean[] = [];
  private clearing = false;

  /** The place the system located, shown in a card when not empty. */
  get location(): string {
    return argText(this.args, "location");
  }

  get city(): string {
    return argText(this.args, "city");
  }

  override onReady(): void {
    this._getRoamList();
  }

  private _getRoamList(): void {
    void DioUtils.instance.get(
      this.guard((list: unknown) => {
        if (!Array.isArray(list)) return;
        this.roamList = list as LocationBean[];
        this.update([LocationSearchIds.location, LocationSearchIds.searchList]);
      }),
      "user/roam/loc/note",
      { transform: (data) => LocationBean.fromJson(data) },
    );
  }

  clearRoamList(): void {
    if (this.clearing) return;
    this.clearing = true;
    void DioUtils.instance
      .delete(
        this.guard(() => {
          this.roamList = [];
          this.update([LocationSearchIds.location, LocationSearchIds.searchList]);
        }),
        "user/roam/loc",
      )
      .finally(() => {
        this.clearing = false;
      });
  }

  editSearch(text: string): void {
    this.search = text;
  }

  searchAction(): void {
    if (this.search === "") toast("请输入搜索位置");
  }
}
