// The location chooser: it finds no places, so "不显示位置" is the only row and "确定" returns no place.
import { Controller, nav, toast } from "../../../kit";

export const LocationIds = { clean: "clean", list: "list" } as const;

export class LocationController extends Controller {
  keyword = "";
  /** -1: "不显示位置". */
  selectedIndex = -1;

  updateKeyword(text: string): void {
    this.keyword = text;
    this.update([LocationIds.clean]);
  }

  clearKeyword(): void {
    this.keyword = "";
    this.selectedIndex = -1;
    this.update([LocationIds.clean, LocationIds.list]);
  }

  search(_text: string): void {
    toast("定位失败");
  }

  updateIndex(index: number): void {
    this.selectedIndex = index;
    this.update([LocationIds.list]);
  }

  back(): void {
    nav.back({ bean: null });
  }
}
