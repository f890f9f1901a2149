// What the membership sale needs of the back end beyond orders: the pay configurations per channel, the
// product lists (the product table unless a test set its own), the payment-problem scenes and the
// feedback they collect.
import type { PayTypeBean, ProductBean, SceneBean } from "../../src/bean/index";
import { chinaSecond } from "../clock";
import { PAY_APP_IDS, type PayChannel, PRODUCTS, type ProductType } from "../orders";
import type { UserTable } from "../users";

export const DAY_MS = 86_400_000;

export interface PayFeedback {
  userId: number;
  sceneId: number;
  imageUrl: string;
  remark: string;
  time: number;
}

export const SEED_SCENES: readonly SceneBean[] = [
  { id: 1, sceneName: "无法拉起支付" },
  { id: 2, sceneName: "支付后未开通" },
  { id: 3, sceneName: "重复扣款" },
  { id: 4, sceneName: "支付宝异常" },
  { id: 5, sceneName: "微信异常" },
  { id: 6, sceneName: "其他问题" },
];

function seedPayConfigs(): Map<PayChannel, PayTypeBean> {
  return new Map<PayChannel, PayTypeBean>([
    [
      "WECHAT",
      {
        payChannel: "WECHAT",
        payType: "APP",
        mchId: 1600000001,
        appId: PAY_APP_IDS.WECHAT,
        ali_pay: 0,
        weixin_pay: 1,
      },
    ],
    [
      "ALIPAY",
      {
        payChannel: "ALIPAY",
        payType: "APP",
        mchId: 2088000001,
        appId: PAY_APP_IDS.WECHAT,
        ali_pay: 1,
        weixin_pay: 0,
      },
    ],
  ]);
}

/** The channel a client names: "WXPAY" is how the membership pages spell WeChat. */
export function channelOf(name: string): PayChannel | undefined {
  if (name === "ALIPAY") return "ALIPAY";
  if (name === "WECHAT" || name === "WXPAY") return "WECHAT";
  return undefined;
}

export class VipBook {
  private payConfigs = seedPayConfigs();
  defaultChannel: PayChannel = "WECHAT";
  private readonly productLists = new Map<ProductType, ProductBean[]>();
  scenes: SceneBean[] = [...SEED_SCENES];
  private readonly feedback: PayFeedback[] = [];
  private emptyResults = 0;
  /** When each membership ends (ms); a member's flag is 1 until then. */
  private readonly memberEnds = new Map<number, number>();

  /** The configuration of that channel; an empty name gets the default's. */
  payConfig(channel: PayChannel | undefined): PayTypeBean {
    const c = channel ?? this.defaultChannel;
    return { ...(this.payConfigs.get(c) ?? seedPayConfigs().get(c)) };
  }

  setPayConfig(channel: PayChannel, config: PayTypeBean, makeDefault: boolean): void {
    this.payConfigs.set(channel, { ...config, payChannel: config.payChannel ?? channel });
    if (makeDefault) this.defaultChannel = channel;
  }

  products(type: ProductType): ProductBean[] {
    const own = this.productLists.get(type);
    if (own) return own.map((p) => ({ ...p }));
    return PRODUCTS.filter((p) => p.productType === type).map((p) => ({ ...p.bean }));
  }

  /** undefined: back to the product table. */
  setProducts(type: ProductType, list: ProductBean[] | undefined): void {
    if (list) this.productLists.set(type, list);
    else this.productLists.delete(type);
  }

  /** The next order's answer leaves out its payment string. */
  planEmptyResult(): void {
    this.emptyResults += 1;
  }

  takeEmptyResult(): boolean {
    if (this.emptyResults === 0) return false;
    this.emptyResults -= 1;
    return true;
  }

  memberEnd(userId: number): number | undefined {
    return this.memberEnds.get(userId);
  }

  /** A paid plan: `days` from now, or from the end of the membership still running. */
  extendMembership(userId: number, days: number, now: number): number {
    const end = Math.max(now, this.memberEnds.get(userId) ?? now) + days * DAY_MS;
    this.memberEnds.set(userId, end);
    return end;
  }

  setMemberEnd(userId: number, end: number): void {
    this.memberEnds.set(userId, end);
  }

  /** Brings every member's flags up to now: "vipFlag" 1 while the membership runs, 0 after it. */
  settleMemberships(users: UserTable, now: number): void {
    for (const [userId, end] of this.memberEnds) {
      const account = users.byId(userId);
      if (!account) continue;
      account.user.vip = 1;
      account.user.vipFlag = now < end ? 1 : 0;
      account.user.expireTime = chinaSecond(end);
    }
  }

  addFeedback(entry: PayFeedback): void {
    this.feedback.push(entry);
  }

  allFeedback(): PayFeedback[] {
    return this.feedback.map((f) => ({ ...f }));
  }

  clear(): void {
    this.payConfigs = seedPayConfigs();
    this.defaultChannel = "WECHAT";
    this.productLists.clear();
    this.scenes = [...SEED_SCENES];
    this.feedback.length = 0;
    this.emptyResults = 0;
    this.memberEnds.clear();
  }
}
