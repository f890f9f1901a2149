// What other users did to a user's posts (likes, comments), the gifts a user received, and the reports
// users filed. Kept per receiving user, newest first.
import type { CommentedBean, GiftRecordBean, UserInfoBean } from "../src/bean/index";
import { chinaSecond } from "./clock";
import { type Page, pageOf } from "./paging";

export interface StoredReport {
  reporterId: number;
  type: number;
  accusedInformer: string;
  evidenceUrl: string;
  description: string;
  time: number;
}

export type NoticePage = Page<CommentedBean>;

/** The post a notice is about, as its list shows it. */
export interface NoticedPost {
  id: number;
  title: string;
  pictures: readonly string[];
}

/** Comment notices: 0 a comment on the user's post, 1 a reply to the user's comment. */
export type CommentNoticeType = 0 | 1;

function aboutPost(post: NoticedPost, at: number): CommentedBean {
  return {
    createTime: chinaSecond(at),
    momentId: post.id,
    momentTitle: post.title,
    pictures: post.pictures.map((picUrl) => ({ picUrl, momentId: post.id })),
  };
}

/** What the "点赞" list shows of `from`'s like. */
export function likeNotice(from: UserInfoBean, post: NoticedPost, at: number): CommentedBean {
  return {
    ...aboutPost(post, at),
    thumpUpUserId: from.id,
    thumpUpUserNickname: from.nickName ?? "",
    thumpUpUserAvatar: from.avatar ?? "",
  };
}

/** What the "互动" list shows of `from`'s comment or reply. */
export function commentNotice(
  from: UserInfoBean,
  post: NoticedPost,
  content: string,
  type: number,
  at: number,
): CommentedBean {
  return {
    ...aboutPost(post, at),
    userId: from.id,
    nickname: from.nickName ?? "",
    avatar: from.avatar ?? "",
    content,
    type,
  };
}

export class NoticeBook {
  private readonly likes = new Map<number, CommentedBean[]>();
  private readonly comments = new Map<number, CommentedBean[]>();
  private readonly gifts = new Map<number, GiftRecordBean[]>();
  private readonly reports: StoredReport[] = [];

  clear(): void {
    this.likes.clear();
    this.comments.clear();
    this.gifts.clear();
    this.reports.length = 0;
  }

  /** A deleted account: its own notices go, and so does every notice of what it did to others. */
  forgetUser(userId: number): void {
    for (const book of [this.likes, this.comments, this.gifts]) book.delete(userId);
    for (const [to, list] of this.likes)
      this.likes.set(
        to,
        list.filter((n) => n.thumpUpUserId !== userId),
      );
    for (const [to, list] of this.comments)
      this.comments.set(
        to,
        list.filter((n) => n.userId !== userId),
      );
    for (const [to, list] of this.gifts)
      this.gifts.set(
        to,
        list.filter((n) => n.user_id !== userId),
      );
  }

  addLike(toUserId: number, notice: CommentedBean): void {
    prepend(this.likes, toUserId, notice);
  }

  /** A like taken back is no longer listed. */
  removeLike(toUserId: number, fromUserId: number, momentId: number): void {
    const list = this.likes.get(toUserId);
    if (!list) return;
    const at = list.findIndex((n) => n.thumpUpUserId === fromUserId && n.momentId === momentId);
    if (at >= 0) list.splice(at, 1);
  }

  addComment(toUserId: number, notice: CommentedBean): void {
    prepend(this.comments, toUserId, notice);
  }

  addGift(toUserId: number, record: GiftRecordBean): void {
    prepend(this.gifts, toUserId, record);
  }

  /** `pageNum` counts from 0 as the client sends it; `current` in the answer counts from 1. */
  likePage(userId: number, pageNum: number, pageSize: number): NoticePage {
    return pageOf(this.likes.get(userId) ?? [], pageNum, pageSize);
  }

  commentPage(userId: number, pageNum: number, pageSize: number): NoticePage {
    return pageOf(this.comments.get(userId) ?? [], pageNum, pageSize);
  }

  giftsOf(userId: number): readonly GiftRecordBean[] {
    return this.gifts.get(userId) ?? [];
  }

  addReport(report: StoredReport): void {
    this.reports.push(report);
  }

  allReports(): readonly StoredReport[] {
    return this.reports;
  }
}

function prepend<T>(map: Map<number, T[]>, key: number, value: T): void {
  const list = map.get(key) ?? [];
  list.unshift(value);
  map.set(key, list);
}
