// A small world for the development back end, so that later pages have people to show: a few dozen
// users with our own generated avatars, complete profiles and each membership state (never a member,
// a member, a lapsed member). Fixed data, so a test that asks for it (control API) sees the same.
import { createHash } from "node:crypto";
import type { UserInfoBean } from "../src/bean/index";
import { APP_BUCKET, type ObjectStore } from "./oss";
import type { ServerState } from "./state";
import { DAY_MS } from "./vip/vip_book";

/** The bucket of the development build's object store ("/oss/<bucket>/..."). */
export const WORLD_BUCKET = APP_BUCKET;
export const WORLD_FIRST_ID = 20001;
export const WORLD_SIZE = 36;
const WORLD_MEMBERSHIP_DAYS = 30;

const NAMES = [
  "清风徐来",
  "半夏",
  "南栀",
  "橘子汽水",
  "山海",
  "小鹿乱撞",
  "北岛",
  "听雨",
  "暖阳",
  "夏末",
  "鲸落",
  "云朵朵",
  "木子",
  "时光",
  "星星糖",
  "野菊",
  "知秋",
  "白桃乌龙",
  "海盐",
  "初见",
  "慢半拍",
  "长安",
  "柚子",
  "南风知我意",
  "阿树",
  "一只喵",
  "晨曦",
  "青柠",
  "落日余晖",
  "无问",
  "小满",
  "七月",
  "糖炒栗子",
  "远方",
  "林间",
  "拾光",
];
const CITIES: ReadonlyArray<[string, string]> = [
  ["北京市", "北京市"],
  ["上海市", "上海市"],
  ["广东省", "广州市"],
  ["广东省", "深圳市"],
  ["浙江省", "杭州市"],
  ["四川省", "成都市"],
  ["湖北省", "武汉市"],
  ["江苏省", "南京市"],
  ["陕西省", "西安市"],
  ["重庆市", "重庆市"],
  ["福建省", "厦门市"],
  ["湖南省", "长沙市"],
];
const SIGNATURES = [
  "周末喜欢去爬山",
  "想找个人一起看电影",
  "正在学吉他",
  "喜欢猫，也喜欢狗",
  "每天都要喝咖啡",
  "最近在追一部剧",
  "爱旅行的普通人",
  "听歌的时候最快乐",
  "认真生活，慢慢变好",
];
const LABELS = ["音乐", "旅行", "电影", "摄影", "健身", "美食", "读书", "游戏", "宠物", "咖啡"];
const CONSTELLATIONS = [
  "摩羯座",
  "水瓶座",
  "双鱼座",
  "白羊座",
  "金牛座",
  "双子座",
  "巨蟹座",
  "狮子座",
  "处女座",
  "天秤座",
  "天蝎座",
  "射手座",
];
/** The day of each month on which the next star sign begins. */
const SIGN_CHANGES = [20, 19, 21, 20, 21, 22, 23, 23, 23, 24, 23, 22];

/** The star sign of a birthday, as the birthday sheet gives it and every profile writer stores it. */
export function starSign(month: number, day: number): string {
  const begun = day >= (SIGN_CHANGES[month - 1] ?? 32) ? 1 : 0;
  return CONSTELLATIONS[(month - 1 + begun) % 12] ?? "摩羯座";
}
const COLOURS = ["#ff9a8b", "#8fd3f4", "#a1c4fd", "#fbc2eb", "#84fab0", "#ffd194", "#c2e9fb", "#d4a5ff"];

export type Membership = "none" | "member" | "lapsed";
const MEMBERSHIPS: readonly Membership[] = ["none", "member", "lapsed"];

/** Our own avatar: a face on a coloured disc with the name's first character. */
export function avatarSvg(index: number, name: string, gender: number): string {
  const bg = COLOURS[index % COLOURS.length];
  const hair = gender === 2 ? "#5b3a29" : "#2f2f2f";
  const long =
    gender === 2 ? `<path d="M28 58c0-26 14-38 32-38s32 12 32 38v30H84V60H36v28h-8z" fill="${hair}"/>` : "";
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">` +
    `<rect width="120" height="120" fill="${bg}"/>${long}` +
    `<circle cx="60" cy="60" r="26" fill="#ffe0c7"/>` +
    `<path d="M34 54c2-18 14-26 26-26s24 8 26 26c-8-8-18-10-26-10s-18 2-26 10z" fill="${hair}"/>` +
    `<circle cx="51" cy="62" r="3" fill="#333"/><circle cx="69" cy="62" r="3" fill="#333"/>` +
    `<path d="M52 72q8 6 16 0" stroke="#c0392b" stroke-width="3" fill="none" stroke-linecap="round"/>` +
    `<path d="M22 120c4-22 20-30 38-30s34 8 38 30z" fill="#fff" opacity=".85"/>` +
    `<text x="60" y="114" font-size="16" text-anchor="middle" fill="#666" font-family="sans-serif">${escapeXml(name.slice(0, 1))}</text>` +
    `</svg>`
  );
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

export interface WorldUser {
  user: UserInfoBean;
  membership: Membership;
  /** The avatar's key in `WORLD_BUCKET`. */
  avatarKey: string;
  avatarSvg: string;
}

/** The world's users, always the same. */
export function worldUsers(): WorldUser[] {
  return NAMES.slice(0, WORLD_SIZE).map((nickName, i) => {
    const id = WORLD_FIRST_ID + i;
    const gender = i % 2 === 0 ? 2 : 1;
    const membership = MEMBERSHIPS[i % MEMBERSHIPS.length] as Membership;
    const age = 19 + ((i * 7) % 16);
    const year = 2025 - age;
    const month = 1 + (i % 12);
    const day = 1 + ((i * 3) % 28);
    const [province, city] = CITIES[i % CITIES.length] as [string, string];
    const avatarKey = `seed/avatar_${id}.svg`;
    const user: UserInfoBean = {
      id,
      phone: `1390000${String(i + 1).padStart(4, "0")}`,
      nickName,
      avatar: `/oss/${WORLD_BUCKET}/${avatarKey}`,
      sex: gender === 1 ? "男" : "女",
      gender,
      age,
      birthday: `${year}-${String(month).padStart(2, "0")}-${String(day).padStart(2, "0")}`,
      constellation: starSign(month, day),
      // the app keeps the star sign here too (the profile writers store the birthday sheet's sign)
      zodiac: starSign(month, day),
      province,
      city,
      signature: SIGNATURES[i % SIGNATURES.length],
      labels: [LABELS[i % LABELS.length], LABELS[(i + 3) % LABELS.length]].join(","),
      initFlag: 0,
      status: 0,
      vipFlag: membership === "member" ? 1 : 0,
      vip: membership === "none" ? 0 : 1,
      authFlag: i % 4 === 0 ? 2 : 0,
      userStatus: 0,
      matchFlag: 1,
      onlineFlag: i % 3 === 0 ? 0 : 1,
      visitorCount: (i * 13) % 101,
      gold: (i * 37) % 500,
    };
    return { user, membership, avatarKey, avatarSvg: avatarSvg(i, nickName, gender) };
  });
}

/** Fixed per user, so that a test can sign in as one; known, so never in production. */
export function worldToken(id: number): string {
  return `world-token-${id}`;
}

/**
 * Adds the world's users (once: ones already there are skipped) and their avatars; answers each with its
 * token and membership.
 */
export function seedWorld(
  state: ServerState,
  objects: ObjectStore,
): Array<{ user: UserInfoBean; token: string; membership: Membership }> {
  return worldUsers().map((w) => {
    const body = new TextEncoder().encode(w.avatarSvg);
    objects.put(WORLD_BUCKET, w.avatarKey, {
      body,
      contentType: "image/svg+xml",
      acl: "public-read",
      etag: `"${createHash("md5").update(body).digest("hex").toUpperCase()}"`,
    });
    const id = w.user.id as number;
    const known = state.users.byId(id);
    const account = known ?? state.users.add(structuredClone(w.user), worldToken(id));
    // memberships end relative to the present: a member's runs on, a lapsed one ended a while ago
    if (!known && w.membership !== "none")
      state.vip.setMemberEnd(
        id,
        state.now() + (w.membership === "member" ? 1 : -1) * WORLD_MEMBERSHIP_DAYS * DAY_MS,
      );
    state.settleMemberships();
    return { user: account.user, token: account.token, membership: w.membership };
  });
}
