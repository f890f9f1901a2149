// Which addresses a profile may carry for its pictures, voice and video: the user's own uploads to this
// store, the app's packaged default avatars, or what the profile holds already (the seed's pictures).
// Anything else would have every viewer's browser fetch an address of the user's choosing.
import type { UserInfoBean } from "../src/bean/index";
import { type ObjectStore, ownStoredObject } from "./oss";
import type { Account } from "./users";

/** The media fields of a profile; "userAvatar" is the photo wall, its addresses joined by ",". */
export const MEDIA_FIELDS = ["avatar", "portrait", "userAvatar", "voice", "videoShowUrl"] as const;
type MediaField = (typeof MEDIA_FIELDS)[number];

export const MEDIA_REFUSED = "文件地址无效";

/** The client's packaged avatars, as it sends them (with or without the leading "/"). */
const PACKAGED_AVATAR =
  /^\/?assets\/images\/(ic_avatar_(female_[1-3]|male_[4-6])\.jpg|ic_default_avatar_[12]\.png)$/;

function entries(field: MediaField, value: string): string[] {
  return field === "userAvatar" ? value.split(",") : [value];
}

/** The field whose address is not the user's to show, or undefined when every sent address is. */
export function foreignMedia(
  store: ObjectStore,
  account: Account,
  change: Partial<Pick<UserInfoBean, MediaField>>,
): MediaField | undefined {
  const id = account.user.id ?? 0;
  const held = new Set(
    MEDIA_FIELDS.flatMap((f) => {
      const v = account.user[f];
      return typeof v === "string" && v !== "" ? entries(f, v) : [];
    }),
  );
  for (const field of MEDIA_FIELDS) {
    const value = change[field];
    // an empty value clears the field: the default picture shows
    if (value === undefined || value === "") continue;
    const fine = entries(field, value).every(
      (url) => held.has(url) || PACKAGED_AVATAR.test(url) || ownStoredObject(store, id, url) !== undefined,
    );
    if (!fine) return field;
  }
  return undefined;
}

/** Whether an IM profile may show `url` as the account's face: the rule of the account's own avatar. */
export function ownFace(store: ObjectStore, account: Account | undefined, url: string): boolean {
  return account !== undefined && foreignMedia(store, account, { avatar: url }) === undefined;
}
