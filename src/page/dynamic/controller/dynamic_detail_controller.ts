// One post with its comments: like, follow, comment from the bar, reply through the sheet. A like is
// handed back to the list the page was opened from, chosen by the "tag" argument.
import { DynamicBean, DynamicCommentBean, PagerBean } from "../../../bean";
import { argInt, argText, Controller, nav, registry, toast } from "../../../kit";
import { DioUtils } from "../../../utils/dio_utils";
import { ChatCheckMinix } from "../../common/chat_check_minix";
import { applyLike, DynamicListController } from "./dynamic_list_controller";

export const DetailIds = {
  info: "dynamic_info",
  commentList: "dynamic_comment_list",
  bar: "comment_bar",
} as const;

/** What the user page's controller offers for a like made here. */
export interface LikeTaker {
  updateDynamic(id: number, liked: boolean): void;
}

const LIST_TAGS: Readonly<Record<string, string>> = {
  update_dynamic_recommend: "0",
  update_dynamic_follow: "2",
  update_dynamic_topic_recommend: "topic_0",
  update_dynamic_topic_new: "topic_1",
};

/** The shown comment count: the larger of the post's count and the loaded top-level comments. */
export function shownCommentCount(commentCount: number | undefined, loaded: number): number {
  return Math.max(commentCount ?? 0, loaded);
}

export class DynamicDetailController extends ChatCheckMinix(Controller) {
  /** The user page's controller while it is registered; that page sets this finder. */
  static findUserInfo: () => LikeTaker | undefined = () => undefined;

  tag = "";
  dynamicId = 0;
  /** The comment bar's text. */
  barText = "";
  dynamicBean: DynamicBean = {};
  commentList: DynamicCommentBean[] = [];
  /** Set by the view: gives the bar the focus. */
  focusBar: () => void = () => {};
  private liking = false;
  private following = false;
  private sending = false;

  override onInit(): void {
    this.dynamicId = argInt(this.args, "dynamic_id", 0);
    this.tag = argText(this.args, "tag", "");
    this._getDynamicDetail(this.dynamicId);
    void this._getDynamicCommentList(this.dynamicId);
  }

  _getDynamicDetail(id: number): void {
    void DioUtils.instance.get(
      this.guard((bean: DynamicBean) => {
        this.dynamicBean = bean;
        this.update([DetailIds.info]);
      }),
      "circle/momentsDetail",
      { params: { momentId: id }, transform: (e) => DynamicBean.fromJson(e) },
    );
  }

  _getDynamicCommentList(id: number): Promise<void> {
    return DioUtils.instance.body(
      this.guard((pager: PagerBean<DynamicCommentBean>) => {
        this.commentList = [...(pager.records ?? [])];
        this.update([DetailIds.commentList, DetailIds.info]);
      }),
      "circle/commentReplyPage",
      {
        params: { pageNum: 0, pageSize: 10000, momentId: id },
        transform: (d) => PagerBean.fromJson(d, (e) => DynamicCommentBean.fromJson(e)),
      },
    );
  }

  get commentCount(): number {
    return shownCommentCount(this.dynamicBean.commentCount, this.commentList.length);
  }

  setBarText(text: string): void {
    this.barText = text;
  }

  /** True when the comment went out; the bar is emptied only for a comment sent from it. */
  async addDynamicComment(momentId: number, text: string, parentId?: string): Promise<boolean> {
    if (text.length === 0) {
      toast("请输入要发送的评论");
      return false;
    }
    if (this.sending) return false;
    this.sending = true;
    let ok = false;
    try {
      await DioUtils.instance.body(
        this.guard(() => {
          ok = true;
          if (parentId === undefined) {
            this.barText = "";
            this.update([DetailIds.bar]);
          }
        }),
        "circle/commentReply",
        { params: { momentId, content: text, parentId: parentId ?? null } },
      );
    } finally {
      this.sending = false;
    }
    if (ok && !this.isClosed) await this._getDynamicCommentList(momentId);
    return ok;
  }

  updateDynamicLike(): void {
    if (this.liking) return;
    const bean = this.dynamicBean;
    const liked = bean.isLike === 1;
    this.liking = true;
    void DioUtils.instance
      .body(
        this.guard(() => {
          applyLike(bean, !liked);
          this.update([DetailIds.info]);
          this._notifyDynamicListChange(!liked);
        }),
        "circle/thumbsUp",
        { params: { type: liked ? 2 : 1, momentId: bean.id } },
      )
      .finally(() => {
        this.liking = false;
      });
  }

  addFollow(): void {
    if (this.following) return;
    this.following = true;
    void DioUtils.instance
      .body(
        this.guard(() => {
          this.dynamicBean.attentionFlag = 1;
          this.update([DetailIds.info]);
        }),
        "user/operateFollow",
        { params: { type: 1, userId: this.dynamicBean.userId } },
      )
      .finally(() => {
        this.following = false;
      });
  }

  /** The hidden "聊天" button. */
  openChat(): void {
    const b = this.dynamicBean;
    this.requestCheckFreeChat(b.userId, (isFree) => {
      nav.push("/message/chat_page", {
        user_id: b.userId,
        nickname: b.nickName,
        tim_user_id: b.imUserId,
        is_free: isFree,
      });
    });
  }

  _notifyDynamicListChange(liked: boolean): void {
    const id = this.dynamicBean.id ?? 0;
    const listTag = LIST_TAGS[this.tag];
    if (listTag !== undefined) {
      registry.maybeFind(DynamicListController, listTag)?.updateDynamic(id, liked);
      return;
    }
    if (this.tag === "update_dynamic_user") DynamicDetailController.findUserInfo()?.updateDynamic(id, liked);
  }
}
