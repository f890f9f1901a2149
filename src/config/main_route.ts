// The main page's route with its binding, apart from the full table: a returning user's start opens it
// without waiting for every other page's controllers.
import type { RouteDef } from "../kit";
import { MainController } from "../page/main_controller";
import { MainPage } from "./first_page";
import { Routes } from "./routes";

export const mainRoute: RouteDef = {
  name: Routes.main,
  page: MainPage,
  binding: { controller: MainController },
};
