// The first screen's route, installed at once and part of the entry, so the first frame waits for no
// other file; the full table (app_page.ts) loads as its own chunk beside the first paint, so the first
// screen does not carry every page's controllers.
import { lazyPage, type RouteDef } from "../kit";
import { SplashPage } from "../page/splash_page";
import { Routes } from "./routes";

export const splashRoute: RouteDef = { name: Routes.splash, page: SplashPage };

/** The main page's code: a returning user's start fetches it beside the route table, not after it. */
export const MainPage = lazyPage(() => import("../page/main_page"));

export const FirstPage = {
  initial: Routes.splash,
  pageList: [splashRoute] as RouteDef[],
};
