/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_BASE_URL: string;
  readonly VITE_SIGN_KEY: string;
  readonly VITE_APP_ID: string;
  readonly VITE_CHANNEL: string;
  readonly VITE_HOST_CHANNEL: string;
  readonly VITE_USER_AGREEMENT_URL: string;
  readonly VITE_PRIVACY_POLICY_URL: string;
  readonly VITE_THIRD_PARTY_URL: string;
  readonly VITE_ANTI_FRAUD_URL: string;
  /**
   * The fields from here on are optional: a build that does not set them leaves them undefined,
   * which the reader has to handle.
   */
  readonly VITE_TRANSITIONS?: string;
  readonly VITE_PUSH_APP_KEY?: string;
  readonly VITE_PUSH_APP_SECRET?: string;
  readonly VITE_OSS_ENDPOINT?: string;
  readonly VITE_OSS_BUCKET?: string;
  readonly VITE_OSS_PUBLIC_PREFIX?: string;
  readonly VITE_IM_APP_ID?: string;
  readonly VITE_IM_SOCKET?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

/**
 * Gives the bare global a type and emits no code, so the value has to come from elsewhere.
 */
declare const __APP_VERSION__: string;
