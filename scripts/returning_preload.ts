// A returning user's start goes splash → main page, and on a slow link the entry alone takes a second
// to come in. This plugin writes into the built index.html a few lines that, when the store holds a
// session, ask for the main page's code, the HTTP client and the main page's pictures while the
// document is parsed, instead of one after another once the entry runs.
import type { Plugin } from "vite";

type Chunk = {
  type: "chunk";
  fileName: string;
  isEntry: boolean;
  moduleIds: string[];
  imports: string[];
  viteMetadata?: { importedCss: Set<string> };
};
type Output = { type: "chunk" } | { type: "asset" };

export interface ReturningPreloadOptions {
  /** Source modules (paths from the project root) whose chunks, with their static imports, are fetched. */
  modules: string[];
  /** Packaged pictures ("assets/images/...") the first page shows. */
  pictures: string[];
}

/** The files to fetch early: each module's chunk and the chunks and CSS it imports, the entry's aside. */
export function preloadFiles(
  bundle: Record<string, Output>,
  modules: string[],
): { scripts: string[]; styles: string[] } {
  const chunks = Object.values(bundle).filter((c): c is Chunk => c.type === "chunk");
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const entry = new Set<string>();
  const walk = (file: string, into: Set<string>) => {
    const c = byFile.get(file);
    if (!c || into.has(file)) return;
    into.add(file);
    for (const i of c.imports) walk(i, into);
  };
  for (const c of chunks) if (c.isEntry) walk(c.fileName, entry);
  const wanted = new Set<string>();
  for (const m of modules) {
    const c = chunks.find((x) => x.moduleIds.some((id) => id.endsWith(`/${m}`)));
    if (!c) throw new Error(`${m} is in no chunk: it cannot be fetched early`);
    walk(c.fileName, wanted);
  }
  const scripts = [...wanted].filter((f) => !entry.has(f));
  const styles = scripts.flatMap((f) => [...(byFile.get(f)?.viteMetadata?.importedCss ?? [])]);
  return { scripts, styles };
}

/** The inline script: `links` is [rel, address, as] for each link, added when a session is stored. */
export function preloadScript(links: Array<[string, string, string?]>): string {
  return `(function(){try{var s=localStorage.getItem("status");if(!s||s==="-1")return;var l=${JSON.stringify(links)};for(var i=0;i<l.length;i++){var e=document.createElement("link");e.rel=l[i][0];e.href=l[i][1];if(l[i][2])e.setAttribute("as",l[i][2]);if(l[i][2]!=="image")e.crossOrigin="";document.head.appendChild(e)}}catch(x){}})()`;
}

export function returningPreload(options: ReturningPreloadOptions): Plugin {
  let base = "/";
  return {
    name: "kelo-returning-preload",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(html, ctx) {
        if (!ctx.bundle) return;
        const { scripts, styles } = preloadFiles(ctx.bundle as Record<string, Output>, options.modules);
        const links: Array<[string, string, string?]> = [
          ...scripts.map((f): [string, string] => ["modulepreload", base + f]),
          ...styles.map((f): [string, string, string] => ["preload", base + f, "style"]),
          ...options.pictures.map((p): [string, string, string] => ["preload", base + p, "image"]),
        ];
        // right after the charset, which must stay in the first bytes, and before the stylesheet, which
        // an inline script would wait for
        const at = html.search(/<meta charset=[^>]*>/i);
        if (at < 0) throw new Error("index.html has no <meta charset>: the preloading script has no place");
        const end = html.indexOf(">", at) + 1;
        return `${html.slice(0, end)}\n    <script>${preloadScript(links)}</script>${html.slice(end)}`;
      },
    },
  };
}
