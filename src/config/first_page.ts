// The first screen's route, installed at once; the full table (app_page.ts) loads as its own chunk
// beside the first paint, so the first screen does not carry every page's controllers.
import { lazy } from "react";
import type { RouteDef } from "../kit";
import { Routes } from "./routes";

export const splashRoute: RouteDef = { name: Routes.splash, page: lazy(() => import("../page/splash_page")) };

export const FirstPage = {
  initial: Routes.splash,
  pageList: [splashRoute] as RouteDef[],
};
