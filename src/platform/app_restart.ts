// Starting the app again in a new document: the way to load again a module whose download failed, which
// the browser keeps failed for the document's life. Once within a minute, so an offline phone does not
// reload without end.
const MARK = "kelo.restarted_at";
const AGAIN_AFTER_MS = 60_000;

/** Reloads the app unless it did so within the last minute; says whether it did. */
export function restartOnce(now = Date.now()): boolean {
  try {
    const last = Number(sessionStorage.getItem(MARK) ?? 0);
    if (now - last < AGAIN_AFTER_MS) return false;
    sessionStorage.setItem(MARK, String(now));
  } catch {
    return false;
  }
  location.reload();
  return true;
}
