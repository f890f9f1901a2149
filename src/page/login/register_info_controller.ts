// The first profile of a new account: an avatar (a packaged default by gender, or the user's own photo),
// the gender, a nickname (typed or drawn) and a birthday; "确定" uploads the avatar and creates the
// profile with "user/initUser", stores the keys the next start reads and opens the main page.
// Storage credentials are waited for (or fetched again) before an upload, a failed upload is told and
// the form kept, and taps on "确定" while a submission is under way do nothing.
import { OssBean, UserInfoBean } from "../../bean";
import { Routes } from "../../config/routes";
import { Controller, nav, toast, UnknownRouteError } from "../../kit";
import { AliOssUtils } from "../../utils/ali_oss_utils";
import { asset } from "../../utils/assets";
import { AudioUtils } from "../../utils/audio_utils";
import { DioUtils } from "../../utils/dio_utils";
import { MMKVUtils } from "../../utils/mmkv_utils";
import type { BirthResult } from "../common/birth_date";
import { showBirthDialog } from "../common/birth_dialog";
import { loadNicknames, pickRandom } from "../common/nickname_list";
import { PictureSelectMixin } from "../common/picture_select_mixin";
import { type PictureSource, showSelectPictureDialog } from "../common/select_picture_dialog";

export const RegisterIds = {
  avatar: "avatar_list",
  man: "man",
  woman: "woman",
  age: "age",
  nickname: "nickname",
} as const;

export const AvatarKind = { none: -3, packaged: -2, own: -1 } as const;

export const FEMALE_DEFAULTS = [
  "assets/images/ic_avatar_female_1.jpg",
  "assets/images/ic_avatar_female_2.jpg",
  "assets/images/ic_avatar_female_3.jpg",
] as const;
export const MALE_DEFAULTS = [
  "assets/images/ic_avatar_male_4.jpg",
  "assets/images/ic_avatar_male_5.jpg",
  "assets/images/ic_avatar_male_6.jpg",
] as const;
export const NEUTRAL_DEFAULTS = [
  "assets/images/ic_default_avatar_1.png",
  "assets/images/ic_default_avatar_2.png",
] as const;

export const UPLOAD_FAILED_TEXT = "头像上传失败，请重试";

export type Gender = "男" | "女";

/** What the controller reaches outside itself; tests replace it. */
export interface RegisterServices {
  random: () => number;
  nicknames: () => Promise<string[]>;
  /** The bytes of a packaged picture. */
  assetBytes: (name: string) => Promise<Uint8Array>;
  uploads: () => Pick<AliOssUtils, "init" | "uploadObject" | "uploadFile">;
  birthDialog: () => Promise<BirthResult | undefined>;
  pictureDialog: () => Promise<PictureSource | undefined>;
}

export const registerServices: RegisterServices = {
  random: Math.random,
  nicknames: () => loadNicknames(),
  assetBytes: async (name) => {
    const res = await fetch(asset(name));
    if (!res.ok) throw new Error(`asset ${res.status}`);
    return new Uint8Array(await res.arrayBuffer());
  },
  uploads: () => AliOssUtils.instance,
  birthDialog: () => showBirthDialog().result,
  pictureDialog: () => showSelectPictureDialog().result,
};

function randomIndex(random: () => number, length: number): number {
  return Math.min(length - 1, Math.floor(random() * length));
}

export class RegisterInfoController extends PictureSelectMixin(Controller) {
  avatarKind: number = AvatarKind.none;
  avatarPath = "";
  rotationCount = 0;
  gender: Gender = "男";
  nickname = "";
  nicknameList: string[] = [];
  birthday = "";
  birthdayTimestamp = 0;
  constellation = "";

  /** true once credentials are set up, false after a failed request; pending while one is under way. */
  private credentials: Promise<boolean> | undefined;
  private submitting = false;

  constructor(private readonly services: RegisterServices = registerServices) {
    super();
  }

  override onInit(): void {
    void AudioUtils.init(this);
    void this.services.nicknames().then(
      this.guard((list: string[]) => {
        this.nicknameList = [...list];
      }),
    );
    this.avatarKind = AvatarKind.packaged;
    this.avatarPath = MALE_DEFAULTS[randomIndex(this.services.random, MALE_DEFAULTS.length)] as string;
    this.credentials = this._getOssToken();
  }

  override onClose(): void {
    void AudioUtils.release(this);
  }

  get isSubmitting(): boolean {
    return this.submitting;
  }

  private defaults(): readonly string[] {
    return this.gender === "男" ? MALE_DEFAULTS : FEMALE_DEFAULTS;
  }

  /** The refresh control: the next packaged default of the gender (an own photo stays). */
  switchGender(): void {
    if (this.avatarKind === AvatarKind.packaged) {
      this.rotationCount += 1;
      this.avatarPath = this.defaults()[this.rotationCount % 3] as string;
    }
    this.update([RegisterIds.avatar]);
  }

  updateGender(gender: Gender): void {
    this.gender = gender;
    if (this.avatarKind === AvatarKind.packaged)
      this.avatarPath = this.defaults()[this.rotationCount % 3] as string;
    this.update([RegisterIds.man, RegisterIds.woman, RegisterIds.avatar]);
  }

  updateNickname(text: string): void {
    this.nickname = text;
  }

  /** The dice: a random name of the list; with the list empty (not read yet, or missing) nothing. */
  randomNickname(): void {
    const picked = pickRandom(this.nicknameList, this.services.random);
    if (picked === undefined) return;
    this.nickname = picked;
    this.update([RegisterIds.nickname]);
  }

  async showSelectPictureDialog(): Promise<void> {
    const source = await this.services.pictureDialog();
    if (this.isClosed) return;
    if (source === "camera") {
      await this.openCamera(
        (path) => this.ownPhoto(path),
        () => this.refused("您已拒绝使用相机，已自动为您设置默认头像"),
        () => this.refused("您已永久拒绝使用相机，已自动为您设置默认头像"),
      );
    } else if (source === "album") {
      await this.openAlbum(
        1,
        (paths) => {
          for (const path of paths) this.ownPhoto(path);
        },
        () => this.refused("您已拒绝使用相册，已自动为您设置默认头像"),
        () => this.refused("您已永久拒绝使用相册，已自动为您设置默认头像"),
      );
    }
  }

  private ownPhoto(path: string): void {
    this.avatarKind = AvatarKind.own;
    this.avatarPath = path;
    this.update([RegisterIds.avatar]);
  }

  private refused(text: string): void {
    toast(text);
    this._showDefaultAvatar();
  }

  _showDefaultAvatar(): void {
    this.avatarKind = AvatarKind.packaged;
    this.avatarPath = NEUTRAL_DEFAULTS[randomIndex(this.services.random, 2)] as string;
    this.update([RegisterIds.avatar]);
  }

  async showBirthDialog(): Promise<void> {
    const result = await this.services.birthDialog();
    if (!result || this.isClosed) return;
    this.birthday = result.date;
    this.birthdayTimestamp = result.timestamp;
    this.constellation = result.constellation;
    this.update([RegisterIds.age]);
  }

  /** Fetches the storage credentials and sets the upload client up with them; true when that worked. */
  _getOssToken(): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      void DioUtils.instance
        .get(
          (bean: unknown) => {
            if (typeof bean !== "object" || bean === null) return;
            this.services.uploads().init(bean as OssBean);
            resolve(true);
          },
          "oss/getStsToken",
          { transform: (data) => OssBean.fromJson(data) },
        )
        .finally(() => resolve(false));
    });
  }

  /** The credentials in hand, waiting for a request under way and asking again after a failed one. */
  private async ossReady(): Promise<boolean> {
    if (this.credentials && (await this.credentials)) return true;
    this.credentials = this._getOssToken();
    return this.credentials;
  }

  async submitProfileInfo(): Promise<void> {
    if (this.submitting) return;
    if (this.avatarPath === "") return toast("请选择头像");
    if (this.nickname === "") return toast("请输入昵称");
    if (this.birthdayTimestamp === 0) return toast("请选择生日");
    if ((this.gender as string) === "") return toast("请选择性别");
    const kind = this.avatarKind;
    if (kind !== AvatarKind.packaged && kind !== AvatarKind.own) return;
    this.submitting = true;
    try {
      const url = await this.upload(kind);
      if (this.isClosed) return;
      if (url === undefined) {
        toast(UPLOAD_FAILED_TEXT);
        return;
      }
      await this._submitUserInfo(url);
    } finally {
      this.submitting = false;
    }
  }

  /** The avatar's public address, or undefined when it could not be uploaded. */
  private async upload(kind: number): Promise<string | undefined> {
    if (!(await this.ossReady())) return undefined;
    const path = this.avatarPath;
    const uploads = this.services.uploads();
    return new Promise<string | undefined>((resolve) => {
      const done = (url: string) => resolve(url);
      const failed = () => resolve(undefined);
      const work =
        kind === AvatarKind.packaged
          ? this.services
              .assetBytes(path)
              .then((bytes) => uploads.uploadObject(path, bytes, done, failed), failed)
          : uploads.uploadFile(path, done, failed);
      void work.finally(failed);
    });
  }

  async _submitUserInfo(avatarUrl: string): Promise<void> {
    await DioUtils.instance.body(
      this.guard((answer: unknown) => {
        if (typeof answer !== "object" || answer === null) {
          toast("未知错误");
          return;
        }
        this.stored(answer as UserInfoBean, avatarUrl);
      }),
      "user/initUser",
      {
        params: {
          avatar: avatarUrl,
          nickName: this.nickname,
          gender: this.gender === "男" ? 1 : 2,
          birthday: this.birthday,
          zodiac: this.constellation,
          labels: "",
        },
        transform: (data) => UserInfoBean.fromJson(data),
      },
    );
  }

  private stored(user: UserInfoBean, avatarUrl: string): void {
    const store = MMKVUtils.instance;
    if (user.status !== undefined) store.encode("status", user.status);
    store.encode("userinfo_avatar", avatarUrl);
    store.encode("userinfo_nickname", this.nickname);
    store.encode("userinfo_birth", this.birthday);
    store.encode("userinfo_birth_timestamp", this.birthdayTimestamp);
    store.encode("userinfo_constellation", this.constellation);
    store.encode("userinfo_gender", this.gender);
    try {
      nav.replace(Routes.main);
    } catch (e) {
      if (!(e instanceof UnknownRouteError)) throw e;
      console.error(e.message);
    }
  }
}
