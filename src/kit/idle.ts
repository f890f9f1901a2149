// Work that the first screen does not need waits until the browser has painted and is idle, so that
// its downloads do not compete with what the user sees first.
type IdleWindow = { requestIdleCallback?: (run: () => void, options: { timeout: number }) => number };

const FALLBACK_MS = 50;

/** Resolves once the browser is idle after the pending frame, or after `timeoutMs` at the latest. */
export function whenIdle(timeoutMs = 1000): Promise<void> {
  return new Promise((resolve) => {
    const idle = (globalThis as IdleWindow).requestIdleCallback;
    if (idle) idle(() => resolve(), { timeout: timeoutMs });
    else setTimeout(resolve, FALLBACK_MS);
  });
}
