// The paging envelope of every paged list; its items are read by the conversion each caller passes.
import { definePager, field, type PageOf } from "./reader";

const { int } = field;

export const PagerBean = definePager("PagerBean", {
  records: field.items,
  total: field.notKept("integer"),
  size: int,
  current: int,
  pages: int,
});
export type PagerBean<T = unknown> = PageOf<typeof PagerBean, T>;
