// Reporting a user (type 0) or a post (type 1): one of six reasons and one to three pictures, uploaded to
// the object store before the report names their addresses.
import { OssBean } from "../../bean";
import { argAnyText, argInt, Controller, nav, toast } from "../../kit";
import { AliOssUtils } from "../../utils/ali_oss_utils";
import { DioUtils } from "../../utils/dio_utils";
import { PictureSelectMixin } from "../common/picture_select_mixin";
import { showSelectPictureDialog } from "../common/select_picture_dialog";

/**
 * The controller stores an index into this list, and the text at that index is sent as the
 * report's description. Index 0 is the choice before any tap, so the order matters.
 */
export const REPORT_REASONS = [
  "垃圾广告",
  "淫秽色情",
  "低俗辱骂",
  "涉政涉密",
  "欺诈谣言",
  "违规引流",
] as const;
export const MAX_PICTURES = 3;
/**
 * This id and the next pair `update` calls here with the parts of the page that are drawn under
 * the same id.
 */
export const TYPE_ID = "type";
export const IMAGE_ID = "image";
export const TOAST_NO_PICTURE = "请上传照片凭据";
export const TOAST_UPLOAD_FAILED = "图片上传失败，请重试";
export const TOAST_REPORTED = "举报成功，等待管理员审核";

/**
 * Submitting runs three steps in order: credentials, uploads, report. A failed step or a closed
 * page stops the steps after it, and the pictures stay in place, so the user can submit again.
 */
export class ReportController extends PictureSelectMixin(Controller) {
  readonly reasons = REPORT_REASONS;
  type = -1;
  accusedId = "";
  reason = 0;
  pictures: string[] = [];
  /** A second "提交" while one runs must not send a second report. */
  private submitting = false;

  override onReady(): void {
    this.type = argInt(this.args, "type", -1);
    // The id may come as a number or as text: 123 and "123" both give "123".
    this.accusedId = argAnyText(this.args, "id", "");
  }

  get isSubmitting(): boolean {
    return this.submitting;
  }

  updateType(position: number): void {
    if (position < 0 || position >= this.reasons.length) return;
    this.reason = position;
    this.update([TYPE_ID]);
  }

  async showSelectPictureDialog(): Promise<void> {
    // This calls the imported function, not the method of the same name around it.
    const source = await showSelectPictureDialog().result;
    if (this.isClosed) return;
    if (source === "camera") await this.openCamera((path) => this._updateImage([path]));
    else if (source === "album") {
      await this.openAlbum(MAX_PICTURES - this.pictures.length, (paths) => this._updateImage(paths));
    }
  }

  _updateImage(paths: readonly string[]): void {
    // The cap is applied here too, whatever the picker returns: with two pictures held and three
    // given, room is 1 and the first of the three is added.
    const room = MAX_PICTURES - this.pictures.length;
    if (room <= 0 || paths.length === 0) return;
    this.pictures.push(...paths.slice(0, room));
    this.update([IMAGE_ID]);
  }

  deleteImage(position: number): void {
    if (position < 0 || position >= this.pictures.length) return;
    this.pictures.splice(position, 1);
    this.update([IMAGE_ID]);
  }

  async submit(): Promise<void> {
    if (this.submitting) return;
    if (this.pictures.length === 0) {
      toast(TOAST_NO_PICTURE);
      return;
    }
    // Set before the first await, so a second tap already sees it; the `finally` clears it on
    // success, failure and exception alike.
    this.submitting = true;
    try {
      // A copy, so that deleting or adding pictures during the upload does not change the list
      // being sent.
      await this.send([...this.pictures]);
    } finally {
      this.submitting = false;
    }
  }

  private async send(paths: string[]): Promise<void> {
    // the client shows its own toast for a refusal or a transport error; the page stays
    const credentials = await new Promise<OssBean | undefined>((resolve) => {
      // Success arrives by callback. The `finally` covers the remaining outcomes with undefined;
      // after a success it has no effect, since a promise settles once.
      void DioUtils.instance
        .get((bean: OssBean) => resolve(bean), "oss/getStsToken", { transform: OssBean.fromJson })
        .finally(() => resolve(undefined));
    });
    if (!credentials || this.isClosed) return;
    // The upload below uses these credentials, so they are set first.
    AliOssUtils.instance.init(credentials);
    const urls = await new Promise<string[] | undefined>((resolve) => {
      void AliOssUtils.instance
        .uploadFileList(paths, resolve, () => resolve(undefined))
        .finally(() => resolve(undefined));
    });
    if (this.isClosed) return;
    if (!urls) {
      toast(TOAST_UPLOAD_FAILED);
      return;
    }
    const reported = await new Promise<boolean>((resolve) => {
      void DioUtils.instance
        .body(() => resolve(true), "report/addReport", {
          params: {
            type: this.type,
            accusedInformer: this.accusedId,
            evidenceUrl: urls.join(","),
            description: this.reasons[this.reason] ?? "",
          },
        })
        .finally(() => resolve(false));
    });
    if (!reported || this.isClosed) return;
    toast(TOAST_REPORTED);
    this.closePage();
  }

  /** Closes the page this controller belongs to, whatever lies above it. */
  private closePage(): void {
    // The entry is found by this very controller instance, so another page on the stack is not
    // closed in its place.
    const own = nav.getSnapshot().find((e) => e.controllers.includes(this));
    if (own) nav.close(own);
  }
}
