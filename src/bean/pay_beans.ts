// Gifts, gift records, products, pay configuration, orders, the coin wallet and payment-problem scenes.
import { defineRecord, field, type RecordOf } from "./reader";

/**
 * Choosing between text and textForm decides whether a number is refused or converted: {"id": 5}
 * fails as text and becomes "5" as textForm.
 */
const { int, float, text, bool, textForm } = field;

/**
 * price and discount accept 10 or 10.0, whereas gold fails on 10.0. origin_gold is held as a
 * string and needs converting before it is compared with gold.
 */
export const GiftBean = defineRecord("GiftBean", {
  discount: float,
  id: int,
  gift_id: int,
  gold: int,
  icon: text,
  name: text,
  origin_gold: textForm,
  sort: int,
  price: float,
});
export type GiftBean = RecordOf<typeof GiftBean>;

/** A user inside a gift record. */
export const ToUserBean = defineRecord("ToUserBean", {
  age: int,
  birthday: int,
  id: int,
  intro: text,
  name: text,
  portrait: text,
  sex: text,
  status: int,
  vip: int,
});
export type ToUserBean = RecordOf<typeof ToUserBean>;

/**
 * An absent user or to_user is left out by toJson, while an absent plain field such as mark is
 * written as null.
 */
export const GiftRecordBean = defineRecord("GiftRecordBean", {
  create_time: float,
  gift_id: int,
  icon: text,
  gold: int,
  id: int,
  mark: text,
  name: text,
  to_id: int,
  to_user: field.record(ToUserBean),
  user: field.record(ToUserBean),
  user_id: int,
});
export type GiftRecordBean = RecordOf<typeof GiftRecordBean>;

/**
 * The price fields are floating point so that 68 and 68.0 both read as 68. discount is a boolean
 * here but a number in GiftBean.
 */
export const ProductBean = defineRecord("ProductBean", {
  gold: int,
  goods_id: int,
  iap_id: text,
  name: text,
  price: float,
  sale_price: float,
  string: text,
  type: int,
  productId: int,
  productName: text,
  originalPrice: float,
  discountPrice: float,
  num: int,
  giveNum: int,
  discount: bool,
});
export type ProductBean = RecordOf<typeof ProductBean>;

/**
 * mchId is an integer, so a value above 9007199254740991 is refused instead of rounded.
 */
export const PayTypeBean = defineRecord("PayTypeBean", {
  ali_pay: int,
  apple_pay: int,
  package: text,
  version: text,
  weixin_pay: int,
  appId: text,
  mchId: int,
  payType: text,
  payChannel: text,
});
export type PayTypeBean = RecordOf<typeof PayTypeBean>;

export const OrderInfoBean = defineRecord("OrderInfoBean", {
  item_id: text,
  params: text,
  id: text,
  param: text,
  pay_code: text,
  orderNo: text,
  result: text,
});
export type OrderInfoBean = RecordOf<typeof OrderInfoBean>;

export const OrderStatusBean = defineRecord("OrderStatusBean", {
  item_id: text,
  status: int,
});
export type OrderStatusBean = RecordOf<typeof OrderStatusBean>;

/**
 * Amounts keep a text form, with 120 and 120.0 staying distinct, so neither comparison nor
 * addition works on them directly.
 */
export const WalletDetailBean = defineRecord("WalletDetailBean", {
  balance: textForm,
  totalIncome: textForm,
  totalOutcome: textForm,
});
export type WalletDetailBean = RecordOf<typeof WalletDetailBean>;

export const CoinRecordBean = defineRecord("CoinRecordBean", {
  description: text,
  createTime: text,
  amount: textForm,
});
export type CoinRecordBean = RecordOf<typeof CoinRecordBean>;

export const SceneBean = defineRecord("SceneBean", {
  id: int,
  sceneName: text,
});
export type SceneBean = RecordOf<typeof SceneBean>;
