// Posts (dynamics), their pictures and topics, comments and replies, and like and comment notices.
import { defineReadOnlyRecord, defineRecord, field, type RecordOf } from "./reader";
import { UserInfoBean } from "./user_beans";

/**
 * bool and int do not stand in for each other: a flag sent as 1 fails in a bool field, and true
 * fails in an int field.
 */
const { int, text, bool } = field;

/** Read only; a post or notice writes its pictures as these records themselves. */
export const PictureBean = defineReadOnlyRecord("PictureBean", {
  momentId: field.notKept("integer"),
  picUrl: text,
});
/**
 * momentId is missing from this type because it is checked on reading and then dropped.
 */
export type PictureBean = RecordOf<typeof PictureBean>;

/**
 * Has to be defined before DynamicBean and Trend, whose tables use it while the module loads.
 */
export const TopicBean = defineRecord("TopicBean", {
  id: int,
  num: int,
  topic: text,
  type: int,
  url: text,
  user_id: int,
});
export type TopicBean = RecordOf<typeof TopicBean>;

/**
 * thumb is a boolean but isLike an integer, so 1 is valid for isLike and makes the post fail when
 * sent as thumb. An absent user, topic or pictures is left out on writing.
 */
export const DynamicBean = defineRecord("DynamicBean", {
  address: text,
  commentCount: int,
  content: text,
  createTime: text,
  id: int,
  medium: text,
  thumb: bool,
  thumbCount: int,
  to_user: text,
  topic: field.list(TopicBean),
  trend_type: int,
  user: field.record(UserInfoBean),
  userId: int,
  avatar: text,
  nickName: text,
  imUserId: text,
  title: text,
  status: text,
  likeCount: int,
  topicId: int,
  topicName: text,
  pictures: field.list(PictureBean),
  isLike: int,
  attentionFlag: int,
  userStatus: int,
});
export type DynamicBean = RecordOf<typeof DynamicBean>;

export const ReplyBean = defineRecord("ReplyBean", {
  content: text,
  createTime: text,
  to_id: int,
  to_name: text,
  to_portrait: text,
  to_vip: int,
  user_id: int,
  user_name: text,
  user_portrait: text,
  user_vip: int,
  parentId: int,
  avatar: text,
});
export type ReplyBean = RecordOf<typeof ReplyBean>;

/**
 * reply and childList hold the same kind of item but are read independently: neither fills the
 * other, so a comment may have one, both or none.
 */
export const DynamicCommentBean = defineRecord("DynamicCommentBean", {
  content: text,
  createTime: text,
  id: int,
  reply: field.list(ReplyBean),
  trend_id: int,
  user_id: int,
  author: text,
  avatar: text,
  user_portrait: text,
  user_vip: int,
  childList: field.list(ReplyBean),
});
export type DynamicCommentBean = RecordOf<typeof DynamicCommentBean>;

/** A user inside a notice. */
export const User = defineRecord("User", {
  user_id: int,
  user_name: text,
  user_portrait: text,
  user_vip: int,
});
/**
 * Its keys differ from those of a post's user: the name is user_name here, where a post's user has
 * nickName.
 */
export type User = RecordOf<typeof User>;

/** A post inside a notice; unlike a post, its createTime is an integer. */
export const Trend = defineRecord("Trend", {
  address: text,
  commentCount: int,
  content: text,
  createTime: int,
  hide: int,
  id: int,
  medium: text,
  thumb: bool,
  thumbCount: int,
  topic: field.list(TopicBean),
  trend_type: int,
  user: field.record(User),
  userId: int,
});
/**
 * Not interchangeable with DynamicBean, since createTime is a number here and user is the smaller
 * User record.
 */
export type Trend = RecordOf<typeof Trend>;

/**
 * to_id is a text here although ReplyBean has it as an integer. createTime differs within one
 * notice too: text at this level, integer inside trend.
 */
export const CommentedBean = defineRecord("CommentedBean", {
  content: text,
  createTime: text,
  id: int,
  to_id: text,
  trend: field.record(Trend),
  trend_id: int,
  type: int,
  user: field.record(User),
  user_vip: int,
  momentId: int,
  momentTitle: text,
  thumpUpUserId: int,
  thumpUpUserNickname: text,
  thumpUpUserAvatar: text,
  pictures: field.list(PictureBean),
  userId: int,
  nickname: text,
  avatar: text,
});
export type CommentedBean = RecordOf<typeof CommentedBean>;
