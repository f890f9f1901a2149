// The home screen of a signed-in user: the top row (avatar, tab switch, message icon), the two tabs in a
// page view that keeps each tab alive, and the side drawer. The system back closes the drawer, else it
// leaves the app only on a second press.
import { Component, type ReactNode, Suspense, useContext, useEffect, useRef, useState } from "react";
import { Routes } from "../config/routes";
import { AppStyle } from "../constants/app_style";
import {
  Builder,
  KeepAliveVisibleContext,
  KeepAliveWrapper,
  lazyPage,
  useBackGuard,
  useController,
  whenIdle,
  whenPicturesIn,
} from "../kit";
import { AppCache } from "../utils/app_cache";
import { asset } from "../utils/assets";
import NewHomeComponent from "./home/components/new_home_component";
import { MainController, MainIds } from "./main_controller";
import { MainDrawer } from "./main_drawer";
import styles from "./main_page.module.css";
import { Avatar, pushRoute } from "./main_widgets";

function TabSwitch({ c }: { c: MainController }): ReactNode {
  return (
    <Builder controller={c} id={MainIds.tabContainer}>
      {() => (
        <div
          className={styles.tabSwitch}
          role="tablist"
          style={{ background: c.currentIndex === 0 ? "rgba(255, 255, 255, 0.569)" : "#f0f0f0" }}
        >
          {["连接", "生活"].map((label, index) => (
            <button
              key={label}
              type="button"
              role="tab"
              aria-selected={c.currentIndex === index}
              className={`${styles.tab} ${c.currentIndex === index ? styles.tabSelected : ""}`}
              onClick={() => c.switchComponent(index)}
            >
              {label}
            </button>
          ))}
        </div>
      )}
    </Builder>
  );
}

function MessageIcon({ c }: { c: MainController }): ReactNode {
  return (
    <Builder controller={c} id={MainIds.messageTab}>
      {() => (
        <button
          type="button"
          className={styles.messageIcon}
          aria-label="消息"
          onClick={() => pushRoute(Routes.message)}
        >
          <img className={styles.messagePicture} src={asset("assets/images/ic_home_message.png")} alt="" />
          {c.unreadCount >= 1 && (
            <span className={styles.badge} style={AppStyle.textWhite12} data-testid="unread-badge">
              {String(c.unreadCount)}
            </span>
          )}
        </button>
      )}
    </Builder>
  );
}

/**
 * The "生活" tab's feed. Its code (the virtualised list with it) is no part of the page's first frame:
 * it loads once the page shows its pictures, or when the tab is first opened.
 */
const FeedList = lazyPage(() => import("./dynamic/components/feed_tab"));

/**
 * A feed whose code could not load leaves its tab empty, not the whole page; when the tab is shown
 * again, the code is loaded again.
 */
class FeedBoundary extends Component<{ shown: boolean; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override componentDidCatch(error: Error) {
    console.error("the feed tab failed", error);
  }
  override componentDidUpdate(before: { shown: boolean }) {
    if (!this.state.failed || before.shown || !this.props.shown) return;
    FeedList.preload().then(
      () => this.setState({ failed: false }),
      () => undefined,
    );
  }
  override render() {
    return this.state.failed ? null : this.props.children;
  }
}

/**
 * Each tab is built the first time it is shown and then kept alive.
 */
function TabContent({ label }: { label: string }): ReactNode {
  const shown = useContext(KeepAliveVisibleContext);
  return (
    <section className={styles.tabPage} aria-label={label}>
      <FeedBoundary shown={shown}>
        <Suspense fallback={null}>
          <FeedList />
        </Suspense>
      </FeedBoundary>
    </section>
  );
}

const TABS: ReadonlyArray<{ label: string; render: () => ReactNode }> = [
  { label: "连接", render: () => <NewHomeComponent /> },
  { label: "生活", render: () => <TabContent label="生活" /> },
];

function PageView({ c }: { c: MainController }): ReactNode {
  return (
    <Builder controller={c} id={MainIds.tabContainer}>
      {() => {
        const { page, built } = c.pageController;
        return (
          <div className={styles.pageView}>
            {TABS.map((tab, index) =>
              built.has(index) ? (
                <KeepAliveVisibleContext.Provider key={tab.label} value={index === page}>
                  <KeepAliveWrapper keepAlive>{tab.render()}</KeepAliveWrapper>
                </KeepAliveVisibleContext.Provider>
              ) : null,
            )}
          </div>
        );
      }}
    </Builder>
  );
}

export default function MainPage(): ReactNode {
  const c = useController(MainController);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const root = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const page = root.current;
    void (page ? whenPicturesIn(page) : Promise.resolve())
      .then(() => whenIdle(3_000))
      .then(() => FeedList.preload())
      .catch(() => undefined);
  }, []);
  useBackGuard(() => {
    if (drawerOpen) {
      setDrawerOpen(false);
      return false;
    }
    return c.closeOnConfirm();
  });

  return (
    <div className={styles.page} ref={root}>
      <Builder controller={c} id={MainIds.bgMain}>
        {() =>
          c.currentIndex === 0 ? (
            <img
              className={styles.background}
              src={asset("assets/images/bg_main.png")}
              alt=""
              data-testid="bg-main"
            />
          ) : null
        }
      </Builder>
      <header className={styles.topRow}>
        <Builder controller={c} id={MainIds.homeAvatar}>
          {() => (
            <button
              type="button"
              className={styles.avatarButton}
              aria-label="我的"
              onClick={() => {
                c.requestUserInfo();
                setDrawerOpen(true);
              }}
            >
              <Avatar src={AppCache.instance.userInfo?.avatar ?? ""} className={styles.topAvatar} />
            </button>
          )}
        </Builder>
        <TabSwitch c={c} />
        <MessageIcon c={c} />
      </header>
      <PageView c={c} />
      {drawerOpen && <MainDrawer c={c} onClose={() => setDrawerOpen(false)} />}
    </div>
  );
}
