// What other users did to a user's posts (likes, comments), the gifts a user received, and the reports
// users filed. Kept per receiving user, newest first.
import type { CommentedBean, GiftRecordBean } from "../src/bean/index";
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

  addLike(toUserId: number, notice: CommentedBean): void {
    prepend(this.likes, toUserId, notice);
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
