// The avatar chooser: a default avatar of the user's sex or an own picture, saved through the user path.
import { AvatarBean } from "../../../bean";
import { Controller, nav, toast } from "../../../kit";
import { AppCache } from "../../../utils/app_cache";
import { DioUtils } from "../../../utils/dio_utils";
import { PictureSelectMixin } from "../../common/picture_select_mixin";
import { showSelectPictureDialog } from "../../common/select_picture_dialog";
import { fetchOssToken, saveToUserPath, uploadWithToken } from "./user_path_upload";

export const SelectAvatarIds = { list: "avatar_list" } as const;
/**
 * Both markers are negative, so every index from 0 up remains a position in `avatars`.
 */
export const NOTHING = -2;
export const OWN_PICTURE = -1;

export class SelectAvatarController extends PictureSelectMixin(Controller) {
  avatarBean: AvatarBean = AvatarBean.create();
  systemAvatar = "";
  picturePath = "";
  selectIndex = NOTHING;
  private busy = false;

  override onReady(): void {
    // The token is fetched ahead of the upload, but not for a page that closed while the list was
    // loading.
    void this._getAvatarList().then(() => (this.isClosed ? undefined : fetchOssToken()));
  }

  /** The list that matches the cached user's sex: "男" the boys', anything else the girls'. */
  get avatars(): readonly string[] {
    // Evaluated at each read, so it follows both the cached sex and a newly loaded bean.
    const list = AppCache.instance.userInfo?.sex === "男" ? this.avatarBean.boy : this.avatarBean.girl;
    return list ?? [];
  }

  _getAvatarList(): Promise<void> {
    return DioUtils.instance.get(
      (bean: AvatarBean) => {
        this.avatarBean = bean;
        this.update([SelectAvatarIds.list]);
      },
      "user/default/avatar_list",
      { transform: AvatarBean.fromJson },
    );
  }

  updateAvatar(index: number): void {
    this.selectIndex = index;
    // A negative index keeps the last default avatar; an index beyond the list yields an empty
    // string.
    if (index >= 0) this.systemAvatar = this.avatars[index] ?? "";
    this.update([SelectAvatarIds.list]);
  }

  async showSelectPictureDialog(): Promise<void> {
    const source = await showSelectPictureDialog().result;
    if (this.isClosed) return;
    // Selection and path change together, and only once a path arrives, so backing out keeps the
    // previous choice.
    const take = (path: string) => {
      this.selectIndex = OWN_PICTURE;
      this.picturePath = path;
      this.update([SelectAvatarIds.list]);
    };
    // The album is asked for one picture and the result is still cut to one; any other source
    // changes nothing.
    if (source === "camera") await this.openCamera(take);
    else if (source === "album") await this.openAlbum(1, (paths) => paths.slice(0, 1).forEach(take));
  }

  async submitAvatar(): Promise<void> {
    if (this.busy) return;
    // Checked before `busy` is set, so this early return has no flag to reset.
    if (this.selectIndex === NOTHING) {
      toast("请选择头像");
      return;
    }
    this.busy = true;
    try {
      const url =
        this.selectIndex === OWN_PICTURE ? await uploadWithToken(this.picturePath) : this.systemAvatar;
      // A failed upload gives undefined: nothing is saved and the page stays open with its
      // selection.
      if (url !== undefined && !this.isClosed) await this._updateAvatar(url);
    } finally {
      this.busy = false;
    }
  }

  async _updateAvatar(url: string): Promise<void> {
    if (!(await saveToUserPath({ portrait: url })) || this.isClosed) return;
    toast("上传成功");
    const own = nav.getSnapshot().find((e) => e.controllers.includes(this));
    // The saved address goes along as the page's result.
    if (own) nav.close(own, url);
  }
}
