/**
 * Types the plain JavaScript launcher for TypeScript callers: a pair of servers comes from
 * startServers and lasts until its stop(), or is lent to one callback by withServers.
 */
export function buildForTests(outDir: string): void;

export interface LocalServers {
  backend: string;
  app: string;
  stop(): Promise<void>;
}

export function startServers(options: {
  backendPort: number;
  appPort: number;
  outDir: string;
  mode?: "development" | "test" | "production";
  env?: Record<string, string>;
  /** for the back end only, over `env` */
  backendEnv?: Record<string, string>;
  timeoutMs?: number;
}): Promise<LocalServers>;

export function withServers<T>(
  options: Parameters<typeof startServers>[0],
  work: (servers: LocalServers) => Promise<T>,
): Promise<T>;
