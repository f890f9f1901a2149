// Every page in a landscape window (667 × 375): whatever it offers can be brought on screen by the
// scrolling a user can do and tapped there, its actions and its last content alike.
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { appReady, control, expectRoute, presetStore } from "./helpers";

const WANFENG = { token: "seed-token-10001", user_id: "10001", tim_user_id: "N_10001", status: "0" };
const TOPIC = { id: 1, num: 0, topic: "旅行日记", type: 0, url: "", user_id: 0 };

/** A button that shows more of the page, and where that more is when it lies over the page. */
interface More {
  tap: string;
  within?: string;
}

/** Each page as the app's controls open it: its route, its arguments, and what shows more of it. */
const PAGES: ReadonlyArray<[string, Record<string, unknown>, More?]> = [
  ["/main/main_page", {}, { tap: "我的", within: 'nav[aria-label="个人中心"]' }],
  ["/login/login_page", {}],
  ["/login/code_page", { phone: "13800138000" }],
  ["/login/vip_page", {}],
  ["/login/pay_feedback_page", {}],
  ["/login/user_data_page", {}],
  ["/login/single_avatar_page", {}],
  ["/home/match_page", { type: 1 }],
  ["/home/match_page", { type: 2 }],
  ["/home/location_search_page", {}],
  ["/home/match_wait_page", { match_type: 1, content_type: 1, content: "你好" }],
  ["/home/wish_bottle_page", {}],
  ["/home/wish_bottle_wait_page", {}],
  ["/circle/dynamic_detail_page", { dynamic_id: 1 }],
  ["/circle/release_dynamic_page", {}],
  ["/circle/visible_range_page", {}],
  ["/circle/location_page", {}],
  ["/circle/topic_page", {}],
  ["/circle/topic_dynamic_page", { bean: TOPIC }],
  // a stranger's chat opens with the gift sheet: the sheet first, then the chat under it; the main page
  // and then its drawer
  ["/message/chat_page", { user_id: "10003", nickname: "星河" }, { tap: "我再想想" }],
  ["/message/dynamic_comment_page", {}],
  ["/message/dynamic_like_page", {}],
  ["/message/notification_page", {}],
  ["/message/message_page", {}],
  ["/mine/about_us_page", {}],
  ["/wallet/wallet_page", {}],
  ["/wallet/wallet_record_page", {}],
  ["/mine/black_list_page", {}],
  ["/mine/setting_page", {}],
  ["/mine/account_security_page", {}],
  ["/mine/switch_account_page", {}],
  ["/mine/feedback_page", {}],
  ["/mine/edit_profile_page", {}],
  ["/userinfo/signature_page", {}],
  ["/userinfo/user_info_page", { user_id: 10003 }],
  ["/userinfo/user_info_page", { user_id: 10001 }],
  ["/userinfo/follow_page", { tag: 0 }],
  ["/userinfo/gift_wall_page", {}],
  ["/mine/match_record_page", {}],
  ["/report/report_page", { type: 0, id: 10003 }],
  ["/common/common_wait_page", { type: 3 }],
  ["/common/large_image_page", { list: [{ picUrl: "/assets/images/ic_vip_bg.png" }], index: 0 }],
  [
    "/home/voice_room_page",
    { bean: { matchId: 5, expireTime: 180, nickName: "鲸落", avatar: "", userId: 10003 } },
  ],
  ["/common/web_view_page", { title: "用户协议", url: "/legal/agreement.html" }],
];

interface Unreachable {
  what: string;
  why: string;
}

/**
 * What the top page shows that cannot be reached: each control, and the content lowest in the page, is
 * scrolled into view the way a finger can (only containers that scroll, never ones that clip) and must
 * then lie in the window and be the element a tap there meets.
 */
function unreachable(within: string | undefined): Unreachable[] {
  // the top of the stack (the top page, or the popup over it), or the part named
  const layer = document.querySelector("section[data-route]")?.parentElement?.lastElementChild;
  const top = within
    ? document.querySelector(within)
    : layer?.matches("section")
      ? layer
      : layer?.querySelector("[role=dialog]");
  if (!top) return [{ what: "the page", why: "no page" }];
  const shown = (el: Element) => el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  const name = (el: Element) =>
    `${el.tagName.toLowerCase()} "${(el.getAttribute("aria-label") || el.textContent || el.getAttribute("placeholder") || "").trim().slice(0, 30)}"`;
  const scrolls = (el: Element, axis: "x" | "y") => {
    const s = getComputedStyle(el);
    const o = axis === "y" ? s.overflowY : s.overflowX;
    return (
      (o === "auto" || o === "scroll") &&
      (axis === "y" ? el.scrollHeight > el.clientHeight : el.scrollWidth > el.clientWidth)
    );
  };
  /** Scrolls every scrolling ancestor, innermost first, to show the element's box as far as it can. */
  const bringIn = (el: Element) => {
    for (let a = el.parentElement; a; a = a.parentElement) {
      for (const axis of ["y", "x"] as const) {
        if (!scrolls(a, axis)) continue;
        const r = el.getBoundingClientRect();
        const c = a.getBoundingClientRect();
        if (axis === "y") {
          if (r.bottom > c.bottom) a.scrollTop += Math.min(r.bottom - c.bottom, r.top - c.top);
          else if (r.top < c.top) a.scrollTop -= c.top - r.top;
        } else if (r.right > c.right) a.scrollLeft += Math.min(r.right - c.right, r.left - c.left);
        else if (r.left < c.left) a.scrollLeft -= c.left - r.left;
      }
    }
  };
  /** The box's part that no clipping ancestor and not the window cuts off. */
  const visibleBox = (el: Element) => {
    const r = el.getBoundingClientRect();
    let [l, t, rt, b] = [r.left, r.top, r.right, r.bottom];
    [l, t, rt, b] = [Math.max(l, 0), Math.max(t, 0), Math.min(rt, innerWidth), Math.min(b, innerHeight)];
    for (let a = el.parentElement; a; a = a.parentElement) {
      const s = getComputedStyle(a);
      if (s.overflowX === "visible" && s.overflowY === "visible") continue;
      const c = a.getBoundingClientRect();
      [l, t, rt, b] = [Math.max(l, c.left), Math.max(t, c.top), Math.min(rt, c.right), Math.min(b, c.bottom)];
    }
    return { l, t, rt, b, whole: r };
  };
  // what a horizontal strip clips away at rest is the strip's business, not the window's
  const clippedSideways = (el: Element) => {
    const r = el.getBoundingClientRect();
    for (let a = el.parentElement; a; a = a.parentElement) {
      const s = getComputedStyle(a);
      if (s.overflowX === "visible" || scrolls(a, "x")) continue;
      const c = a.getBoundingClientRect();
      if (r.right <= c.left + 1 || r.left >= c.right - 1) return true;
    }
    return false;
  };
  const controls = [
    ...top.querySelectorAll(
      "button, a[href], input:not([type=file]), textarea, [role=button], [role=switch], [role=tab]",
    ),
  ].filter((el) => shown(el) && !clippedSideways(el));
  // the lowest content: the leaf (text or picture) whose box ends lowest once everything is scrolled down
  for (const a of top.querySelectorAll("*")) if (scrolls(a, "y")) a.scrollTop = a.scrollHeight;
  let last: Element | undefined;
  let lowest = Number.NEGATIVE_INFINITY;
  for (const el of top.querySelectorAll("*")) {
    if (!shown(el) || clippedSideways(el)) continue;
    const leaf =
      el.tagName === "IMG" || [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent?.trim());
    if (!leaf) continue;
    const r = el.getBoundingClientRect();
    if (r.width < 1 || r.height < 1) continue;
    let bottom = r.bottom;
    for (let a = el.parentElement; a; a = a.parentElement) if (scrolls(a, "y")) bottom += a.scrollTop;
    if (bottom > lowest) [lowest, last] = [bottom, el];
  }
  for (const a of top.querySelectorAll("*")) if (scrolls(a, "y")) a.scrollTop = 0;
  const faults: Unreachable[] = [];
  for (const [el, kind] of [
    ...controls.map((c) => [c, "control"] as const),
    ...(last ? [[last, "last content"] as const] : []),
  ]) {
    bringIn(el);
    const v = visibleBox(el);
    // a control must take the tap there; the content may lie under a picture drawn over it
    const why =
      v.rt - v.l < 1 || v.b - v.t < 1
        ? `off screen at ${Math.round(v.whole.top)}..${Math.round(v.whole.bottom)}`
        : (() => {
            if (kind === "last content") return "";
            const hit = document.elementFromPoint((v.l + v.rt) / 2, (v.t + v.b) / 2);
            return hit && el.contains(hit) ? "" : `covered by ${hit ? name(hit) : "nothing"}`;
          })();
    if (why) faults.push({ what: `${kind} ${name(el)}`, why });
  }
  return faults;
}

async function open(page: Page, route: string, args: Record<string, unknown>): Promise<void> {
  if (route !== "/main/main_page")
    await page.evaluate(
      ([r, a]) => {
        void (window as unknown as { __app: { push(n: string, a: unknown): Promise<unknown> } }).__app.push(
          r,
          a,
        );
      },
      [route, args] as const,
    );
  await expectRoute(page, route);
  await page.waitForLoadState("networkidle");
  await page.waitForTimeout(500);
}

test.use({ viewport: { width: 667, height: 375 } });

test.beforeEach(async () => {
  await control("reset", {});
});

for (const [route, args, more] of PAGES) {
  test(`in landscape ${route} ${JSON.stringify(args)} can be scrolled to its every control and its last content`, async ({
    page,
  }) => {
    await presetStore(page, WANFENG);
    await page.goto("/");
    await appReady(page);
    await expectRoute(page, "/main/main_page");
    await open(page, route, args);
    expect(await page.evaluate(unreachable, undefined)).toEqual([]);
    if (more) {
      await page.getByRole("button", { name: more.tap, exact: true }).click();
      await page.waitForTimeout(500);
      expect(await page.evaluate(unreachable, more.within)).toEqual([]);
    }
  });
}

test("in landscape the VIP page's pulsing button is drawn clear of the heart animation", async ({ page }) => {
  await presetStore(page, WANFENG);
  await page.goto("/");
  await appReady(page);
  await expectRoute(page, "/main/main_page");
  await open(page, "/login/vip_page", {});
  const vip = page.locator('section[data-route="/login/vip_page"]');
  const heart = await vip.locator("[class*=lottie]").boundingBox();
  const buy = await vip.getByRole("button", { name: "即刻入驻" }).boundingBox();
  if (!heart || !buy) throw new Error("the heart or the button is not laid out");
  // both scroll with the page, so their boxes are compared where they are drawn
  const apart = buy.y >= heart.y + heart.height || buy.y + buy.height <= heart.y;
  expect(apart, `button ${JSON.stringify(buy)}, heart ${JSON.stringify(heart)}`).toBe(true);
});
