// The products on sale (coin packs and memberships) and the payment orders. An order is paid at most
// once, and only by a provider's notification naming its number and its amount.
import { createHash, randomBytes, randomInt } from "node:crypto";
import type { ProductBean } from "../src/bean/index";
import { chinaSecond, chinaTime } from "./clock";
import type { UserTable } from "./users";

export type ProductType = "COIN" | "VIP";
export type PayChannel = "ALIPAY" | "WECHAT";

export interface Product {
  productType: ProductType;
  bean: ProductBean;
  /** Days of membership a VIP product gives. */
  vipDays?: number;
}

function product(
  productType: ProductType,
  productId: number,
  productName: string,
  originalPrice: number,
  discountPrice: number,
  extra: { num?: number; giveNum?: number; vipDays?: number } = {},
): Product {
  return {
    productType,
    vipDays: extra.vipDays,
    bean: {
      productId,
      goods_id: productId,
      productName,
      originalPrice,
      discountPrice,
      discount: discountPrice < originalPrice,
      num: extra.num ?? 0,
      giveNum: extra.giveNum ?? 0,
    },
  };
}

export const PRODUCTS: readonly Product[] = [
  product("COIN", 101, "60金币", 6.0, 6.0, { num: 60 }),
  product("COIN", 102, "300金币", 30.0, 28.0, { num: 300, giveNum: 30 }),
  product("COIN", 103, "680金币", 68.0, 60.0, { num: 680, giveNum: 100 }),
  product("COIN", 104, "1280金币", 128.0, 108.0, { num: 1280, giveNum: 260 }),
  product("VIP", 201, "月度会员", 68.0, 38.0, { vipDays: 30 }),
  product("VIP", 202, "季度会员", 168.0, 98.0, { vipDays: 90 }),
  product("VIP", 203, "年度会员", 468.0, 258.0, { vipDays: 365 }),
];

/** What the user pays, in yuan with two decimals. */
export function priceOf(p: Product): string {
  const { discount, discountPrice, originalPrice } = p.bean;
  return ((discount ? discountPrice : originalPrice) ?? 0).toFixed(2);
}

export interface Order {
  orderNo: string;
  userId: number;
  productId: number;
  productType: ProductType;
  subject: string;
  channel: PayChannel;
  payType: string | undefined;
  mchId: number | undefined;
  amount: string;
  /** 0 unpaid, 1 paid. */
  status: 0 | 1;
  prepayId: string;
  createdAt: number;
  paidAt?: number;
}

export type PayOutcome = "paid" | "already" | "unknown_order" | "wrong_amount" | "wrong_channel";

export class OrderBook {
  private readonly orders = new Map<string, Order>();

  /** Told once per paid coin order, with the coins it added (pack plus bonus). */
  onCoinsPaid: ((order: Order, coins: number) => void) | undefined;
  /** Told once per paid membership order, with the plan's days. */
  onVipPaid: ((order: Order, days: number) => void) | undefined;

  constructor(private readonly now: () => number) {}

  create(
    userId: number,
    p: Product,
    channel: PayChannel,
    payType: string | undefined,
    mchId: number | undefined,
  ): Order {
    const created = this.now();
    const order: Order = {
      orderNo: newOrderNo(created),
      userId,
      productId: p.bean.productId ?? 0,
      productType: p.productType,
      subject: p.bean.productName ?? "",
      channel,
      payType,
      mchId,
      amount: priceOf(p),
      status: 0,
      prepayId: `wx${randomBytes(14).toString("hex")}`,
      createdAt: created,
    };
    this.orders.set(order.orderNo, order);
    return order;
  }

  byNo(orderNo: string): Order | undefined {
    return this.orders.get(orderNo);
  }

  byPrepayId(prepayId: string): Order | undefined {
    for (const order of this.orders.values()) if (order.prepayId === prepayId) return order;
    return undefined;
  }

  /** The provider's notification: pays the order, and credits its buyer, at most once. */
  notifyPaid(users: UserTable, channel: string, orderNo: string, amount: string): PayOutcome {
    const order = this.orders.get(orderNo);
    if (!order) return "unknown_order";
    if (order.channel !== channel) return "wrong_channel";
    if (order.amount !== amount) return "wrong_amount";
    if (order.status === 1) return "already";
    order.status = 1;
    order.paidAt = this.now();
    const credited = credit(users, order);
    if (credited?.coins !== undefined) this.onCoinsPaid?.(order, credited.coins);
    if (credited?.vipDays !== undefined) this.onVipPaid?.(order, credited.vipDays);
    return "paid";
  }

  list(): Order[] {
    return [...this.orders.values()];
  }

  clear(): void {
    this.orders.clear();
  }
}

/** Credits the buyer with a coin pack; answers the coins added, or the days of a membership plan. */
function credit(users: UserTable, order: Order): { coins?: number; vipDays?: number } | undefined {
  const account = users.byId(order.userId);
  const p = PRODUCTS.find((x) => x.bean.productId === order.productId);
  if (!account || !p) return undefined;
  if (p.productType === "COIN") {
    const coins = (p.bean.num ?? 0) + (p.bean.giveNum ?? 0);
    account.user.gold = (account.user.gold ?? 0) + coins;
    return { coins };
  }
  return { vipDays: p.vipDays ?? 0 };
}

/** Date and time, then random digits: not guessable from another order's number. */
function newOrderNo(at: number): string {
  const d = chinaTime(at);
  const stamp = [d.year, d.month, d.day, d.hour, d.minute].map((n) => String(n).padStart(2, "0")).join("");
  return `KL${stamp}${String(randomInt(0, 1e12)).padStart(12, "0")}`;
}

/** The app-payment order string of an Alipay order (the stand-in provider does not check a signature). */
export function alipayOrderString(order: Order, appId: string, at: number): string {
  const biz = {
    out_trade_no: order.orderNo,
    total_amount: order.amount,
    subject: order.subject,
    product_code: "QUICK_MSECURITY_PAY",
  };
  return new URLSearchParams({
    app_id: appId,
    biz_content: JSON.stringify(biz),
    charset: "utf-8",
    method: "alipay.trade.app.pay",
    timestamp: chinaSecond(at),
    version: "1.0",
  }).toString();
}

/** The parameters of a WeChat app payment, as the JSON text of the order's `result`. */
export function wechatPayParams(order: Order, appId: string, at: number): string {
  const params: Record<string, string | number> = {
    appid: appId,
    partnerid: String(order.mchId ?? 0),
    prepayid: order.prepayId,
    package: "Sign=WXPay",
    noncestr: randomBytes(16).toString("hex"),
    timestamp: Math.floor(at / 1000),
  };
  // a digest of the fields only: the stand-in provider has no merchant key to sign with
  const digest = createHash("sha256")
    .update(
      Object.keys(params)
        .sort()
        .map((k) => `${k}=${params[k]}`)
        .join("&"),
    )
    .digest("hex")
    .toUpperCase();
  return JSON.stringify({ ...params, sign: digest });
}

/** The app ids the payment providers know this app by; the pay configuration hands out the WeChat one. */
export const PAY_APP_IDS = { WECHAT: "wx5c1d0e0a6b2f3a41", ALIPAY: "2021004123456789" } as const;
