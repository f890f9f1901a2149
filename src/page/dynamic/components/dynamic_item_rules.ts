// The rules an item follows, shared by the list items, the user page's item and the detail page.
import type { DynamicBean, PictureBean } from "../../../bean";
import { pictureUrl } from "../../../utils/picture_url";

/** The text line is left out only when the post has no text and an empty (present) topic list. */
export function showsText(bean: Pick<DynamicBean, "title" | "topic">): boolean {
  return !((bean.title ?? "") === "" && bean.topic !== undefined && bean.topic.length === 0);
}

export const BANNED = 9;

export function isBanned(bean: Pick<DynamicBean, "userStatus">): boolean {
  return bean.userStatus === BANNED;
}

export function authorName(bean: Pick<DynamicBean, "userStatus" | "nickName">): string {
  return isBanned(bean) ? "已封号" : (bean.nickName ?? "");
}

export function showsCrown(bean: Pick<DynamicBean, "user">): boolean {
  return bean.user?.vipFlag === 1;
}

export type ListView = "new" | "list";

/** The detail page's tag by the list an item sits in; undefined opens nothing. */
export function detailTag(view: ListView, tag: string, topicId: number | undefined): string | undefined {
  if (view === "new" || topicId === undefined) {
    if (tag === "0") return "update_dynamic_recommend";
    if (tag === "2") return "update_dynamic_follow";
    return undefined;
  }
  if (tag === "topic_0") return "update_dynamic_topic_recommend";
  if (tag === "topic_1") return "update_dynamic_topic_new";
  return undefined;
}

export function shownPictures(pictures: readonly PictureBean[] | undefined): string[] {
  return (pictures ?? []).flatMap((p) => {
    const url = pictureUrl(p.picUrl);
    return url ? [url] : [];
  });
}

/** The picture viewer's arguments from a feed item: it always starts at the post's first picture. */
export function feedViewerArgs(pictures: readonly PictureBean[] | undefined): {
  index: number;
  list: readonly PictureBean[];
} {
  return { index: 0, list: pictures ?? [] };
}

/**
 * The picture viewer's arguments from the post detail: the pictures the pager shows, opened at the
 * tapped one (its position among them), so a picture left out never shifts the opening.
 */
export function detailViewerArgs(
  pictures: readonly PictureBean[] | undefined,
  tapped: number,
): { index: number; list: PictureBean[] } {
  const list = shownPictures(pictures).map((picUrl) => ({ picUrl }));
  return { index: Math.min(Math.max(0, tapped), Math.max(0, list.length - 1)), list };
}
