// Writing a post: text, up to four pictures, a topic from the topic feed. Publishing uploads the
// pictures first and sends the post only when every picture reached the store.
import { jsonDouble, OssBean, type TopicBean } from "../../../bean";
import { argValue, Controller, nav, toast } from "../../../kit";
import { AliOssUtils } from "../../../utils/ali_oss_utils";
import { DioUtils } from "../../../utils/dio_utils";
import { PictureSelectMixin } from "../../common/picture_select_mixin";

/**
 * Each method that changes what one part of the page shows passes that part's id to update, so
 * listeners under the other ids are left alone. setTitle passes none, as typing needs no rebuild.
 */
export const ReleaseIds = {
  gallery: "gallery",
  topic: "topic",
  location: "location",
  range: "visible_range",
} as const;
export const MAX_PICTURES = 4;
/**
 * The position in this list is what publishBody sends as hide, so moving or inserting a label
 * changes the meaning of the number for the back end. "仅自己可见", for instance, goes out as 4.
 */
export const RANGE_LABELS = ["所有人可见", "好友可见", "指定人可见", "指定人不可见", "仅自己可见"] as const;

export function rangeLabel(index: number): string {
  // An index outside the list gives an empty label instead of undefined: 3 gives "指定人不可见", 5 gives
  // "".
  return RANGE_LABELS[index] ?? "";
}

/** The body of "circle/publishMoments", its keys in this order. */
export function publishBody(opts: {
  pictures: string[] | null;
  title: string | undefined;
  topics: readonly TopicBean[];
  rangeIndex: number;
}): Record<string, unknown> {
  // A title never typed becomes null, because JSON would drop a key holding undefined. Topic ids
  // are joined with commas, so ids 5 and 8 give "5,8" and no topics give "".
  return {
    pictures: opts.pictures,
    title: opts.title ?? null,
    trend_type: "0",
    longitude: jsonDouble(0),
    latitude: jsonDouble(0),
    address: "",
    topicId: opts.topics.map((t) => String(t.id ?? "")).join(","),
    hide: opts.rangeIndex,
  };
}

export class ReleaseDynamicController extends PictureSelectMixin(Controller) {
  pictures: string[] = [];
  title: string | undefined;
  topics: TopicBean[] = [];
  rangeIndex = 0;
  visibleUsers: unknown[] = [];
  invisibleUsers: unknown[] = [];
  private publishing = false;

  override onInit(): void {
    // The page may be opened with a topic already chosen. The argument is only tested for being an
    // object, then taken as the topic.
    const bean = argValue<unknown>(this.args, "bean");
    if (bean && typeof bean === "object") {
      this.topics.push(bean as TopicBean);
      this.update([ReleaseIds.topic]);
    }
  }

  /**
   * True for one to three pictures. With none it is false, and with four there is no room left.
   */
  get showsAddTile(): boolean {
    return this.pictures.length >= 1 && this.pictures.length <= 3;
  }

  setTitle(text: string): void {
    this.title = text;
  }

  addPicture(paths: string[]): void {
    // The slice keeps the list within MAX_PICTURES whatever the album returns: with three held and
    // two new, slice(0, 1) takes only the first. With four held it takes nothing.
    this.pictures.push(...paths.slice(0, MAX_PICTURES - this.pictures.length));
    this.update([ReleaseIds.gallery]);
  }

  deletePicture(index: number): void {
    this.pictures.splice(index, 1);
    this.update([ReleaseIds.gallery]);
  }

  deleteTopic(index: number): void {
    this.topics.splice(index, 1);
    this.update([ReleaseIds.topic]);
  }

  /** The album, for what room is left; with four pictures it opens nothing. */
  album(): void {
    const left = MAX_PICTURES - this.pictures.length;
    if (left <= 0) return;
    void this.openAlbum(
      left,
      this.guard((paths: string[]) => this.addPicture(paths)),
    );
  }

  async selectTopic(): Promise<void> {
    const result = await nav.push<unknown>("/circle/topic_page").result;
    // The page can be closed while the chooser is open, so isClosed is tested after the await.
    // Leaving the chooser without a topic keeps the present one.
    if (this.isClosed || !result || typeof result !== "object") return;
    // The chosen topic replaces the list, including a topic that came with the page's arguments,
    // so choosing twice never holds two.
    this.topics = [result as TopicBean];
    this.update([ReleaseIds.topic]);
  }

  async selectLocation(): Promise<void> {
    const result = await nav.push<unknown>("/circle/location_page").result;
    // Only undefined counts as leaving without an answer. The location chooser's "确定" returns {
    // bean: null }, which is an object and so goes on to the update.
    if (this.isClosed || result === undefined) return;
    this.update([ReleaseIds.location]);
  }

  async selectVisibleRange(): Promise<void> {
    const result = await nav.push<Record<string, unknown>>("/circle/visible_range_page", {
      index: this.rangeIndex,
      visible_user_list: this.visibleUsers,
      invisible_user_list: this.invisibleUsers,
    }).result;
    if (this.isClosed || !result || typeof result !== "object") return;
    // Each of the three values is taken over only if it has the expected type; one that is absent
    // from the answer leaves the field as it was.
    if (typeof result.index === "number") this.rangeIndex = result.index;
    if (Array.isArray(result.visible_user_list)) this.visibleUsers = result.visible_user_list;
    if (Array.isArray(result.invisible_user_list)) this.invisibleUsers = result.invisible_user_list;
    this.update([ReleaseIds.range]);
  }

  /** "发布": a second tap while one is under way does nothing. */
  async releaseDynamic(): Promise<void> {
    if (this.publishing) return;
    // Set before the first await, so a second tap can't slip in between the test and the flag. The
    // finally below resets it after a failure too, which lets the user try again.
    this.publishing = true;
    try {
      if (this.pictures.length === 0) await this._addDynamic(null);
      else await this._getOssToken();
    } finally {
      this.publishing = false;
    }
  }

  private async _getOssToken(): Promise<void> {
    let bean: OssBean | undefined;
    await DioUtils.instance.get(
      (b: OssBean) => {
        bean = b;
      },
      "oss/getStsToken",
      { transform: (e) => OssBean.fromJson(e) },
    );
    // bean is filled only by the success callback. If that never ran, publishing ends here and
    // nothing is uploaded or posted.
    if (!bean || this.isClosed) return;
    // The store client must get the token before _uploadPicture, which uploads through the same
    // instance.
    AliOssUtils.instance.init(bean);
    await this._uploadPicture();
  }

  private async _uploadPicture(): Promise<void> {
    // A copy, because pictures can be added or deleted during the upload, and the count below has
    // to be compared with what was really sent.
    const paths = [...this.pictures];
    let urls: string[] | undefined;
    await AliOssUtils.instance.uploadFileList(paths, (u) => {
      urls = u;
    });
    if (this.isClosed) return;
    // Covers both no answer and a partial one: three paths with two urls stop here, so a post
    // never goes out with a picture missing.
    if (!urls || urls.length < paths.length) {
      toast("图片上传失败");
      return;
    }
    await this._addDynamic(urls);
  }

  private async _addDynamic(pictures: string[] | null): Promise<void> {
    await DioUtils.instance.body(
      this.guard(() => {
        toast("动态发布成功，请等待管理员审核");
        // The page looks up its own entry by controller instead of going back one step, since
        // another page may lie on top when the answer comes. If the entry is already gone, nothing
        // is closed.
        const own = nav.getSnapshot().find((e) => e.controllers.includes(this));
        if (own) nav.close(own);
      }),
      "circle/publishMoments",
      {
        params: publishBody({
          pictures,
          title: this.title,
          topics: this.topics,
          rangeIndex: this.rangeIndex,
        }),
      },
    );
  }
}
