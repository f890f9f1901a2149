// Telling the back end why a membership payment failed: a scene, a description of at least 15 UTF-16
// units and up to three pictures, uploaded before the feedback names their addresses.
import { OssBean, SceneBean } from "../../bean";
import { Controller, nav, toast } from "../../kit";
import { AliOssUtils } from "../../utils/ali_oss_utils";
import { DioUtils } from "../../utils/dio_utils";
import { PictureSelectMixin } from "../common/picture_select_mixin";
import { showSelectPictureDialog } from "../common/select_picture_dialog";

export const PayFeedbackIds = { scene: "question_scene", gallery: "gallery" } as const;
export const MAX_PICTURES = 3;
/**
 * Counted in UTF-16 units by remarkProblem, not in visible characters.
 */
export const MIN_REMARK = 15;
export const TOAST_EMPTY = "请输入反馈描述";
export const TOAST_SHORT = "反馈描述不能低于15字";
export const TOAST_NO_SCENES = "问题场景加载失败，请稍后再试";
export const TOAST_UPLOAD_FAILED = "图片上传失败，请重试";
export const TOAST_DONE = "提交成功";

/** The first failed check's toast, or undefined when the description may be sent. */
export function remarkProblem(remark: string): string | undefined {
  // Checked before the length, since an empty text is also too short and would otherwise get the
  // wrong toast.
  if (remark === "") return TOAST_EMPTY;
  // String length counts UTF-16 code units: an emoji outside the BMP counts 2
  if (remark.length < MIN_REMARK) return TOAST_SHORT;
  return undefined;
}

/**
 * Holds the form's state between the page and the back end. Changes to scenes and pictures
 * announce themselves by id; the remark changes silently because the text area already shows it.
 * After each wait on a dialog, an upload or the final request, isClosed is checked before going
 * on, since the page may have been left meanwhile.
 */
export class PayFeedbackController extends PictureSelectMixin(Controller) {
  scenes: SceneBean[] = [];
  sceneIndex = 0;
  remark = "";
  pictures: string[] = [];
  private submitting = false;
  private loadingScenes = false;

  override onInit(): void {
    this._requestPayFeedbackSceneList();
  }

  get isSubmitting(): boolean {
    return this.submitting;
  }

  _requestPayFeedbackSceneList(): Promise<void> {
    // The load in onInit and a retry from submit can overlap; a second request would append the
    // same scenes twice.
    if (this.loadingScenes) return Promise.resolve();
    this.loadingScenes = true;
    return DioUtils.instance
      .post(
        this.guard((list: SceneBean[]) => {
          // An answer without a list leaves the scenes as they were; submit then finds none and
          // asks again.
          if (!Array.isArray(list)) return;
          this.scenes.push(...list);
          this.update([PayFeedbackIds.scene]);
        }),
        "pay/feedback/scene-list",
        { transform: SceneBean.fromJson },
      )
      .finally(() => {
        // Cleared after failure too, or no retry could ever start.
        this.loadingScenes = false;
      });
  }

  updateQuestionScene(index: number): void {
    if (index < 0 || index >= this.scenes.length) return;
    this.sceneIndex = index;
    this.update([PayFeedbackIds.scene]);
  }

  setRemark(text: string): void {
    this.remark = text;
  }

  async showSelectPictureDialog(): Promise<void> {
    if (this.pictures.length >= MAX_PICTURES) return;
    const source = await showSelectPictureDialog().result;
    if (this.isClosed) return;
    if (source === "camera") await this.openCamera((path) => this._addPicture([path]));
    else if (source === "album") {
      // The album may offer just what still fits: with 2 chosen, 3 - 2 = 1.
      await this.openAlbum(MAX_PICTURES - this.pictures.length, (paths) => this._addPicture(paths));
    }
  }

  _addPicture(paths: readonly string[]): void {
    // Worked out again here because a picker may return more than was asked for; the surplus at
    // the end is dropped.
    const room = MAX_PICTURES - this.pictures.length;
    if (room <= 0 || paths.length === 0) return;
    this.pictures.push(...paths.slice(0, room));
    this.update([PayFeedbackIds.gallery]);
  }

  deletePicture(index: number): void {
    if (index < 0 || index >= this.pictures.length) return;
    this.pictures.splice(index, 1);
    this.update([PayFeedbackIds.gallery]);
  }

  async submit(): Promise<void> {
    if (this.submitting) return;
    const problem = remarkProblem(this.remark);
    if (problem) return toast(problem);
    const scene = this.scenes[this.sceneIndex];
    if (!scene || scene.id === undefined) {
      // nothing to name the problem by: say so and ask for the scenes again
      toast(TOAST_NO_SCENES);
      void this._requestPayFeedbackSceneList();
      return;
    }
    // No await lies between the check at the top and this line, so two quick taps can't both pass.
    this.submitting = true;
    try {
      // No pictures gives an empty array, which is truthy and so isn't taken for the undefined of
      // a failed upload. The copy keeps the upload's list fixed if the user deletes a picture
      // meanwhile.
      const urls = this.pictures.length === 0 ? [] : await this.upload([...this.pictures]);
      if (this.isClosed) return;
      if (!urls) {
        toast(TOAST_UPLOAD_FAILED);
        return;
      }
      await this._submitData(scene.id, urls);
    } finally {
      this.submitting = false;
    }
  }

  /** Every picture's address, or undefined when credentials or any upload failed. */
  private async upload(paths: string[]): Promise<string[] | undefined> {
    const oss = AliOssUtils.instance;
    if (!oss.hasFreshCredentials()) {
      // The first resolve wins: after a good answer the one in finally has no effect, and after a
      // failure it ends the wait with undefined.
      const bean = await new Promise<OssBean | undefined>((resolve) => {
        void DioUtils.instance
          .get((b: OssBean) => resolve(b), "oss/getStsToken", { transform: OssBean.fromJson })
          .finally(() => resolve(undefined));
      });
      if (!bean || this.isClosed) return undefined;
      // Must come before uploadFileList, which needs these credentials.
      oss.init(bean);
    }
    return new Promise<string[] | undefined>((resolve) => {
      void oss.uploadFileList(paths, resolve, () => resolve(undefined)).finally(() => resolve(undefined));
    });
  }

  async _submitData(sceneId: number, urls: readonly string[]): Promise<void> {
    const sent = await new Promise<boolean>((resolve) => {
      void DioUtils.instance
        .body(() => resolve(true), "pay/feedback/add", {
          params: { sceneId, imageUrl: urls.join(","), remark: this.remark },
        })
        .finally(() => resolve(false));
    });
    if (!sent || this.isClosed) return;
    toast(TOAST_DONE);
    // Closes the entry that owns this controller rather than whatever is on top, which may be
    // something else by now.
    const own = nav.getSnapshot().find((e) => e.controllers.includes(this));
    if (own) nav.close(own);
  }
}
