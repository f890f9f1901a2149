// Build settings (development values in .env.development). The signing key is never logged or shown.
const env = import.meta.env;

export const settings = {
  apiBaseUrl: env.VITE_API_BASE_URL ?? "/api/",
  signKey: env.VITE_SIGN_KEY ?? "",
  appId: env.VITE_APP_ID ?? "",
  channel: env.VITE_CHANNEL ?? "",
  userAgreementUrl: env.VITE_USER_AGREEMENT_URL ?? "",
  privacyPolicyUrl: env.VITE_PRIVACY_POLICY_URL ?? "",
  thirdPartyUrl: env.VITE_THIRD_PARTY_URL ?? "",
  antiFraudUrl: env.VITE_ANTI_FRAUD_URL ?? "",
  /** The about page's footer: filing number, rights notice, operating company. */
  aboutFiling: env.VITE_ABOUT_FILING ?? "",
  aboutRights: env.VITE_ABOUT_RIGHTS ?? "",
  aboutCompany: env.VITE_ABOUT_COMPANY ?? "",
  pushAppKey: env.VITE_PUSH_APP_KEY ?? "",
  /** Never logged or shown; the push service needs it to start. */
  pushAppSecret: env.VITE_PUSH_APP_SECRET ?? "",
  /** The object store's region endpoint: a host, or a path for the local store behind the dev server. */
  ossEndpoint: env.VITE_OSS_ENDPOINT ?? "",
  ossBucket: env.VITE_OSS_BUCKET ?? "",
  /** Put before an object's path to form its public address (no trailing "/"). */
  ossPublicPrefix: env.VITE_OSS_PUBLIC_PREFIX ?? "",
  /** The IM application id: ten decimal digits issued by the IM service; 0 when unset. */
  imAppId: Number(env.VITE_IM_APP_ID ?? 0) || 0,
  /** The IM service's socket: a path on the page's own origin, or a ws(s) address. */
  imSocket: env.VITE_IM_SOCKET ?? "/im/socket",
  /** IM accounts whose custom messages are the back end's signals; any other sender's are dropped. */
  signalSenders: (env.VITE_SIGNAL_SENDERS ?? "administrator")
    .split(",")
    .map((s: string) => s.trim())
    .filter((s: string) => s !== ""),
  /** Page transitions (off in end-to-end runs, so that screenshots and clicks are stable). */
  transitions: env.VITE_TRANSITIONS !== "off",
  /** Development and test builds expose the test hook. */
  testHook: env.DEV || env.MODE === "test",
} as const;
