// What a page inside the app's web view posts to the app about a navigation of its own: a frame's
// navigations to another origin cannot be watched from outside, so a page that moves on to an address
// the app hands to the system (a payment app's) says so first.
import { defineRecord, field, type RecordOf } from "./reader";

export const WEB_VIEW_NAVIGATION = "web_view.navigation";

export const WebViewNavigationBean = defineRecord("WebViewNavigationBean", {
  type: field.text,
  url: field.text,
});
export type WebViewNavigationBean = RecordOf<typeof WebViewNavigationBean>;

/** The address a posted message announces, or undefined when it is no navigation message. */
export function navigationAddress(data: unknown): string | undefined {
  if (typeof data !== "object" || data === null || Array.isArray(data)) return undefined;
  let bean: WebViewNavigationBean;
  try {
    bean = WebViewNavigationBean.fromJson(data);
  } catch {
    return undefined;
  }
  return bean.type === WEB_VIEW_NAVIGATION && bean.url ? bean.url : undefined;
}
