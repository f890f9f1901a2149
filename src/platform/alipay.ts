// The Alipay SDK's app payment: an order string in, a result status out (to the caller and to every
// result listener).

export interface AlipayResult {
  /** "9000" paid, "8000" processing, "4000" failed, "5000" repeated, "6001" cancelled, "6002" network. */
  resultStatus: string;
  result: string;
  memo: string;
}

export interface AlipayPayOptions {
  /** Start the payment app without the SDK's dynamic launch. */
  dynamicLaunch?: boolean;
  /** The SDK's own loading indicator while the payment starts. */
  showLoading?: boolean;
}

export type AlipayListener = (result: AlipayResult) => void;

export interface AlipayApi {
  pay(orderString: string, options?: AlipayPayOptions): Promise<AlipayResult>;
  onResult(listener: AlipayListener): () => void;
}
