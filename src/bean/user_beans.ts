// User profile, sign-in, configuration, IM signature, object-storage credentials, labels and avatars.
import { defineRecord, field, type RecordOf } from "./reader";

/**
 * These field descriptions are shared by many tables. The reader only reads them, so one object
 * can serve any number of keys; changing one in place would change every field that uses it.
 */
const { int, text, bool, textForm } = field;

/**
 * Must stand before UserInfoBean, whose table uses this constant as soon as the module loads.
 */
export const PortraitBean = defineRecord("PortraitBean", {
  id: int,
  portrait: text,
  sort: int,
});
/**
 * The type shares its name with the constant and is derived from the table, so a field is added in
 * one place only.
 */
export type PortraitBean = RecordOf<typeof PortraitBean>;

/**
 * Field order here is the key order of toJson. The declared types are strict: "vipFlag": true or
 * "id": "42" fails the whole profile, while a missing or null key is simply absent. Only distance
 * and expireTime take a number, text or boolean alike, and they hold text afterwards.
 */
export const UserInfoBean = defineRecord("UserInfoBean", {
  age: int,
  birthday: text,
  black: bool,
  city: text,
  constellation: text,
  distance: textForm,
  education: text,
  emotion: text,
  expireTime: textForm,
  fact: bool,
  friend: bool,
  hope: text,
  id: int,
  income: text,
  intro: text,
  like: bool,
  likeCount: int,
  likedCount: int,
  line: text,
  live_addr: text,
  name: text,
  name_status: int,
  occupation: text,
  phone: text,
  portrait: text,
  portraitStatus: int,
  province: text,
  sex: text,
  slide_num: int,
  stature: text,
  status: int,
  trendCount: int,
  vip: int,
  visitorCount: int,
  user_bells: bool,
  labels: text,
  voice: text,
  voice_status: int,
  recv_gift_count: int,
  imUserId: text,
  token: text,
  gold: int,
  unread_msg_count: int,
  portrait_list: field.list(PortraitBean),
  voice_len: int,
  degree: int,
  nickName: text,
  gender: int,
  onlineFlag: int,
  avatar: text,
  avatarStatus: int,
  signature: text,
  zodiac: text,
  address: text,
  userSign: text,
  vipFlag: int,
  authFlag: int,
  initFlag: int,
  fateBellSwitch: int,
  followCount: int,
  fansCount: int,
  giftCount: int,
  attentionFlag: int,
  userId: int,
  userStatus: int,
  matchFlag: int,
  teenFlag: int,
  videoShowUrl: text,
  userAvatar: text,
  briefIntroduction: text,
});
export type UserInfoBean = RecordOf<typeof UserInfoBean>;

/** The sign-in answer: every key in text form, so numbers and booleans arrive as their text. */
export const LoginBean = defineRecord("LoginBean", {
  userId: textForm,
  status: textForm,
  token: textForm,
  tokenIM: textForm,
  imUserId: textForm,
  vipFlag: textForm,
  initFlag: textForm,
  auditFlag: textForm,
  approveFlag: textForm,
});
export type LoginBean = RecordOf<typeof LoginBean>;

/**
 * auditFlag is strict text here: a JSON 0 throws, whereas LoginBean would turn it into "0".
 */
export const ConfigBean = defineRecord("ConfigBean", {
  app_id: text,
  referer: text,
  product: bool,
  activeNum: int,
  payType: text,
  payChannel: text,
  auditFlag: text,
});
export type ConfigBean = RecordOf<typeof ConfigBean>;

/**
 * A numeric tokenIM is kept as its digits; with no tokenIM the record is empty rather than an
 * error.
 */
export const IMTokenBean = defineRecord("IMTokenBean", {
  tokenIM: textForm,
});
export type IMTokenBean = RecordOf<typeof IMTokenBean>;

export const AssumedRoleUserBean = defineRecord("AssumedRoleUserBean", {
  Arn: text,
  AssumedRoleId: text,
});
export type AssumedRoleUserBean = RecordOf<typeof AssumedRoleUserBean>;

export const CredentialsBean = defineRecord("CredentialsBean", {
  AccessKeyId: text,
  AccessKeySecret: text,
  Expiration: text,
  Policy: text,
  SecurityToken: text,
});
export type CredentialsBean = RecordOf<typeof CredentialsBean>;

/**
 * Keys are case-sensitive: accessKeyId belongs to this record, AccessKeyId to the nested
 * credentials. When absent, the two nested records are left out of toJson, while the texts are
 * written as null.
 */
export const OssBean = defineRecord("OssBean", {
  AssumedRoleUser: field.record(AssumedRoleUserBean),
  Credentials: field.record(CredentialsBean),
  RequestId: text,
  accessKeyId: text,
  accessKeySecret: text,
  securityToken: text,
  expiration: text,
});
export type OssBean = RecordOf<typeof OssBean>;

/** `selected` is the picker's own flag: false on every new label, never read from or written to JSON. */
export const LabelBean = defineRecord("LabelBean", {
  id: textForm,
  label: textForm,
  selected: field.local(false),
});
export type LabelBean = RecordOf<typeof LabelBean>;

/** toJson writes each list as its JSON text, and an absent one as the text "null". */
export const AvatarBean = defineRecord("AvatarBean", {
  boy: field.textList,
  girl: field.textList,
});
/**
 * The record holds lists but toJson gives texts, so its output cannot go back through fromJson,
 * which expects arrays.
 */
export type AvatarBean = RecordOf<typeof AvatarBean>;
