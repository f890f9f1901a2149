// The route table: the one place that knows every page. Pages load lazily, so the first screen stays light.
import type { RouteDef } from "../kit";

export const AppPage = {
  initial: "/splash/splash_page",
  pageList: [] as RouteDef[],
};
