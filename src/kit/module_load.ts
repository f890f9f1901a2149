// Loading a module on demand so that a failed download is tried again. A promise that rejected is never
// kept. Browsers also keep a module whose download failed for the rest of the document, so asking for
// it again under the same address fails at once: a later try asks for the address that the failure
// names under a fresh query, which only a module nothing imports statically (a page's own chunk, the
// route table) may do, since a second address is a second instance.

const FAILED_MODULE = /(?:dynamically imported module|module script failed)[^:]*:\s*(\S+)/i;

/** The address of the module whose download failed, when the failure names one. */
export function failedModuleAddress(failure: unknown): string | undefined {
  const message = failure instanceof Error ? failure.message : String(failure);
  return FAILED_MODULE.exec(message)?.[1];
}

let tries = 0;

/** The same module under an address the browser has not seen fail. */
function importAfresh<T>(address: string): Promise<T> {
  const fresh = `${address}${address.includes("?") ? "&" : "?"}retry=${++tries}`;
  return import(/* @vite-ignore */ fresh) as Promise<T>;
}

/**
 * `load`, run once while it succeeds or is under way: its module is kept, a failure is forgotten, and
 * the next call loads again (by a fresh address when the failure names the module). `usable` checks
 * what a load gave, since a fresh address gives the chunk as built, whose names may differ from the
 * module's: what fails the check counts as a failed load.
 */
export function loadOnce<T>(
  load: () => Promise<T>,
  usable: (m: T) => boolean = () => true,
): () => Promise<T> {
  let loading: Promise<T> | undefined;
  let failure: unknown;
  let failed = false;
  const attempt = (): Promise<T> => {
    if (!failed) return load();
    const address = failedModuleAddress(failure);
    return address ? importAfresh<T>(address) : load();
  };
  return () => {
    loading ??= attempt()
      .then((m) => {
        if (!usable(m)) throw new Error("the module loaded again is not the one asked for");
        return m;
      })
      .catch((e: unknown) => {
        loading = undefined;
        failed = true;
        failure = e;
        throw e;
      });
    return loading;
  };
}
