// The profile editor and its signature page: every change is saved at once, one profile update at a time,
// and a picture travels pick → fresh credentials → upload → update; a failed step tells the user and
// sends nothing.
import { type LabelBean, OssBean, type UserInfoBean } from "../../../bean";
import { Routes } from "../../../config/routes";
import { Controller, nav, toast } from "../../../kit";
import { AliOssUtils } from "../../../utils/ali_oss_utils";
import { AppCache } from "../../../utils/app_cache";
import { DioUtils } from "../../../utils/dio_utils";
import { showBirthDialog } from "../../common/birth_dialog";
import { showNicknameDialog } from "../../common/nickname_dialog";
import { PictureSelectMixin } from "../../common/picture_select_mixin";
import { showSelectPictureDialog } from "../../common/select_picture_dialog";
import { type ProfileFields, updateProfile } from "./profile_update";

export const EditProfileIds = {
  nickname: "nickname",
  birthday: "birthday",
  label: "label",
  signature: "signature",
  signatureCount: "signature_count",
  avatar: "avatar",
  video: "video",
  photoWall: "photo_wall",
} as const;

export const UploadKind = { avatar: 0, video: 1, photoWall: 2 } as const;
export type UploadKind = (typeof UploadKind)[keyof typeof UploadKind];

export const SIGNATURE_MAX = 30;
export const MIN_WALL_TILES = 4;
export const TOAST_NO_SIGNATURE = "请输入你的个性签名";
export const TOAST_UPLOAD_FAILED = "上传失败，请重试";
export const VIDEO_SNAPSHOT = "?x-oss-process=video/snapshot,t_0,m_fast";

const segmenter = new Intl.Segmenter("zh", { granularity: "grapheme" });

/** User-perceived characters: an emoji with its modifiers is one. */
export function countCharacters(text: string): number {
  let n = 0;
  for (const _ of segmenter.segment(text)) n++;
  return n;
}

/** The text cut after `max` user-perceived characters. */
export function cutCharacters(text: string, max: number): string {
  let out = "";
  let n = 0;
  for (const { segment } of segmenter.segment(text)) {
    if (n === max) break;
    out += segment;
    n++;
  }
  return out;
}

/** The wall's tiles: the stored entries in order, padded with empty ones to at least four. */
export function photoWallTiles(userAvatar: string | undefined): string[] {
  const entries = userAvatar ? userAvatar.split(",") : [];
  while (entries.length < MIN_WALL_TILES) entries.push("");
  return entries;
}

/** The stored wall with a new photo at its end. */
export function wallWithPhoto(userAvatar: string | undefined, url: string): string {
  return userAvatar ? `${userAvatar},${url}` : url;
}

/**
 * The stored wall without the photo that was shown at `index` as `entry`; undefined when it is no longer
 * there. An earlier change may have moved it, so it is looked for by its address when its place changed.
 */
export function wallWithout(
  userAvatar: string | undefined,
  index: number,
  entry: string,
): string | undefined {
  if (!userAvatar || entry === "") return undefined;
  const entries = userAvatar.split(",");
  const at = entries[index] === entry ? index : entries.indexOf(entry);
  if (at < 0) return undefined;
  entries.splice(at, 1);
  return entries.join(",");
}

/** Which section shows a change, and whether the IM profile follows it. */
const SECTION: Record<UploadKind, string> = {
  [UploadKind.avatar]: EditProfileIds.avatar,
  [UploadKind.video]: EditProfileIds.video,
  [UploadKind.photoWall]: EditProfileIds.photoWall,
};

export class EditProfileController extends PictureSelectMixin(Controller) {
  userInfo: UserInfoBean | undefined;
  signature = "";
  /** The signature field's text; it outlives the signature page, so a reopening shows what was typed. */
  readonly signatureController = { text: "" };
  private signatureBusy = false;

  override onInit(): void {
    this.userInfo = AppCache.instance.userInfo;
    this.signature = cutCharacters(this.userInfo?.signature ?? "", SIGNATURE_MAX);
    this.signatureController.text = this.signature;
  }

  get signatureCount(): number {
    return countCharacters(this.signature);
  }

  /** Sends one update; on success the editor shows the stored record and the section is rebuilt. */
  private async save(
    fields: ProfileFields | (() => ProfileFields | undefined),
    section: string,
  ): Promise<boolean> {
    const stored = await updateProfile(fields);
    if (!stored || this.isClosed) return false;
    this.userInfo = stored;
    this.update([section]);
    return true;
  }

  async showNicknameDialog(): Promise<void> {
    const text = await showNicknameDialog(this.userInfo?.nickName ?? "").result;
    if (typeof text === "string" && !this.isClosed) await this._updateNickname(text);
  }

  _updateNickname(text: string): Promise<boolean> {
    return this.save({ nickName: text }, EditProfileIds.nickname);
  }

  async showBirthDialog(): Promise<void> {
    const result = await showBirthDialog().result;
    if (!result || this.isClosed) return;
    await this._updateBirth(result.date, result.constellation);
  }

  _updateBirth(date: string, zodiac: string): Promise<boolean> {
    return this.save({ birthday: date, zodiac }, EditProfileIds.birthday);
  }

  async selectLabel(): Promise<void> {
    const labels = this.userInfo?.labels;
    const list = labels ? labels.split(",") : null;
    const result = await nav.push<unknown>(Routes.label, { flag: "modify", list }).result;
    if (!Array.isArray(result) || this.isClosed) return;
    await this._updateLabel(result as LabelBean[]);
  }

  _updateLabel(list: readonly LabelBean[]): Promise<boolean> {
    return this.save({ labels: list.map((l) => l.label ?? "").join(",") }, EditProfileIds.label);
  }

  /** Every change of the field; a longer text (a paste) is cut as the field cuts it. */
  updateSignature(text: string): void {
    const cut = cutCharacters(text, SIGNATURE_MAX);
    this.signature = cut;
    this.signatureController.text = cut;
    this.update([EditProfileIds.signatureCount]);
  }

  async uploadSignature(): Promise<void> {
    if (this.signatureBusy) return;
    if (this.signature === "") {
      toast(TOAST_NO_SIGNATURE);
      return;
    }
    this.signatureBusy = true;
    try {
      if (await this.save({ signature: this.signature }, EditProfileIds.signature)) nav.back();
    } finally {
      this.signatureBusy = false;
    }
  }

  async showSelectPictureDialog(kind: UploadKind): Promise<void> {
    const source = await showSelectPictureDialog().result;
    if (this.isClosed) return;
    const paths: string[] = [];
    if (source === "camera") await this.openCamera((p) => paths.push(p));
    else if (source === "album") await this.openAlbum(1, (ps) => paths.push(...ps.slice(0, 1)));
    for (const path of paths) await this._getOssToken(kind, path);
  }

  async selectVideoFromAlbum(): Promise<void> {
    let picked: string | undefined;
    await this.selectVideo((p) => {
      picked = p;
    });
    if (picked !== undefined) await this._getOssToken(UploadKind.video, picked);
  }

  /** Fresh credentials for every upload; a refusal has shown the client's toast. */
  async _getOssToken(kind: UploadKind, path: string): Promise<void> {
    const credentials = await new Promise<OssBean | undefined>((resolve) => {
      void DioUtils.instance
        .get((bean: OssBean) => resolve(bean), "oss/getStsToken", { transform: OssBean.fromJson })
        .finally(() => resolve(undefined));
    });
    if (!credentials || this.isClosed) return;
    AliOssUtils.instance.init(credentials);
    await this._uploadPicture(kind, path);
  }

  async _uploadPicture(kind: UploadKind, path: string): Promise<void> {
    if (path === "") {
      // the adapter tells "文件不存在" itself
      await AliOssUtils.instance.uploadFile(path, () => {});
      return;
    }
    const url = await new Promise<string | undefined>((resolve) => {
      void AliOssUtils.instance
        .uploadFile(path, resolve, () => resolve(undefined))
        .finally(() => resolve(undefined));
    });
    if (this.isClosed) return;
    if (url === undefined) {
      toast(TOAST_UPLOAD_FAILED);
      return;
    }
    if (kind === UploadKind.avatar) await this._updatePortrait(url);
    else if (kind === UploadKind.video) await this._updateVideo(url);
    else await this._updatePhotoWall(url);
  }

  _updatePortrait(url: string): Promise<boolean> {
    return this.save({ avatar: url }, SECTION[UploadKind.avatar]);
  }

  _updateVideo(url: string): Promise<boolean> {
    return this.save({ videoShowUrl: url }, SECTION[UploadKind.video]);
  }

  /** Built from the cache at its turn, so two additions in flight both stay. */
  _updatePhotoWall(url: string): Promise<boolean> {
    return this.save(
      () => ({ userAvatar: wallWithPhoto(AppCache.instance.userInfo?.userAvatar, url) }),
      EditProfileIds.photoWall,
    );
  }

  async deletePhotoWall(index: number): Promise<void> {
    const shown = AppCache.instance.userInfo?.userAvatar;
    if (!shown) return;
    const entry = shown.split(",")[index];
    if (entry === undefined || entry === "") return;
    await this.save(() => {
      const rest = wallWithout(AppCache.instance.userInfo?.userAvatar, index, entry);
      return rest === undefined ? undefined : { userAvatar: rest };
    }, EditProfileIds.photoWall);
  }
}
