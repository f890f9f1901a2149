// Anyone's profile page, the user's own included: the record from "user/detail", follow and message
// buttons, the header carousel and its intro video, the two tabs. Each opening has its own controller, so
// a second user page over the first shows and changes only its own user.
import type { DynamicBean, UserInfoBean } from "../../../bean";
import { UserInfoBean as UserInfoRecord } from "../../../bean";
import { argAnyText, Controller, nav, registry, toast } from "../../../kit";
import { AudioUtils } from "../../../utils/audio_utils";
import { DioUtils, type JsonMap } from "../../../utils/dio_utils";
import { DIALOG_CONFIRM, showMessageDialog } from "../../../widget/dialog/message_dialog";
import { ChatCheckMinix } from "../../common/chat_check_minix";
import { DynamicDetailController } from "../../dynamic/controller/dynamic_detail_controller";
import { applyLike } from "../../dynamic/controller/dynamic_list_controller";

export const UserInfoIds = {
  userInfo: "user_info",
  tabDynamic: "tab_dynamic",
  tabLike: "tab_like",
} as const;

const CHAT_ROUTE = "/message/chat_page";
const REPORT_ROUTE = "/report/report_page";

/** The header carousel's pages: the intro video first when there is one, then the photos. */
export function carouselPhotos(u: UserInfoBean): string[] {
  return u.userAvatar ? u.userAvatar.split(",") : [u.avatar ?? ""];
}

/** The album: "userAvatar" split at ","; none when it is absent or empty. */
export function albumPhotos(u: UserInfoBean): string[] {
  return (u.userAvatar ?? "").split(",").filter((p) => p.trim() !== "");
}

export function labelsOf(u: UserInfoBean): string[] {
  return u.labels ? u.labels.split(",") : [];
}

/** The profile tab's chips: sex, age, zodiac and region, the last two only when there is something. */
export function profileChips(u: UserInfoBean): string[] {
  const chips = [u.sex ?? "男", `${u.age ?? 18}岁`];
  if (u.constellation) chips.push(u.constellation);
  if (u.province || u.city) chips.push(`${u.province ?? ""} ${u.city ?? ""}`);
  return chips;
}

export function badgesOf(u: UserInfoBean): string[] {
  const out: string[] = [];
  if (u.authFlag === 2) out.push("label_chat", "label_auth");
  if (u.vipFlag === 1) out.push("label_vip");
  return out;
}

/** The title bar's opacity for how far the header has collapsed. */
export function titleOpacity(shrinkOffset: number): number {
  return shrinkOffset < 421 ? Math.max(0, shrinkOffset) / 421 : 1;
}

export class UserInfoController extends ChatCheckMinix(Controller) {
  userId = "";
  userInfo: UserInfoBean = {};
  /** The loaded record's intro video; "" until then and when it has none. */
  videoUrl = "";
  tabIndex = 0;
  photoIndex = 0;
  dynamicList: DynamicBean[] = [];
  /** Set by the view: moves the tab pages without animation. */
  jumpToPage: (index: number) => void = () => {};
  private following = false;

  override onInit(): void {
    this.userId = argAnyText(this.args, "user_id", "");
    this._requestUserInfo(this.userId);
  }

  override onClose(): void {
    void AudioUtils.stopPlayer();
  }

  /** True once a record (not the blocked answer) has arrived: the buttons act only then. */
  get loaded(): boolean {
    return this.userInfo.id !== undefined;
  }

  get hasVideo(): boolean {
    return this.videoUrl !== "";
  }

  get pageCount(): number {
    return (this.hasVideo ? 1 : 0) + carouselPhotos(this.userInfo).length;
  }

  _requestUserInfo(userId: string): void {
    void DioUtils.instance.get(
      this.guard((bean: UserInfoBean) => {
        if (bean.black === true) {
          void this._showBlocked();
          return;
        }
        this.videoUrl = bean.videoShowUrl ?? "";
        this.userInfo = bean;
        this.update([UserInfoIds.userInfo]);
      }),
      "user/detail",
      { params: { userId }, transform: (data: JsonMap) => UserInfoRecord.fromJson(data) },
    );
  }

  private async _showBlocked(): Promise<void> {
    const answer = await showMessageDialog("系统提示", "您已被该用户拉黑，无法查看用户资料", {
      dismissible: false,
    }).result;
    if (answer === DIALOG_CONFIRM && !this.isClosed) nav.back();
  }

  updatePhotoIndex(index: number): void {
    this.photoIndex = index;
    this.update([UserInfoIds.userInfo]);
  }

  updatePageView(index: number): void {
    this.tabIndex = index;
    this.jumpToPage(index);
    this.update([UserInfoIds.tabDynamic, UserInfoIds.tabLike]);
  }

  updateTabBar(index: number): void {
    if (index === this.tabIndex) return;
    this.tabIndex = index;
    this.update([UserInfoIds.tabDynamic, UserInfoIds.tabLike]);
  }

  addFollow(): void {
    const id = this.userInfo.id;
    if (id === undefined || this.following) return;
    this.following = true;
    void DioUtils.instance
      .body(
        this.guard(() => {
          this.userInfo = { ...this.userInfo, attentionFlag: 1 };
          this.update([UserInfoIds.userInfo]);
        }),
        "user/operateFollow",
        { params: { type: 1, userId: id } },
      )
      .finally(() => {
        this.following = false;
      });
  }

  openChat(): void {
    const u = this.userInfo;
    if (u.id === undefined) return;
    if (u.userStatus === 9) {
      toast("该用户已被封禁");
      return;
    }
    this.requestCheckFreeChat(u.id, (isFree) => {
      nav.replace(CHAT_ROUTE, {
        user_id: u.id,
        nickname: u.nickName,
        tim_user_id: u.imUserId,
        is_free: isFree,
      });
    });
  }

  report(): void {
    if (this.userInfo.id === undefined) return;
    nav.push(REPORT_ROUTE, { type: 0, id: this.userInfo.id });
  }

  /** A like made on a post's detail page that was opened from this user's posts. */
  updateDynamic(id: number, liked: boolean): void {
    const post = this.dynamicList.find((d) => d.id === id);
    if (!post) return;
    applyLike(post, liked);
    this.update([UserInfoIds.userInfo]);
  }
}

// the detail page reaches the newest user page, the one its post was opened from
DynamicDetailController.findUserInfo = () => registry.maybeFind(UserInfoController);
