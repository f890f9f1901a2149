// The route table: the one place that knows every page. Pages load lazily by route, so the first
// screen stays light; a route enters the table with its page.
import { type LazyPage, lazyPage, type RouteDef } from "../kit";
import { CommonWaitController } from "../page/common/common_wait_controller";
import { DynamicDetailController } from "../page/dynamic/controller/dynamic_detail_controller";
import { LocationController } from "../page/dynamic/controller/location_controller";
import { ReleaseDynamicController } from "../page/dynamic/controller/release_dynamic_controller";
import { TopicController } from "../page/dynamic/controller/topic_controller";
import { TopicDynamicController } from "../page/dynamic/controller/topic_dynamic_controller";
import { LocationSearchController } from "../page/home/controller/location_search_controller";
import { MatchController } from "../page/home/controller/match_controller";
import { MatchWaitController } from "../page/home/controller/match_wait_controller";
import { VoiceRoomController } from "../page/home/controller/voice_room_controller";
import { FriendshipController } from "../page/login/friendship_controller";
import { LabelController } from "../page/login/label_controller";
import { LoginController } from "../page/login/login_controller";
import { PayFeedbackController } from "../page/login/pay_feedback_controller";
import { RegisterInfoController } from "../page/login/register_info_controller";
import { VipController } from "../page/login/vip_controller";
import { ChatController } from "../page/message/controller/chat_controller";
import { BlackListController } from "../page/mine/controller/black_list_controller";
import { EditProfileController } from "../page/mine/controller/edit_profile_controller";
import { FeedbackController } from "../page/mine/controller/feedback_controller";
import { FollowController } from "../page/mine/controller/follow_controller";
import { MatchRecordController } from "../page/mine/controller/match_record_controller";
import { RecordVoiceController } from "../page/mine/controller/record_voice_controller";
import { SelectAvatarController } from "../page/mine/controller/select_avatar_controller";
import { SettingController } from "../page/mine/controller/setting_controller";
import { SwitchAccountController } from "../page/mine/controller/switch_account_controller";
import { UserInfoController } from "../page/mine/controller/user_info_controller";
import { ReportController } from "../page/report/report_controller";
import { WalletController } from "../page/wallet/wallet_controller";
import { MainPage, splashRoute } from "./first_page";
import { mainRoute } from "./main_route";
import { Routes } from "./routes";

/**
 * The import call sits inside an arrow function, so building the route table does not by itself
 * request a page's module. Each page has one constant here, used by its route entry and, where
 * listed, by LIKELY_NEXT, so that preloading acts on the very object the route shows. A static
 * import of the same module elsewhere would pull the page into the code loaded up front.
 */
const LoginPage = lazyPage(() => import("../page/login/login_page"));
/**
 * Its route has no binding, so the table names no controller for it. It is also not in
 * LIKELY_NEXT, so preloadLikelyPages does not fetch it ahead.
 */
const CodePage = lazyPage(() => import("../page/login/code_page"));
const WebViewPage = lazyPage(() => import("../page/common/web_view_page"));
/**
 * Bound to RegisterInfoController, as is RegisterInfoPage. Neither entry sets shareRegistered,
 * unlike the wallet record and account security pages, so a change to that controller has to suit
 * both pages.
 */
const UserDataPage = lazyPage(() => import("../page/login/user_data_page"));
const SingleAvatarPage = lazyPage(() => import("../page/login/single_avatar_page"));
/**
 * The binding of this page's route does more than serve the page: app_lifecycle.ts looks up the
 * controller through Routes.vip to check an open order. If the binding were dropped, that lookup
 * would find nothing and the check would end silently, without an error.
 */
const VipPage = lazyPage(() => import("../page/login/vip_page"));
const PayFeedbackPage = lazyPage(() => import("../page/login/pay_feedback_page"));
/**
 * Stands near the front of LIKELY_NEXT, so its module is requested before those of most other
 * pages.
 */
const ChatPage = lazyPage(() => import("../page/message/ui/chat_page"));
const MessagePage = lazyPage(() => import("../page/message/ui/message_page"));
const DynamicLikePage = lazyPage(() => import("../page/message/ui/dynamic_like_page"));
const DynamicCommentPage = lazyPage(() => import("../page/message/ui/dynamic_comment_page"));
const NotificationPage = lazyPage(() => import("../page/message/ui/notification_page"));
const ReportPage = lazyPage(() => import("../page/report/report_page"));
const MatchRecordPage = lazyPage(() => import("../page/mine/ui/match_record_page"));
const GiftWallPage = lazyPage(() => import("../page/mine/ui/gift_wall_page"));
const BlackListPage = lazyPage(() => import("../page/mine/ui/black_list_page"));
const FollowPage = lazyPage(() => import("../page/mine/ui/follow_page"));
/**
 * Preloaded early, although its route has a controller of its own: the controllers are imported
 * statically at the top, so only the page modules are left to fetch later.
 */
const UserInfoPage = lazyPage(() => import("../page/mine/ui/user_info_page"));
const LargeImagePage = lazyPage(() => import("../page/common/large_image_page"));
/**
 * Needs both its route and its place in LIKELY_NEXT kept in step by hand. The route table's test
 * checks names in pageList only, so a page forgotten in the preload list goes unnoticed and just
 * loads on first use.
 */
const DynamicDetailPage = lazyPage(() => import("../page/dynamic/ui/dynamic_detail_page"));
const ReleaseDynamicPage = lazyPage(() => import("../page/dynamic/ui/release_dynamic_page"));
const TopicDynamicPage = lazyPage(() => import("../page/dynamic/ui/topic_dynamic_page"));
const TopicPage = lazyPage(() => import("../page/dynamic/ui/topic_page"));
const LocationPage = lazyPage(() => import("../page/dynamic/ui/location_page"));
const VisibleRangePage = lazyPage(() => import("../page/dynamic/ui/visible_range_page"));
/**
 * Shares MatchController with WishBottlePage, under two separate routes. Only this one of the two
 * is preloaded.
 */
const MatchPage = lazyPage(() => import("../page/home/ui/match_page"));
/**
 * Shares MatchWaitController with WishBottleWaitPage, the same pairing as between the two pages
 * that use MatchController. A change to either controller reaches both routes.
 */
const MatchWaitPage = lazyPage(() => import("../page/home/ui/match_wait_page"));
const WishBottlePage = lazyPage(() => import("../page/home/ui/wish_bottle_page"));
const WishBottleWaitPage = lazyPage(() => import("../page/home/ui/wish_bottle_wait_page"));
const LocationSearchPage = lazyPage(() => import("../page/home/ui/location_search_page"));
/**
 * Not preloaded, like the other pages missing from LIKELY_NEXT; its module is requested when the
 * route needs it.
 */
const VoiceRoomPage = lazyPage(() => import("../page/home/ui/voice_room_page"));
const CommonWaitPage = lazyPage(() => import("../page/common/common_wait_page"));
const LabelPage = lazyPage(() => import("../page/login/label_page"));
const RegisterInfoPage = lazyPage(() => import("../page/login/register_info_page"));
/**
 * Uses FriendshipController together with RecommendPage. Both entries bind it without
 * shareRegistered, so nothing in this table asks for one page to take over the other's controller.
 */
const FriendshipConditionPage = lazyPage(() => import("../page/login/friendship_condition_page"));
const RecommendPage = lazyPage(() => import("../page/login/recommend_page"));
/**
 * Comes directly before WalletRecordPage in LIKELY_NEXT, since the record page is opened from here
 * and the preload runs strictly in list order.
 */
const WalletPage = lazyPage(() => import("../page/wallet/wallet_page"));
const SettingPage = lazyPage(() => import("../page/mine/ui/setting_page"));
const AboutUsPage = lazyPage(() => import("../page/mine/ui/about_us_page"));
/**
 * Its entry names the same controller as SettingPage but with shareRegistered set. Without that
 * flag the entry would no longer ask for the settings page's state when opened from there.
 */
const AccountSecurityPage = lazyPage(() => import("../page/mine/ui/account_security_page"));
const SwitchAccountPage = lazyPage(() => import("../page/mine/ui/switch_account_page"));
const WalletRecordPage = lazyPage(() => import("../page/wallet/wallet_record_page"));
const EditProfilePage = lazyPage(() => import("../page/mine/ui/edit_profile_page"));
/**
 * Has no binding, so it depends on a controller that is already there: EditProfileController's
 * page has to be open beneath it. It is preloaded after EditProfilePage for the same reason.
 */
const SignaturePage = lazyPage(() => import("../page/mine/ui/signature_page"));
const FeedbackPage = lazyPage(() => import("../page/mine/ui/feedback_page"));
const SelectAvatarPage = lazyPage(() => import("../page/mine/ui/select_avatar_page"));
const RecordVoicePage = lazyPage(() => import("../page/mine/ui/record_voice_page"));
/**
 * The last page constant. A new page needs a constant here, a name in Routes and an entry in
 * pageList; the test fails when a name in Routes has no entry or when a name is listed twice.
 */
const TargetPage = lazyPage(() => import("../page/mine/ui/target_page"));

/**
 * initial is taken from splashRoute itself, so the start name and its entry cannot drift apart.
 * splashRoute and mainRoute are imported as finished entries, not rebuilt here: a copy with the
 * same name would be a different object. Several entries may name the same controller, but each
 * route name may appear once. The cast gives the mixed entries, with and without a binding, one
 * type.
 */
export const AppPage = {
  initial: splashRoute.name,
  pageList: [
    // the very entry the first screen opened with, so the page on the stack stays this route's
    splashRoute,
    { name: Routes.login, page: LoginPage, binding: { controller: LoginController } },
    { name: Routes.code, page: CodePage },
    { name: Routes.webView, page: WebViewPage },
    { name: Routes.userData, page: UserDataPage, binding: { controller: RegisterInfoController } },
    { name: Routes.singleAvatar, page: SingleAvatarPage },
    mainRoute,
    { name: Routes.vip, page: VipPage, binding: { controller: VipController } },
    { name: Routes.payFeedback, page: PayFeedbackPage, binding: { controller: PayFeedbackController } },
    { name: Routes.chat, page: ChatPage, binding: { controller: ChatController } },
    { name: Routes.message, page: MessagePage },
    { name: Routes.dynamicLike, page: DynamicLikePage },
    { name: Routes.dynamicComment, page: DynamicCommentPage },
    { name: Routes.notification, page: NotificationPage },
    { name: Routes.report, page: ReportPage, binding: { controller: ReportController } },
    { name: Routes.matchRecord, page: MatchRecordPage, binding: { controller: MatchRecordController } },
    { name: Routes.giftWall, page: GiftWallPage },
    { name: Routes.blackList, page: BlackListPage, binding: { controller: BlackListController } },
    { name: Routes.follow, page: FollowPage, binding: { controller: FollowController } },
    { name: Routes.userInfo, page: UserInfoPage, binding: { controller: UserInfoController } },
    { name: Routes.largeImage, page: LargeImagePage },
    { name: Routes.dynamicDetail, page: DynamicDetailPage, binding: { controller: DynamicDetailController } },
    {
      name: Routes.releaseDynamic,
      page: ReleaseDynamicPage,
      binding: { controller: ReleaseDynamicController },
    },
    { name: Routes.topicDynamic, page: TopicDynamicPage, binding: { controller: TopicDynamicController } },
    { name: Routes.topic, page: TopicPage, binding: { controller: TopicController } },
    { name: Routes.location, page: LocationPage, binding: { controller: LocationController } },
    { name: Routes.visibleRange, page: VisibleRangePage },
    { name: Routes.match, page: MatchPage, binding: { controller: MatchController } },
    { name: Routes.matchWait, page: MatchWaitPage, binding: { controller: MatchWaitController } },
    { name: Routes.wishBottle, page: WishBottlePage, binding: { controller: MatchController } },
    { name: Routes.wishBottleWait, page: WishBottleWaitPage, binding: { controller: MatchWaitController } },
    { name: Routes.voiceRoom, page: VoiceRoomPage, binding: { controller: VoiceRoomController } },
    { name: Routes.commonWait, page: CommonWaitPage, binding: { controller: CommonWaitController } },
    {
      name: Routes.locationSearch,
      page: LocationSearchPage,
      binding: { controller: LocationSearchController },
    },
    { name: Routes.label, page: LabelPage, binding: { controller: LabelController } },
    { name: Routes.registerInfo, page: RegisterInfoPage, binding: { controller: RegisterInfoController } },
    {
      name: Routes.friendshipCondition,
      page: FriendshipConditionPage,
      binding: { controller: FriendshipController },
    },
    { name: Routes.recommend, page: RecommendPage, binding: { controller: FriendshipController } },
    { name: Routes.wallet, page: WalletPage, binding: { controller: WalletController } },
    {
      name: Routes.walletRecord,
      page: WalletRecordPage,
      // opened from the wallet: the wallet's controller keeps the tab and the balance
      binding: { controller: WalletController, shareRegistered: true },
    },
    { name: Routes.setting, page: SettingPage, binding: { controller: SettingController } },
    { name: Routes.aboutUs, page: AboutUsPage },
    {
      name: Routes.accountSecurity,
      page: AccountSecurityPage,
      // from the settings page it shows that page's state; from the drawer it has its own
      binding: { controller: SettingController, shareRegistered: true },
    },
    { name: Routes.switchAccount, page: SwitchAccountPage, binding: { controller: SwitchAccountController } },
    { name: Routes.editProfile, page: EditProfilePage, binding: { controller: EditProfileController } },
    // works on the editor that opened it
    { name: Routes.signature, page: SignaturePage },
    { name: Routes.feedback, page: FeedbackPage, binding: { controller: FeedbackController } },
    { name: Routes.selectAvatar, page: SelectAvatarPage, binding: { controller: SelectAvatarController } },
    { name: Routes.recordVoice, page: RecordVoicePage, binding: { controller: RecordVoiceController } },
    { name: Routes.target, page: TargetPage },
  ] as RouteDef[],
};

/**
 * The pages that the main page's controls open, and the pages those open: fetched one after another
 * once the app is idle and the page shown has its pictures, so that a tap shows its page at once rather
 * than after its download.
 */
const LIKELY_NEXT: readonly LazyPage[] = [
  MainPage,
  MessagePage,
  ChatPage,
  DynamicDetailPage,
  UserInfoPage,
  WalletPage,
  WalletRecordPage,
  SettingPage,
  AccountSecurityPage,
  AboutUsPage,
  BlackListPage,
  EditProfilePage,
  FollowPage,
  GiftWallPage,
  MatchRecordPage,
  FeedbackPage,
  TopicPage,
  TopicDynamicPage,
  ReleaseDynamicPage,
  MatchPage,
  VipPage,
  DynamicLikePage,
  DynamicCommentPage,
  WebViewPage,
  ReportPage,
  LargeImagePage,
  SwitchAccountPage,
  SignaturePage,
  MatchWaitPage,
  PayFeedbackPage,
  LoginPage,
];

/**
 * Fetches one page at a time, in list order, so the order of LIKELY_NEXT is its priority and the
 * downloads do not compete with each other. The promise resolves after the last attempt, whether
 * or not the pages arrived, so a caller cannot tell from it that a page is ready. The function
 * does not wait for an idle moment itself; the caller picks the time.
 */
export async function preloadLikelyPages(): Promise<void> {
  // The catch belongs to each single page: if one download is rejected, say for the third page,
  // the loop goes on with the fourth. Without it the first rejection would end the loop and reject
  // the whole call. The await keeps the requests in sequence, so a preload that never settles
  // would hold back all pages after it.
  for (const page of LIKELY_NEXT) await page.preload().catch(() => undefined);
}
