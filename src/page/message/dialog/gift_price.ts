// A gift's price in whole coins, as the sheets show it: the fraction is dropped, an absent price is 0.
import type { GiftBean } from "../../../bean";

export function giftPrice(gift: GiftBean): number {
  const p = gift.price;
  return p === undefined || !Number.isFinite(p) ? 0 : Math.trunc(p);
}
