// The friendship questionnaire (mode, relationship, liked type, recommended users) and the stand-alone
// recommend page. The three answers only gate "下一步"; "一键全部喜欢" submits the first profile again
// from the stored keys and opens the membership page.
import { PagerBean, UserInfoBean } from "../../bean";
import { Routes } from "../../config/routes";
import { Controller, nav, UnknownRouteError } from "../../kit";
import { DioUtils, type JsonMap } from "../../utils/dio_utils";
import { MMKVUtils, type TextKey } from "../../utils/mmkv_utils";

/**
 * In the three arrays the position equals the choice value, so a card with index 1 listens to the
 * second id.
 */
export const FriendshipIds = {
  step: "step",
  mode: ["mode_short", "mode_long", "mode_friend"],
  relationship: ["relationship_need", "relationship_accompany", "relationship_soul"],
  feature: ["feature_figure", "feature_style", "feature_sport"],
  recommend: "recommend_list",
} as const;

/** The store's text under a key; absent reads as "". */
export function storedText(key: TextKey): string {
  return MMKVUtils.instance.decodeString(key) ?? "";
}

/** 1 when the stored gender is "男", otherwise 2. */
export function storedGenderCode(): 1 | 2 {
  return storedText("userinfo_gender") === "男" ? 1 : 2;
}

/**
 * Holds the answers and drives both requests. Choices are card indexes 0 to 2, with -1 for none
 * yet, and step runs from 1 to 4 as the page moves it. The two private flags keep repeated taps or
 * renderings from sending twice.
 */
export class FriendshipController extends Controller {
  step = 1;
  friendshipMode = -1;
  relationship = -1;
  feature = -1;
  recommendList: UserInfoBean[] = [];
  private submitting = false;
  private recommendAsked = false;

  get pageIndex(): number {
    return this.step - 1;
  }

  updateStep(step: number): void {
    this.step = step;
    this.update([FriendshipIds.step]);
  }

  updateFriendshipMode(value: number): void {
    this.friendshipMode = value;
    // All three ids are announced, so the card that loses the choice redraws along with the one
    // that gains it. The spread makes a fresh mutable array from the readonly tuple.
    this.update([...FriendshipIds.mode]);
  }

  updateRelationship(value: number): void {
    this.relationship = value;
    this.update([...FriendshipIds.relationship]);
  }

  updateFeature(value: number): void {
    this.feature = value;
    this.update([...FriendshipIds.feature]);
  }

  /** When the recommendations are first shown; a later showing keeps what came. */
  showRecommendations(): void {
    if (this.recommendAsked) return;
    // Set before the request starts, so a second showing during the request sends nothing.
    this.recommendAsked = true;
    void this.getRecommendList(storedGenderCode());
  }

  /**
   * New records are appended to the list already held, so calling this directly twice adds both
   * answers.
   */
  getRecommendList(gender: number): Promise<void> {
    return DioUtils.instance.body(
      this.guard((pager: PagerBean<UserInfoBean>) => {
        // An answer without records leaves the list untouched and triggers no redraw.
        if (!pager.records) return;
        this.recommendList.push(...pager.records);
        this.update([FriendshipIds.recommend]);
      }),
      "user/recommendUserList",
      {
        params: { pageNum: 0, pageSize: 10, gender },
        transform: (data: JsonMap) => PagerBean.fromJson(data, (e) => UserInfoBean.fromJson(e)),
      },
    );
  }

  async submitUserInfo(): Promise<void> {
    if (this.submitting) return;
    // Set before the first await, so a second tap cannot slip in between; the finally block clears
    // it after success and failure alike.
    this.submitting = true;
    try {
      await DioUtils.instance.body(
        this.guard(() => {
          // Written before navigating, so the status is stored even when the route turns out to be
          // unknown.
          MMKVUtils.instance.encode("status", "0");
          try {
            nav.clear(Routes.vip);
          } catch (e) {
            // Only an unregistered route is tolerated and logged, leaving the current page open;
            // other errors are passed on.
            if (!(e instanceof UnknownRouteError)) throw e;
            console.error(e.message);
          }
        }),
        "user/initUser",
        {
          params: {
            avatar: storedText("userinfo_avatar"),
            nickName: storedText("userinfo_nickname"),
            gender: storedGenderCode(),
            birthday: storedText("userinfo_birth"),
            zodiac: storedText("userinfo_constellation"),
            labels: storedText("userinfo_label"),
          },
        },
      );
    } finally {
      this.submitting = false;
    }
  }
}
