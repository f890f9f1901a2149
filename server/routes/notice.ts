// /api/circle/thumbsUpRecord, /api/circle/commentRecord (the signed-in user's post notices, paged),
// /api/gifts/note (gifts received) and /api/report/addReport.
import { Hono } from "hono";
import { CommentedBean, GiftRecordBean } from "../../src/bean/index";
import { signedIn } from "../auth";
import type { AppContext, AppEnv } from "../context";
import { Code, fail, Message, ok } from "../envelope";
import { giftWall } from "../mine/gift_wall";
import type { NoticePage } from "../notices";
import { locate, type ObjectStore, OSS_PREFIX } from "../oss";
import { mapPage, pageAsk } from "../paging";
import type { ServerState } from "../state";

const MAX_PAGE_SIZE = 100;
const MAX_REPORT_TEXT = 500;
const MAX_EVIDENCE = 3;

import { wholeNumber } from "../paging";

/**
 * user.ts imports wholeNumber from this module, so the re-export has to stay while it does.
 */
export { wholeNumber };

/**
 * Likes and comments both pass through CommentedBean, so the two routes answer records of one
 * shape.
 */
function pageAnswer(c: AppContext, p: NoticePage): Response {
  return ok(
    c,
    mapPage(p, (r) => CommentedBean.toJson(r)),
  );
}

function paging(c: AppContext) {
  return pageAsk(c.get("api").params, MAX_PAGE_SIZE);
}

export function circleNoticeRoutes(state: ServerState): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  // The two methods are called later as a bare read(...), so bind is needed to keep their this. It
  // also fixes the notices object at the time the routes are built: replacing state.notices
  // afterwards would not reach them.
  for (const [path, read] of [
    ["/thumbsUpRecord", state.notices.likePage.bind(state.notices)],
    ["/commentRecord", state.notices.commentPage.bind(state.notices)],
  ] as const) {
    routes.post(path, (c) => {
      const account = signedIn(c, state);
      if (account instanceof Response) return account;
      const p = paging(c);
      if (!p) return fail(c, Code.BAD_PARAMS, Message.BAD_PARAMS);
      return pageAnswer(c, read(account.user.id ?? 0, p.pageNum, p.pageSize));
    });
  }
  return routes;
}

export function giftNoteRoutes(state: ServerState): Hono<AppEnv> {
  return new Hono<AppEnv>().get("/note", (c) => {
    const account = signedIn(c, state);
    if (account instanceof Response) return account;
    // type 1: received, type 0: sent
    const type = wholeNumber(c.get("api").params.type);
    if (type !== 1 && type !== 0) return fail(c, Code.BAD_PARAMS, Message.BAD_PARAMS);
    const me = account.user.id ?? 0;
    const sheet = giftWall(state, new URL(c.req.url).origin, me, type);
    // Recorded gifts exist for the receiver, so type 0 answers the wall's sheet alone, while type
    // 1 puts them ahead of it.
    const noted = type === 1 ? state.notices.giftsOf(me) : [];
    return ok(
      c,
      [...noted, ...sheet].map((g) => GiftRecordBean.toJson(g)),
    );
  });
}

/** Evidence must be pictures this back end's object store holds: a report never points elsewhere. */
export function storedEvidence(store: ObjectStore, joined: string): string[] | undefined {
  // split gives at least one item: an empty text becomes [""], which fails the prefix test below,
  // so a report without a picture is refused. A comma inside an address would also split it.
  const urls = joined.split(",");
  if (urls.length > MAX_EVIDENCE) return undefined;
  for (const url of urls) {
    // One bad address refuses the whole list. The prefix is tested before the text is parsed as a
    // URL, and the base host there only makes a path absolute for locate.
    if (!url.startsWith(`${OSS_PREFIX}/`)) return undefined;
    const place = locate(new URL(url, "http://local").href);
    if (!place || !store.get(place.bucket, place.key)) return undefined;
  }
  return urls;
}

export function reportRoutes(state: ServerState, store: ObjectStore): Hono<AppEnv> {
  return new Hono<AppEnv>().post("/addReport", (c) => {
    const account = signedIn(c, state);
    if (account instanceof Response) return account;
    const { params } = c.get("api");
    const type = wholeNumber(params.type);
    const { accusedInformer, evidenceUrl, description } = params;
    // Both texts may be exactly 500 long. The evidence has no length limit here, but
    // storedEvidence bounds it to three addresses of held objects.
    if (
      type === undefined ||
      typeof accusedInformer !== "string" ||
      typeof evidenceUrl !== "string" ||
      typeof description !== "string" ||
      accusedInformer.length > MAX_REPORT_TEXT ||
      description.length > MAX_REPORT_TEXT
    ) {
      return fail(c, Code.BAD_PARAMS, Message.BAD_PARAMS);
    }
    const evidence = storedEvidence(store, evidenceUrl);
    if (!evidence) return fail(c, Code.BAD_PARAMS, "图片凭据无效");
    // Reached after all checks, so a refused report leaves no trace. Joining with commas restores
    // the text that storedEvidence split.
    state.notices.addReport({
      reporterId: account.user.id ?? 0,
      type,
      accusedInformer,
      evidenceUrl: evidence.join(","),
      description,
      time: state.now(),
    });
    return ok(c);
  });
}
