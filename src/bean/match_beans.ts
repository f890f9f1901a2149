// Matching: cost rule, match start, speed-up card, signalling payloads, match state and records, the
// gift message data and roaming locations.
import { defineRecord, field, type RecordOf } from "./reader";
import { PortraitBean } from "./user_beans";

/**
 * int refuses a number written with a fraction, so 3.0 fails, and float takes 3 as well as 3.0.
 * textForm turns a number or boolean into its text, which leaves a string in the record.
 */
const { int, float, text, bool, textForm } = field;

/**
 * Must stand above ReceiveInviteBean, which uses this constant while the module loads. A wrong
 * type in here fails the whole outer record, with a key such as realtime.type.
 */
export const Realtime = defineRecord("Realtime", {
  type: int,
  content: text,
  url: text,
  audio_len: int,
});
/**
 * The type is derived from the field table of the same name, so a change there alters both the
 * reading and the compile-time type.
 */
export type Realtime = RecordOf<typeof Realtime>;

/** The content of a signalling message; toJson leaves out createTimestamp. */
export const ReceiveInviteBean = defineRecord("ReceiveInviteBean", {
  matchId: int,
  userId: int,
  imUserId: text,
  name: text,
  portrait: text,
  portrait_list: field.list(PortraitBean),
  intro: text,
  birthday: text,
  room: text,
  realtime: field.record(Realtime),
  labels: text,
  constellation: text,
  hope: text,
  avatar: text,
  nickName: text,
  degree: int,
  type: int,
  fromUserId: int,
  price: textForm,
  accelerationCard: int,
  age: int,
  content: textForm,
  contentType: int,
  fromImId: text,
  responderUserId: int,
  responderUserImId: text,
  gender: int,
  matchType: int,
  voiceContent: text,
  voiceTime: text,
  instantMatchCount: textForm,
  videoShowUrl: textForm,
  userAvatar: textForm,
  expireTime: int,
  createTimestamp: field.unwritten(int),
});
/**
 * createTimestamp is still part of this type and is filled on reading, so passing a record through
 * toJson and fromJson loses it.
 */
export type ReceiveInviteBean = RecordOf<typeof ReceiveInviteBean>;

export const DelayCardBean = defineRecord("DelayCardBean", {
  cost_gold: int,
  free_times: int,
  gold: int,
  minute: int,
  user_id: int,
});
export type DelayCardBean = RecordOf<typeof DelayCardBean>;

/**
 * type is held as text beside integer fields: an incoming 0 is "0", and comparing it with the
 * number 0 by === is false.
 */
export const MatchSwitchStatusBean = defineRecord("MatchSwitchStatusBean", {
  create_time: int,
  expire_time: int,
  match_id: int,
  status: int,
  to_id: int,
  to_im_id: text,
  user_id: int,
  type: textForm,
});
export type MatchSwitchStatusBean = RecordOf<typeof MatchSwitchStatusBean>;

/**
 * These values are strings even when they arrive as numbers, so convert before calculating: "15" +
 * 1 gives "151".
 */
export const MatchRuleBean = defineRecord("MatchRuleBean", {
  id: textForm,
  chatType: textForm,
  costType: textForm,
  startTime: textForm,
  endTime: textForm,
  price: textForm,
  rule: textForm,
  remark: textForm,
  packageFlag: textForm,
  instantMatchCount: textForm,
});
export type MatchRuleBean = RecordOf<typeof MatchRuleBean>;

/** toJson writes price as a text, so an absent price becomes the text "null". */
export const StartMatchBean = defineRecord("StartMatchBean", {
  matchId: textForm,
  price: field.writtenAsText(textForm),
  time: int,
});
/**
 * Reading a written record back does not restore an absent price: the text "null" is then an
 * ordinary string value.
 */
export type StartMatchBean = RecordOf<typeof StartMatchBean>;

export const SpeedCardInfoBean = defineRecord("SpeedCardInfoBean", {
  cost_gold: int,
  free_times: int,
  gold: int,
});
export type SpeedCardInfoBean = RecordOf<typeof SpeedCardInfoBean>;

/**
 * voiceTime is an integer here but a text in ReceiveInviteBean, so a value of 12 fits this record
 * and fails that one.
 */
export const MatchRecordBean = defineRecord("MatchRecordBean", {
  id: int,
  responderUserId: int,
  responderUserNickName: text,
  responderUserAvatar: text,
  voiceTime: int,
  matchStatus: int,
  matchType: int,
  matchTime: text,
  dateVoiceTime: int,
});
export type MatchRecordBean = RecordOf<typeof MatchRecordBean>;

export const TotalTimeBean = defineRecord("TotalTimeBean", {
  voiceTime: int,
});
export type TotalTimeBean = RecordOf<typeof TotalTimeBean>;

export const ChatTypeBean = defineRecord("ChatTypeBean", {
  id: int,
  name: text,
});
export type ChatTypeBean = RecordOf<typeof ChatTypeBean>;

/** The data of the IM gift message. Its JSON travels between clients, so its key order is fixed. */
export const TIMCustomBean = defineRecord(
  "TIMCustomBean",
  {
    type: textForm,
    isRead: bool,
    content: text,
    icon: text,
    desc: text,
  },
  { writeOrder: ["type", "icon", "content", "desc", "isRead"] },
);
/**
 * A field added to the table must also be named in writeOrder, otherwise defineRecord throws as
 * soon as the module loads.
 */
export type TIMCustomBean = RecordOf<typeof TIMCustomBean>;

/**
 * create_time is floating point here, unlike in MatchSwitchStatusBean, so 1700000000 is accepted
 * and written back as 1700000000.0.
 */
export const LocationBean = defineRecord("LocationBean", {
  create_time: float,
  id: int,
  latitude: float,
  location: text,
  longitude: float,
  user_id: int,
});
export type LocationBean = RecordOf<typeof LocationBean>;
