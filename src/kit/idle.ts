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

/** The addresses of the pictures drawn in `root` that have not come in yet: its <img>s and CSS backgrounds. */
function picturesPending(root: Element): { images: HTMLImageElement[]; backgrounds: Set<string> } {
  const images: HTMLImageElement[] = [];
  const backgrounds = new Set<string>();
  for (const el of root.querySelectorAll("*")) {
    if (el instanceof HTMLImageElement) {
      if (!el.complete) images.push(el);
      continue;
    }
    for (const m of getComputedStyle(el).backgroundImage.matchAll(/url\("?([^")]+)"?\)/g)) {
      const url = new URL(m[1] ?? "", location.href).href;
      if (!url.startsWith("data:")) backgrounds.add(url);
    }
  }
  for (const url of [...backgrounds])
    if (performance.getEntriesByName(url, "resource").length > 0) backgrounds.delete(url);
  return { images, backgrounds };
}

/**
 * Resolves once every picture drawn in `root` has come in (or failed), or after `timeoutMs` at the
 * latest: work that would compete with them on a slow link waits for this.
 */
export function whenPicturesIn(root: Element, timeoutMs = 10_000): Promise<void> {
  if (typeof PerformanceObserver === "undefined") return Promise.resolve();
  const { images, backgrounds } = picturesPending(root);
  const imagesIn = images.map(
    (img) =>
      new Promise<void>((resolve) => {
        img.addEventListener("load", () => resolve(), { once: true });
        img.addEventListener("error", () => resolve(), { once: true });
      }),
  );
  const backgroundsIn = new Promise<void>((resolve) => {
    if (backgrounds.size === 0) return resolve();
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) backgrounds.delete(entry.name);
      if (backgrounds.size > 0) return;
      observer.disconnect();
      resolve();
    });
    observer.observe({ type: "resource" });
  });
  const late = new Promise<void>((resolve) => setTimeout(resolve, timeoutMs));
  return Promise.race([Promise.all([...imagesIn, backgroundsIn]).then(() => undefined), late]);
}

type Connection = { saveData?: boolean; effectiveType?: string };

/**
 * The user asked to save data, or the link is slow (3G or worse): downloads that nobody asked for are
 * not made. (The reported downlink is no guide: a browser reports its prior, about 1.4 Mbit/s, before
 * it has measured anything.)
 */
export function savingLink(): boolean {
  const connection = (globalThis.navigator as { connection?: Connection } | undefined)?.connection;
  if (!connection) return false;
  return connection.saveData === true || /^(slow-2g|2g|3g)$/.test(connection.effectiveType ?? "");
}
