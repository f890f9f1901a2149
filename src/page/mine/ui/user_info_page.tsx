// The user page: a collapsing header (intro video and photos, nickname, badges, dots) under a title bar
// that turns white as it collapses, a pinned tab bar, the profile and posts tabs, and the follow and
// message buttons.
import { type ReactNode, useEffect, useRef, useState } from "react";
import { KeepAliveWrapper, nav, useController, useUpdate } from "../../../kit";
import { asset } from "../../../utils/assets";
import { NetPicture } from "../../../widget/net_picture";
import { MineDynamicComponents } from "../components/mine_dynamic_components";
import { UserInfoComponents } from "../components/user_info_components";
import {
  badgesOf,
  carouselPhotos,
  titleOpacity,
  UserInfoController,
  UserInfoIds,
} from "../controller/user_info_controller";
import styles from "./user_info_page.module.css";

/**
 * The keys are the badge names from badgesOf, which also name the image files. A name without an
 * entry here is still drawn, only without a class for its size.
 */
const BADGE_CLASS: Readonly<Record<string, string | undefined>> = {
  label_chat: styles.badgeChat,
  label_auth: styles.badgeAuth,
  label_vip: styles.badgeVip,
};

/** The design unit in CSS pixels at this screen's width. */
function unit(): number {
  // A screen 750 pixels wide gives 2, so a scroll of 200 pixels counts as 100 design units. A
  // width of 0, as before layout, falls back to 375 and gives 1, which keeps the caller from
  // dividing by zero.
  return (document.documentElement.clientWidth || 375) / 375;
}

function IntroVideo({ c }: { c: UserInfoController }): ReactNode {
  const video = useRef<HTMLVideoElement>(null);
  // This goes from false to true once and never back. It keeps the video hidden until there is a
  // frame to show, and it holds back the first play.
  const [ready, setReady] = useState(false);
  // photoIndex is a plain field of the controller, so swiping to another page reaches the play and
  // pause effect below only through a new render.
  useUpdate(c, UserInfoIds.userInfo);
  const onPageZero = c.photoIndex === 0;
  // the clip may have its first frame before the element is in the document (a cached file), when
  // React never hears "loadeddata": ask the element itself, and listen on it directly
  useEffect(() => {
    const v = video.current;
    if (!v) return;
    // It may run several times, from the direct call and from either event; setting ready to true
    // again changes nothing.
    const check = () => {
      if (v.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) setReady(true);
    };
    check();
    v.addEventListener("loadeddata", check);
    v.addEventListener("canplay", check);
    return () => {
      v.removeEventListener("loadeddata", check);
      v.removeEventListener("canplay", check);
    };
  }, []);
  // Both a swipe and the arrival of the first frame run this again. Leaving page zero only pauses
  // the clip, so coming back goes on from the same position.
  useEffect(() => {
    const v = video.current;
    if (!v || !ready) return;
    // a play refused by the browser's autoplay rule leaves the video paused
    if (onPageZero) v.play().catch(() => {});
    else v.pause();
  }, [onPageZero, ready]);
  return (
    <div className={styles.slide}>
      {/* biome-ignore lint/a11y/useMediaCaption: a user's intro clip comes without captions */}
      <video
        ref={video}
        className={`${styles.video} ${ready ? "" : styles.hidden}`}
        src={c.videoUrl}
        loop
        playsInline
        preload="auto"
        data-testid="intro-video"
      />
    </div>
  );
}

function Header({ c }: { c: UserInfoController }): ReactNode {
  useUpdate(c, UserInfoIds.userInfo);
  const strip = useRef<HTMLDivElement>(null);
  const u = c.userInfo;
  // When there is a video it takes page 0 and photo i sits on page i + 1; without one, photo i is
  // page i. The dots are drawn from the controller's pageCount, which has to agree with the slides
  // rendered here.
  const photos = carouselPhotos(u);
  const onScroll = () => {
    const el = strip.current;
    // A strip without width would make the division below 0 / 0, and the page index NaN.
    if (!el || el.clientWidth === 0) return;
    const index = Math.round(el.scrollLeft / el.clientWidth);
    // Only a page at rest counts. At width 400, a scrollLeft of 399 is 1 pixel from page 1 and is
    // reported, while 250 also rounds to page 1 but is 150 pixels away and is ignored. The
    // comparison with photoIndex stops repeated scroll events from reporting the same page again.
    if (Math.abs(el.scrollLeft - index * el.clientWidth) < 2 && index !== c.photoIndex)
      c.updatePhotoIndex(index);
  };
  return (
    <div className={styles.header}>
      {/* a new strip once the video arrives: scroll snapping would otherwise keep the first photo's
          place, and the page would open on its second page */}
      <div
        key={c.hasVideo ? "with-video" : "photos"}
        ref={strip}
        className={styles.carousel}
        onScroll={onScroll}
        data-testid="carousel"
      >
        {c.hasVideo && <IntroVideo c={c} />}
        {photos.map((p, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: one photo may appear twice
          <div key={i} className={styles.slide} data-testid="carousel-photo">
            <NetPicture lazy url={p} className={styles.slideImage} fallbackClass={styles.slideFallback} />
          </div>
        ))}
      </div>
      <div className={styles.fade} />
      <div className={styles.nickname} data-testid="nickname">
        {u.nickName ?? ""}
      </div>
      <div className={styles.badges}>
        {badgesOf(u).map((b) => (
          <img key={b} className={BADGE_CLASS[b]} src={asset(`assets/images/${b}.png`)} alt={b} />
        ))}
      </div>
      <div className={styles.dots}>
        {Array.from({ length: c.pageCount }, (_, i) => (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: a dot is its page's position
            key={i}
            className={`${styles.dot} ${i === c.photoIndex ? styles.dotOn : ""}`}
            data-testid="page-dot"
          />
        ))}
      </div>
    </div>
  );
}

function TitleBar({ c, shrink }: { c: UserInfoController; shrink: number }): ReactNode {
  // One value fades in both the white background and the title. It goes into the colour's alpha
  // and the title's own style, not onto the whole bar, so the back and report buttons stay fully
  // visible over the photos.
  const opacity = titleOpacity(shrink);
  return (
    <div
      className={styles.titleBar}
      data-testid="user-title-bar"
      style={{ backgroundColor: `rgba(255,255,255,${opacity})` }}
    >
      <button type="button" className={styles.icon} aria-label="返回" onClick={() => nav.back()}>
        <img src={asset("assets/images/ic_common_back.png")} alt="" />
      </button>
      <span className={styles.title} style={{ opacity }}>
        动态详情
      </span>
      <button type="button" className={styles.icon} aria-label="举报" onClick={() => c.report()}>
        <img src={asset("assets/images/ic_common_report.png")} alt="" />
      </button>
    </div>
  );
}

function TabLabel({
  c,
  index,
  text,
  id,
}: {
  c: UserInfoController;
  index: number;
  text: string;
  id: string;
}) {
  // Each label listens to its own id though both read tabIndex. A change of tab has to update both
  // ids, so that the old label loses its mark as the new one gains it.
  useUpdate(c, id);
  return (
    <button
      type="button"
      role="tab"
      aria-selected={c.tabIndex === index}
      className={`${styles.tab} ${c.tabIndex === index ? styles.tabOn : ""}`}
      onClick={() => c.updatePageView(index)}
    >
      {text}
    </button>
  );
}

function BottomBar({ c }: { c: UserInfoController }): ReactNode {
  // The follow button goes away once attentionFlag is 1 and this id is updated; any other value, a
  // missing flag included, shows it.
  useUpdate(c, UserInfoIds.userInfo);
  return (
    <div className={styles.bottom}>
      {c.userInfo.attentionFlag !== 1 && (
        <button type="button" className={styles.follow} onClick={() => c.addFollow()}>
          关注
        </button>
      )}
      <button type="button" className={styles.message} onClick={() => c.openChat()}>
        发消息
      </button>
    </div>
  );
}

export default function UserInfoPage(): ReactNode {
  const c = useController(UserInfoController);
  const scroller = useRef<HTMLDivElement>(null);
  const pages = useRef<HTMLDivElement>(null);
  // The scroll offset in design units, kept here because the title bar that uses it lies outside
  // the scrolling element.
  const [shrink, setShrink] = useState(0);
  useEffect(() => {
    // The controller has no access to the DOM, so the page lends it this function to move the
    // pager. The jump is instant, so the pager does not pass through positions in between; the
    // scroll event it causes still reaches onPagesScroll, which reports the page it landed on.
    c.jumpToPage = (index) => {
      const el = pages.current;
      if (el) el.scrollTo({ left: index * el.clientWidth, behavior: "instant" });
    };
    // After unmounting, a late call from the controller finds an empty function and does nothing.
    return () => {
      c.jumpToPage = () => {};
    };
  }, [c]);
  const onPagesScroll = () => {
    const el = pages.current;
    if (!el || el.clientWidth === 0) return;
    const index = Math.round(el.scrollLeft / el.clientWidth);
    // This uses the same rest test as the header's carousel: at width 375, a scrollLeft of 374
    // reports tab 1 and 300 reports nothing. The index is not compared with the current tab here,
    // so updateTabBar can get the same index several times in a row and has to bear that.
    if (Math.abs(el.scrollLeft - index * el.clientWidth) < 2) c.updateTabBar(index);
  };
  return (
    <div className={styles.page}>
      <div
        ref={scroller}
        className={styles.scroll}
        onScroll={(e) => setShrink(e.currentTarget.scrollTop / unit())}
        data-testid="user-info-scroll"
      >
        <Header c={c} />
        <div className={styles.tabBar} role="tablist">
          <div className={styles.tabBox}>
            <TabLabel c={c} index={0} text="个人资料" id={UserInfoIds.tabDynamic} />
            <TabLabel c={c} index={1} text="生活动态" id={UserInfoIds.tabLike} />
          </div>
        </div>
        <div ref={pages} className={styles.pages} onScroll={onPagesScroll}>
          <div className={styles.pageCell}>
            <KeepAliveWrapper keepAlive>
              <UserInfoComponents c={c} />
            </KeepAliveWrapper>
          </div>
          <div className={styles.pageCell} data-testid="posts-tab">
            <KeepAliveWrapper keepAlive>
              <MineDynamicComponents tag="user_3" userId={c.userId} />
            </KeepAliveWrapper>
          </div>
        </div>
      </div>
      <TitleBar c={c} shrink={shrink} />
      <BottomBar c={c} />
    </div>
  );
}
