// Feedback: a question type, a scene, a description of at least 15 characters and up to three pictures,
// uploaded with fresh credentials before the feedback names them; it is sent only with all of them.
import { OssBean } from "../../../bean";
import { Controller, nav, toast } from "../../../kit";
import { AliOssUtils } from "../../../utils/ali_oss_utils";
import { DioUtils } from "../../../utils/dio_utils";
import { PictureSelectMixin } from "../../common/picture_select_mixin";
import { showSelectPictureDialog } from "../../common/select_picture_dialog";

/**
 * Names for the parts of the page that are rebuilt on their own; `update` is given just those a
 * change touches.
 */
export const FeedbackIds = {
  bug: "question_type_bug",
  optimization: "question_type_optimization",
  scene: "question_scene",
  gallery: "gallery",
} as const;

/**
 * The order matters: a scene is sent as its position plus one, so moving or inserting a name
 * changes the number sent for those after it.
 */
export const SCENE_NAMES = ["账号充值", "个人中心", "聊天", "实时匹配", "动态评论", "其他"] as const;
export const MAX_PICTURES = 3;
export const REMARK_MIN = 15;
export const TOAST_NO_REMARK = "请输入反馈描述";
export const TOAST_SHORT_REMARK = "反馈描述不能低于15字";
export const TOAST_UPLOAD_FAILED = "图片上传失败，请重试";
export const TOAST_SENT = "提交成功";

export class FeedbackController extends PictureSelectMixin(Controller) {
  /**
   * Kept from zero like `sceneIndex`; both are raised by one only when sent.
   */
  questionType = 0;
  sceneIndex = 0;
  readonly sceneNames: readonly string[] = SCENE_NAMES;
  remark = "";
  pictures: string[] = [];
  private submitting = false;

  updateTypeScene(index: number): void {
    this.questionType = index;
    // Both choices are rebuilt, since picking one also takes the mark off the other.
    this.update([FeedbackIds.bug, FeedbackIds.optimization]);
  }

  updateQuestionScene(index: number): void {
    if (index < 0 || index >= this.sceneNames.length) return;
    this.sceneIndex = index;
    this.update([FeedbackIds.scene]);
  }

  /**
   * Stores the text without rebuilding anything; the length is checked only on submit.
   */
  updateRemark(text: string): void {
    this.remark = text;
  }

  async showSelectPictureDialog(): Promise<void> {
    const source = await showSelectPictureDialog().result;
    // The page may have closed while the dialog was open; the camera or album must not open for it
    // then.
    if (this.isClosed) return;
    if (source === "camera") await this.openCamera((path) => this._addPicture([path]));
    else if (source === "album")
      await this.openAlbum(MAX_PICTURES - this.pictures.length, (paths) => this._addPicture(paths));
  }

  _addPicture(paths: readonly string[]): void {
    // The room is worked out again here, whatever the picker was told: with two pictures and two
    // new ones, 3 - 2 = 1 is taken.
    const room = MAX_PICTURES - this.pictures.length;
    if (room <= 0 || paths.length === 0) return;
    this.pictures.push(...paths.slice(0, room));
    this.update([FeedbackIds.gallery]);
  }

  deletePicture(index: number): void {
    if (index < 0 || index >= this.pictures.length) return;
    this.pictures.splice(index, 1);
    this.update([FeedbackIds.gallery]);
  }

  get isSubmitting(): boolean {
    return this.submitting;
  }

  async submit(): Promise<void> {
    // The flag is set before the first await, so a second tap cannot slip in between.
    if (this.submitting) return;
    if (this.remark === "") {
      toast(TOAST_NO_REMARK);
      return;
    }
    // UTF-16 code units, as the back end counts
    if (this.remark.length < REMARK_MIN) {
      toast(TOAST_SHORT_REMARK);
      return;
    }
    this.submitting = true;
    try {
      // A copy, because the user can still delete a picture during the upload and `upload`
      // compares the number of addresses with this list. An empty list means no pictures and is
      // sent; undefined means a failure and is not.
      const urls = this.pictures.length > 0 ? await this.upload([...this.pictures]) : [];
      if (urls && !this.isClosed) await this._submitData(urls);
    } finally {
      // Reset on every way out, so a failed try can be repeated.
      this.submitting = false;
    }
  }

  /** Every picture's address in order, or undefined (told) when any step failed. */
  private async upload(paths: string[]): Promise<string[] | undefined> {
    // The success callback resolves first; `finally` then has no effect, as a promise settles
    // once. Without it a refusal would leave this waiting forever and the page stuck as
    // submitting.
    const credentials = await new Promise<OssBean | undefined>((resolve) => {
      void DioUtils.instance
        .get((bean: OssBean) => resolve(bean), "oss/getStsToken", { transform: OssBean.fromJson })
        .finally(() => resolve(undefined));
    });
    if (!credentials || this.isClosed) return undefined;
    AliOssUtils.instance.init(credentials);
    const urls = await new Promise<string[] | undefined>((resolve) => {
      void AliOssUtils.instance
        .uploadFileList(paths, resolve, () => resolve(undefined))
        .finally(() => resolve(undefined));
    });
    if (this.isClosed) return undefined;
    // A shorter list counts as a failure too, so feedback never goes out with a picture missing.
    if (!urls || urls.length !== paths.length) {
      toast(TOAST_UPLOAD_FAILED);
      return undefined;
    }
    return urls;
  }

  async _submitData(urls: readonly string[]): Promise<void> {
    const sent = await new Promise<boolean>((resolve) => {
      void DioUtils.instance
        .body(() => resolve(true), "feedback/save", {
          params: {
            questionType: this.questionType + 1,
            sceneType: this.sceneIndex + 1,
            imageUrl: urls.join(","),
            remark: this.remark,
          },
        })
        .finally(() => resolve(false));
    });
    if (!sent || this.isClosed) return;
    toast(TOAST_SENT);
    // Closes the entry that holds this controller instead of going back one step, so a page opened
    // on top meanwhile is not closed in its place.
    const own = nav.getSnapshot().find((e) => e.controllers.includes(this));
    if (own) nav.close(own);
  }
}
