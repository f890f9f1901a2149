// `vite build` refuses to build a client without the settings every request needs: one built without
// them would sign with an undefined key and talk to no back end. The error names the missing setting.
import { loadEnv, type Plugin } from "vite";

export const REQUIRED_SETTINGS: ReadonlyArray<[string, string]> = [
  ["VITE_SIGN_KEY", "the request-signing key"],
  ["VITE_APP_ID", "the application id"],
  ["VITE_CHANNEL", "the distribution channel"],
  ["VITE_API_BASE_URL", "the API base address"],
];

/** The first required setting that is absent or blank, described; undefined when all are there. */
export function missingSetting(env: Record<string, string | undefined>): string | undefined {
  for (const [key, meaning] of REQUIRED_SETTINGS) {
    if ((env[key] ?? "").trim() === "") return `${key} (${meaning})`;
  }
  return undefined;
}

export function requiredSettings(): Plugin {
  return {
    name: "kelo-required-settings",
    apply: "build",
    configResolved(config) {
      const env = { ...loadEnv(config.mode, config.envDir || config.root, "VITE_"), ...config.env };
      const missing = missingSetting(env);
      if (missing) {
        throw new Error(
          `Missing build setting ${missing}: set it in .env.${config.mode} or the environment (values are never printed).`,
        );
      }
    },
  };
}
