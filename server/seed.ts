// The data a fresh back end starts with: one user of each sign-in road (profile complete, profile still
// to fill in, member) and the app configuration. Tokens are fixed so that tests can sign in as a seed;
// being known, they are loaded in development and test mode only.
import type { ConfigBean, UserInfoBean } from "../src/bean/index";

/** A number signing in for the first time: the profile is still to be filled in. */
export function firstProfile(phone: string): UserInfoBean {
  return {
    phone,
    initFlag: 1,
    status: 1,
    vipFlag: 0,
    vip: 0,
    userStatus: 0,
    matchFlag: 1,
    onlineFlag: 1,
    visitorCount: 0,
    gold: 0,
  };
}

export interface SeedUser {
  token: string;
  user: UserInfoBean;
}

export const SEED_USERS: readonly SeedUser[] = [
  {
    token: "seed-token-10001",
    user: {
      id: 10001,
      phone: "13800000001",
      nickName: "晚风",
      sex: "女",
      gender: 2,
      age: 24,
      birthday: "2001-04-18",
      constellation: "白羊座",
      zodiac: "白羊座",
      province: "浙江省",
      city: "杭州市",
      signature: "喜欢听歌，也喜欢听你说话",
      labels: "音乐,旅行,猫",
      initFlag: 0,
      status: 0,
      vipFlag: 0,
      vip: 0,
      authFlag: 0,
      userStatus: 0,
      matchFlag: 1,
      onlineFlag: 1,
      visitorCount: 12,
      gold: 20,
    },
  },
  {
    token: "seed-token-10002",
    user: { id: 10002, ...firstProfile("13800000002") },
  },
  {
    token: "seed-token-10003",
    user: {
      id: 10003,
      phone: "13800000003",
      nickName: "星河",
      sex: "男",
      gender: 1,
      age: 27,
      birthday: "1998-11-02",
      constellation: "天蝎座",
      zodiac: "天蝎座",
      province: "广东省",
      city: "深圳市",
      signature: "周末一起去看海吗",
      labels: "健身,摄影",
      initFlag: 0,
      status: 0,
      vipFlag: 1,
      vip: 1,
      authFlag: 2,
      userStatus: 0,
      matchFlag: 1,
      onlineFlag: 1,
      visitorCount: 46,
      gold: 300,
    },
  },
];

export const SEED_CONFIG: ConfigBean = {
  app_id: "com.farvan.Morrowlark",
  referer: "kelo",
  product: true,
  activeNum: 12860,
  payType: "APP",
  payChannel: "WECHAT",
  auditFlag: "normal",
};
