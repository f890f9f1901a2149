// The first profile of a new account: an avatar (a packaged default by gender, or the user's own photo),
// the gender, a nickname (typed or drawn) and a birthday; "确定" uploads the avatar and creates the
// profile with "user/initUser", stores the keys the next start reads and opens the main page.
// Storage credentials are waited for (or fetched again) before an upload, a failed upload is told and
// the form kept, and taps on "确定" while a submission is under way do nothing.
import { type AvatarBean, OssBean, UserInfoBean } from "../../bean";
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
import { VoiceStepMachine } from "./register_voice";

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
export const VOICE_UPLOAD_FAILED_TEXT = "语音上传失败，请重试";

/** The step page's header: circles, lines and the skip control. */
export const StepIds = ["line1", "line2", "line3", "step2", "step3", "step4", "skip"] as const;
export const TARGET_ID = "target";

export const TARGETS = [
  { title: "随便看看", icon: "assets/images/ic_target_1.png" },
  { title: "交个朋友", icon: "assets/images/ic_target_2.png" },
  { title: "短期约会", icon: "assets/images/ic_target_3.png" },
  { title: "长期恋爱", icon: "assets/images/ic_target_4.png" },
  { title: "只想结婚", icon: "assets/images/ic_target_5.png" },
] as const;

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

  // The register-info steps (the first profile page stays on step 1 and uses none of these).
  step = 1;
  /** Nothing on the step page fills these: only the own-photo tile shows. */
  systemPictures: AvatarBean = {};
  systemPictureUrl = "";
  readonly voice = new VoiceStepMachine(AudioUtils, (ids) => this.update(ids));
  targets = TARGETS.map((t) => ({ ...t, check: false }));
  chosenTarget = -1;
  private stepBusy = false;
  /** When the held storage credentials lapse, in ms; NaN when unknown. */
  private credentialsExpire = Number.NaN;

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
            this.credentialsExpire = Date.parse((bean as OssBean).expiration ?? "");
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
    // lapsed credentials are fetched again before the upload
    const lapsed = this.credentialsExpire <= Date.now();
    if (this.credentials && (await this.credentials) && !lapsed) return true;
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

  // ---- the register-info steps

  private get ownId(): string {
    return MMKVUtils.instance.decodeString("user_id");
  }

  /** Moves to a step (the page does so after a stored step; tests reach later steps this way). */
  advanceStep(step: number): void {
    this.step = step;
    this.update([...StepIds]);
  }

  skip(): void {
    try {
      nav.clear(Routes.vip);
    } catch (e) {
      if (!(e instanceof UnknownRouteError)) throw e;
      console.error(e.message);
    }
  }

  private systemList(): readonly string[] | undefined {
    return this.gender === "男" ? this.systemPictures.boy : this.systemPictures.girl;
  }

  updateAvatar(kind: number): void {
    this.avatarKind = kind;
    if (kind >= 0) this.systemPictureUrl = this.systemList()?.[kind] ?? "";
    this.update([RegisterIds.avatar]);
  }

  /** One step submission at a time; a second tap meanwhile does nothing. */
  private async oneAtATime(work: () => Promise<void>): Promise<void> {
    if (this.stepBusy) return;
    this.stepBusy = true;
    try {
      await work();
    } finally {
      this.stepBusy = false;
    }
  }

  submitAvatar(): Promise<void> {
    return this.oneAtATime(async () => {
      const kind = this.avatarKind;
      if (kind === AvatarKind.packaged || kind === AvatarKind.none) return toast("请选择头像");
      if (kind !== AvatarKind.own) return this._updateAvatar(this.systemPictureUrl);
      const url = await this.uploadPath(this.avatarPath);
      if (this.isClosed) return;
      if (url === undefined) return toast(UPLOAD_FAILED_TEXT);
      await this._updateAvatar(url);
    });
  }

  _updateAvatar(url: string): Promise<void> {
    return this.sendStep({ portrait: url }, () => this.advanceStep(3));
  }

  updateVoiceRecordStatus(): Promise<void> {
    return this.voice.tap();
  }

  submitVoiceIcon(): Promise<void> {
    return this.voice.submitIcon();
  }

  cancelVoice(): void {
    this.voice.cancel();
  }

  submitVoice(): Promise<void> {
    return this.oneAtATime(async () => {
      const path = this.voice.voicePath;
      if (!path) return toast("请录制自己的声音");
      const url = await this.uploadPath(path);
      if (this.isClosed) return;
      if (url === undefined) return toast(VOICE_UPLOAD_FAILED_TEXT);
      await this.sendStep({ voice: url }, () => this.advanceStep(4));
    });
  }

  updateTarget(index: number): void {
    if (!this.targets[index]) return;
    const before = this.targets[this.chosenTarget];
    if (before) before.check = false;
    (this.targets[index] as { check: boolean }).check = true;
    this.chosenTarget = index;
    this.update([TARGET_ID]);
  }

  submitTarget(): Promise<void> {
    return this.oneAtATime(async () => {
      const target = this.targets[this.chosenTarget];
      if (!target) return toast("请选择交友目的");
      await this.sendStep({ hope: target.title }, () => {
        try {
          nav.replace(Routes.main);
        } catch (e) {
          if (!(e instanceof UnknownRouteError)) throw e;
          console.error(e.message);
        }
      });
    });
  }

  /** A local file's public address, or undefined when it could not be uploaded. */
  private async uploadPath(path: string): Promise<string | undefined> {
    if (!(await this.ossReady())) return undefined;
    return new Promise<string | undefined>((resolve) => {
      void this.services
        .uploads()
        .uploadFile(path, resolve, () => resolve(undefined))
        .finally(() => resolve(undefined));
    });
  }

  private sendStep(params: Record<string, string>, done: () => void): Promise<void> {
    return DioUtils.instance.body(
      this.guard(() => done()),
      `user/${encodeURIComponent(this.ownId)}`,
      { params },
    );
  }
}
