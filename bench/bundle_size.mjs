// Measures what the first screen loads: the entry chunk and its static imports (gzipped), against the
// lazily loaded route chunks, and checks that none of it is what only later pages use (the virtualised
// lists, hashing, the HTTP client, the records). Run: node bench/bundle_size.mjs [budgetKiB]
import { readdirSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { build } from "vite";
import { developmentSettings } from "../scripts/dev_settings.mjs";

/** What the splash and the consent dialog do not use: it loads with the first page that needs it. */
const KEPT_OFF = [
  ["the virtualised list", /node_modules\/@tanstack\//],
  ["hashing", /node_modules\/@noble\//],
  ["the lossless JSON reader", /node_modules\/lossless-json\//],
  ["the HTTP client", /\/src\/utils\/(dio_utils|http_transport)\.ts$/],
  ["the records", /\/src\/bean\//],
];

const root = new URL("..", import.meta.url).pathname;
const out = join(root, "node_modules/.bench-dist");
rmSync(out, { recursive: true, force: true });
// A production build needs its settings; the development values serve, since only sizes are measured.
Object.assign(process.env, { ...developmentSettings(root), ...process.env });
const modulesOf = new Map();
await build({
  root,
  logLevel: "silent",
  build: { outDir: out, emptyOutDir: true, manifest: true },
  plugins: [
    {
      name: "first-screen-modules",
      generateBundle(_options, bundle) {
        for (const chunk of Object.values(bundle))
          if (chunk.type === "chunk") modulesOf.set(chunk.fileName, chunk.moduleIds);
      },
    },
  ],
});

const manifest = JSON.parse(readFileSync(join(out, ".vite/manifest.json"), "utf8"));
const entry = Object.values(manifest).find((c) => c.isEntry);
const first = new Set();
const walk = (key) => {
  const chunk = manifest[key] ?? Object.values(manifest).find((c) => c.file === key);
  if (!chunk || first.has(chunk.file)) return;
  first.add(chunk.file);
  for (const css of chunk.css ?? []) first.add(css);
  for (const imp of chunk.imports ?? []) walk(imp);
};
walk(Object.keys(manifest).find((k) => manifest[k] === entry));

const gz = (f) => gzipSync(readFileSync(join(out, f))).length;
const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;
const firstBytes = [...first].reduce((s, f) => s + gz(f), 0);
const all = readdirSync(join(out, "assets")).filter((f) => /\.(js|css)$/.test(f));
const totalBytes = all.reduce((s, f) => s + gz(`assets/${f}`), 0);
console.log(`first screen: ${kib(firstBytes)} gzipped in ${first.size} files`);
console.log(`all code:     ${kib(totalBytes)} gzipped in ${all.length} files`);
let failed = false;
const firstModules = [...first].flatMap((f) => modulesOf.get(f) ?? []);
for (const [what, pattern] of KEPT_OFF) {
  const found = firstModules.filter((id) => pattern.test(id));
  if (found.length === 0) continue;
  console.error(`the first screen carries ${what}: ${found.map((id) => id.replace(root, "")).join(", ")}`);
  failed = true;
}
const budget = Number(process.argv[2]);
if (budget && firstBytes > budget * 1024) {
  console.error(`over the budget of ${budget} KiB`);
  failed = true;
}
if (failed) process.exit(1);
