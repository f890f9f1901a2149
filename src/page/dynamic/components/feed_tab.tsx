// The main page's "生活" tab: the feed, as a module of its own so that the main page can load it on its
// own schedule (and load it again after a failed download).
import type { ReactNode } from "react";
import { NewDynamicListComponents } from "./dynamic_list_components";

export default function FeedTab(): ReactNode {
  return <NewDynamicListComponents tag="0" />;
}
