// The local back end: the API the client speaks, its test-only control API and the legal pages.
import { Hono } from "hono";
import { JSON_BODY_LIMIT, limitBody } from "./body_limit";
import { callRoutes, EXTENSION_MINUTES, grantExtension } from "./calls/call_routes";
import { GIFT_ICON_PREFIX, giftIconRoutes } from "./chat/gift_icons";
import { installChatGate } from "./chat/im_gate";
import type { AppEnv } from "./context";
import { CONTROL_PREFIX, controlRoutes } from "./control";
import { feedControlRoutes, uploadFailures } from "./feed/feed_control";
import { feedCircleRoutes, feedTopicRoutes, feedUserRoutes } from "./feed/feed_routes";
import { reviewLater, seedFeedWorld } from "./feed/feed_seed";
import { API_PREFIX, apiGate } from "./gate";
import { IM_FILES_PREFIX, imFileRoutes } from "./im/files";
import { legalRoutes } from "./legal";
import { escapeForLog } from "./log_text";
import { bottleRoutes, instantMatchRoutes, matchOrderRoutes, roamRoutes } from "./match/match_routes";
import { MatchSimulator } from "./match/match_sim";
import { SimVoicePeer } from "./match/sim_voice";
import { ChromiumVoiceEndpoint } from "./match/sim_voice_chromium";
import { SIM_PEER_PAGE_PATH } from "./match/sim_voice_control";
import { matchRecordRoutes, mineUserRoutes } from "./mine/mine_routes";
import { seedMineWorld } from "./mine/mine_seed";
import { ObjectStore, OSS_PREFIX, ossRoutes } from "./oss";
import { PAY_STANDIN_PREFIX, payStandinRoutes } from "./pay_standin";
import { personalControlRoutes } from "./personal/personal_control";
import { feedbackRoutes, ossTokenAliasRoutes, personalUserRoutes } from "./personal/personal_routes";
import { ownFace } from "./profile_media";
import { REQUEST_LOG_CAPACITY } from "./request_log";
import { ROOM_SOCKET_PATH } from "./rooms/room_socket";
import { authRoutes } from "./routes/auth";
import { chatRoutes } from "./routes/chat";
import { configRoutes } from "./routes/config";
import { imRoutes } from "./routes/im";
import { circleNoticeRoutes, giftNoteRoutes, reportRoutes } from "./routes/notice";
import { orderRoutes } from "./routes/order";
import { ossTokenRoutes } from "./routes/oss";
import { userRoutes } from "./routes/user";
import { seedWorld } from "./seed_world";
import type { SentSms, SmsLimits } from "./sms";
import { ServerState } from "./state";
import { behaviorRoutes, payConfigRoutes, payFeedbackRoutes, productRoutes } from "./vip/vip_routes";
import { accountRoutes, labelRoutes, userStepRoutes } from "./wallet/wallet_routes";
import { worldSnapshot } from "./world_file";

const CUSTOMER_SERVICE_GREETING = "你好，我是在线客服，有任何问题都可以在这里留言哦";

export type Mode = "development" | "test" | "production";

export interface AppOptions {
  signKey: string;
  mode: Mode;
  now?: () => number;
  /** Where the one-line request log goes; quiet in test mode unless given. */
  log?: (line: string) => void;
  /** Signs IM log-ins; without one, a fresh secret per process. */
  imSecret?: string;
  /** The IM account the back end's own messages come from; "administrator" when absent. */
  imSystemAccount?: string;
  /** How long a match waits for a taker; the engine's default when absent. */
  matchWaitMs?: number;
  /** Where each "sent" SMS is announced; the console in development mode, nowhere otherwise. */
  announceSms?: (line: string) => void;
  /** The back end's own address; without one there is no simulated voice partner. */
  selfUrl?: string;
  /** Development mode keeps its world in this file across restarts; other modes stay in memory. */
  worldFile?: string;
  /** SMS codes one client address and all clients together may be sent a minute; defaults when absent. */
  smsLimits?: Partial<SmsLimits>;
}

/** A sent SMS as the development console shows it: the code and the phone's last four digits only. */
export function smsLine(sms: SentSms): string {
  return `SMS to ***${sms.phone.slice(-4)}: code ${sms.code}`;
}

export function createApp(options: AppOptions): {
  app: Hono<AppEnv>;
  state: ServerState;
  objects: ObjectStore;
  /** Something outside the HTTP API (an IM frame) may have changed the world. */
  touchWorld: () => void;
  /** Releases what the back end started besides its state (the simulated partner's browser). */
  stop: () => Promise<void>;
} {
  const now = options.now ?? Date.now;
  const log = options.log ?? (options.mode === "test" ? () => {} : (line: string) => console.info(line));
  const state = new ServerState(now, {
    seedUsers: options.mode !== "production",
    requestLogCapacity: options.mode === "test" ? REQUEST_LOG_CAPACITY : 0,
    imSecret: options.imSecret,
    imSystemAccount: options.imSystemAccount,
    imGreeting: options.mode === "development" ? CUSTOMER_SERVICE_GREETING : undefined,
    matchWaitMs: options.matchWaitMs,
    simulatedPeer: options.mode === "development",
    smsLimits: options.smsLimits,
  });
  installChatGate(state);
  const announce =
    options.announceSms ??
    (options.mode === "development" ? (line: string) => console.info(line) : undefined);
  if (announce) state.sms.onSent = (sms) => announce(smsLine(sms));
  const app = new Hono<AppEnv>();
  const objects = new ObjectStore(now);
  state.im.faceAllowed = (im, url) => ownFace(objects, state.users.byImUserId(im), url);
  const world =
    options.mode === "development" && options.worldFile
      ? worldSnapshot(options.worldFile, state, objects, log)
      : undefined;

  // Method, path and outcome only: query strings, bodies and headers carry tokens and user text.
  app.use("*", async (c, next) => {
    const started = Date.now();
    await next();
    const outcome = c.env?.incoming?.socket?.destroyed ? "dropped" : c.res.status;
    log(`${c.req.method} ${escapeForLog(c.req.path)} ${outcome} ${Date.now() - started}ms`);
  });
  if (world)
    app.use("*", async (_c, next) => {
      await next();
      world.touch();
    });
  app.onError((err, c) => {
    log(`${c.req.method} ${escapeForLog(c.req.path)} failed: ${err.name}`);
    return c.text("Internal Server Error", 500);
  });
  app.notFound((c) => c.text("Not Found", 404));

  app.route("/legal", legalRoutes());
  app.route(GIFT_ICON_PREFIX, giftIconRoutes());
  app.route(IM_FILES_PREFIX, imFileRoutes(state.im));
  // the seed only for a world never kept before
  if (options.mode === "development" && !world?.load()) {
    seedWorld(state, objects);
    seedFeedWorld(state, objects);
    seedMineWorld(state, objects);
  }
  // development's simulated users; in test mode only the voice partner, once the control API asks
  let simulator: MatchSimulator | undefined;
  let voicePeer: SimVoicePeer | undefined;
  if (options.mode !== "production") {
    const development = options.mode === "development";
    if (options.selfUrl) {
      const endpoint = new ChromiumVoiceEndpoint({
        baseUrl: options.selfUrl,
        pagePath: `${CONTROL_PREFIX}/matches/sim-peer${SIM_PEER_PAGE_PATH}`,
        socketPath: ROOM_SOCKET_PATH,
      });
      voicePeer = new SimVoicePeer(
        {
          endpoint,
          issueUserSign: (im) => state.im.issueUserSign(im, 3600),
          extend: (matchId, askerId) => {
            const m = state.matches.get(matchId);
            if (m?.status === "matched") grantExtension(state, state.calls, m, askerId);
          },
          log: development ? log : undefined,
        },
        // the call's own length and the one extension it asks for
        state.matches.settings.inviteSeconds + EXTENSION_MINUTES * 60,
      );
    }
    simulator = new MatchSimulator({
      matches: state.matches,
      users: () => state.users,
      sessions: (im) => state.im.sessionCount(im),
      inRoom: (im) => state.rooms.list().some((r) => r.present.includes(im)),
      textAndInvites: development,
      voice: voicePeer,
      voiceOn: development,
    });
    simulator.start();
  }
  if (options.mode !== "production") app.use(`${OSS_PREFIX}/*`, uploadFailures(state));
  app.route(OSS_PREFIX, ossRoutes(objects));
  app.use(`${CONTROL_PREFIX}/*`, limitBody(JSON_BODY_LIMIT));
  if (options.mode !== "production")
    app.route(
      CONTROL_PREFIX,
      controlRoutes(state, { seedWorld: () => seedWorld(state, objects), simulator, voicePeer }),
    );
  if (options.mode !== "production") app.route(CONTROL_PREFIX, feedControlRoutes(state, objects));
  if (options.mode !== "production") app.route(CONTROL_PREFIX, personalControlRoutes(state));
  // the payment providers' stand-in trusts its callers: never in production
  app.use(`${PAY_STANDIN_PREFIX}/*`, limitBody(JSON_BODY_LIMIT));
  if (options.mode !== "production") app.route(PAY_STANDIN_PREFIX, payStandinRoutes(state));

  app.use(`${API_PREFIX}*`, limitBody(JSON_BODY_LIMIT));
  app.use(`${API_PREFIX}*`, apiGate(state, options.signKey));
  app.use(`${API_PREFIX}*`, async (_c, next) => {
    state.settleMemberships();
    await next();
  });
  app.route(`${API_PREFIX}auth`, authRoutes(state));
  app.route(`${API_PREFIX}user`, userRoutes(state, objects));
  app.route(`${API_PREFIX}user`, mineUserRoutes(state));
  app.route(`${API_PREFIX}user`, userStepRoutes(state, objects));
  app.route(`${API_PREFIX}account`, accountRoutes(state));
  app.route(`${API_PREFIX}label`, labelRoutes(state));
  app.route(API_PREFIX, chatRoutes(state));
  app.route(`${API_PREFIX}user/roam`, roamRoutes(state));
  app.route(`${API_PREFIX}instant-match`, instantMatchRoutes(state));
  app.route(`${API_PREFIX}instant-match`, matchRecordRoutes(state));
  app.route(`${API_PREFIX}instant-match`, callRoutes(state, state.calls));
  app.route(`${API_PREFIX}match-order`, matchOrderRoutes(state));
  app.route(`${API_PREFIX}drifting-bottle`, bottleRoutes(state));
  app.route(`${API_PREFIX}im`, imRoutes(state));
  app.route(`${API_PREFIX}app-config`, configRoutes(state));
  app.route(`${API_PREFIX}recharge-order`, orderRoutes(state));
  app.route(`${API_PREFIX}product`, productRoutes(state));
  app.route(`${API_PREFIX}pay-config`, payConfigRoutes(state));
  app.route(`${API_PREFIX}behavior-portrait`, behaviorRoutes(state));
  app.route(`${API_PREFIX}pay/feedback`, payFeedbackRoutes(state, objects));
  app.route(`${API_PREFIX}oss`, ossTokenRoutes(state, objects));
  app.route(`${API_PREFIX}circle`, circleNoticeRoutes(state));
  app.route(`${API_PREFIX}gifts`, giftNoteRoutes(state));
  app.route(`${API_PREFIX}report`, reportRoutes(state, objects));
  app.route(`${API_PREFIX}user`, feedUserRoutes(state));
  app.route(
    `${API_PREFIX}circle`,
    feedCircleRoutes(state, objects, {
      onPublished: options.mode === "development" ? (post) => reviewLater(state, post) : undefined,
    }),
  );
  app.route(`${API_PREFIX}topic`, feedTopicRoutes(state));
  app.route(`${API_PREFIX}user`, personalUserRoutes(state, objects));
  app.route(`${API_PREFIX}feedback`, feedbackRoutes(state, objects));
  app.route(`${API_PREFIX}oss`, ossTokenAliasRoutes(state, objects));

  return {
    app,
    state,
    objects,
    touchWorld: () => world?.touch(),
    stop: async () => {
      await world?.flush();
      await simulator?.stop();
    },
  };
}
