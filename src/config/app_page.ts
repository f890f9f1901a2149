// The route table: the one place that knows every page. Pages load lazily by route, so the first
// screen stays light; a route enters the table with its page.
import { lazy } from "react";
import type { RouteDef } from "../kit";
import { LocationSearchController } from "../page/home/controller/location_search_controller";
import { MatchController } from "../page/home/controller/match_controller";
import { MatchWaitController } from "../page/home/controller/match_wait_controller";
import { LoginController } from "../page/login/login_controller";
import { RegisterInfoController } from "../page/login/register_info_controller";
import { MainController } from "../page/main_controller";
import { ChatController } from "../page/message/controller/chat_controller";
import { ReportController } from "../page/report/report_controller";
import { Routes } from "./routes";

const SplashPage = lazy(() => import("../page/splash_page"));
const LoginPage = lazy(() => import("../page/login/login_page"));
const CodePage = lazy(() => import("../page/login/code_page"));
const WebViewPage = lazy(() => import("../page/common/web_view_page"));
const UserDataPage = lazy(() => import("../page/login/user_data_page"));
const SingleAvatarPage = lazy(() => import("../page/login/single_avatar_page"));
const MainPage = lazy(() => import("../page/main_page"));
const ChatPage = lazy(() => import("../page/message/ui/chat_page"));
const MessagePage = lazy(() => import("../page/message/ui/message_page"));
const DynamicLikePage = lazy(() => import("../page/message/ui/dynamic_like_page"));
const DynamicCommentPage = lazy(() => import("../page/message/ui/dynamic_comment_page"));
const NotificationPage = lazy(() => import("../page/message/ui/notification_page"));
const ReportPage = lazy(() => import("../page/report/report_page"));
const LargeImagePage = lazy(() => import("../page/common/large_image_page"));
const MatchPage = lazy(() => import("../page/home/ui/match_page"));
const MatchWaitPage = lazy(() => import("../page/home/ui/match_wait_page"));
const WishBottlePage = lazy(() => import("../page/home/ui/wish_bottle_page"));
const WishBottleWaitPage = lazy(() => import("../page/home/ui/wish_bottle_wait_page"));
const LocationSearchPage = lazy(() => import("../page/home/ui/location_search_page"));

export const AppPage = {
  initial: Routes.splash,
  pageList: [
    { name: Routes.splash, page: SplashPage },
    { name: Routes.login, page: LoginPage, binding: { controller: LoginController } },
    { name: Routes.code, page: CodePage },
    { name: Routes.webView, page: WebViewPage },
    { name: Routes.userData, page: UserDataPage, binding: { controller: RegisterInfoController } },
    { name: Routes.singleAvatar, page: SingleAvatarPage },
    { name: Routes.main, page: MainPage, binding: { controller: MainController } },
    { name: Routes.chat, page: ChatPage, binding: { controller: ChatController } },
    { name: Routes.message, page: MessagePage },
    { name: Routes.dynamicLike, page: DynamicLikePage },
    { name: Routes.dynamicComment, page: DynamicCommentPage },
    { name: Routes.notification, page: NotificationPage },
    { name: Routes.report, page: ReportPage, binding: { controller: ReportController } },
    { name: Routes.largeImage, page: LargeImagePage },
    { name: Routes.match, page: MatchPage, binding: { controller: MatchController } },
    { name: Routes.matchWait, page: MatchWaitPage, binding: { controller: MatchWaitController } },
    { name: Routes.wishBottle, page: WishBottlePage, binding: { controller: MatchController } },
    { name: Routes.wishBottleWait, page: WishBottleWaitPage, binding: { controller: MatchWaitController } },
    {
      name: Routes.locationSearch,
      page: LocationSearchPage,
      binding: { controller: LocationSearchController },
    },
  ] as RouteDef[],
};
