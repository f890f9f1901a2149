// Draws the chat page's icons (input bar, read marks, resonance chip) and the oval laid over the peer's
// picture (public/assets/images/) once, from our own markup, through Debian's Chromium.
// Run: npx tsx scripts/render_chat_icons.ts
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { renderAll, svgBox } from "./render_png";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
const DIR = join(ROOT, "public/assets/images");

interface Picture {
  width: number;
  height?: number;
  body: string;
}

const INK = "#333";
const line = `stroke="${INK}" stroke-width="1.8" fill="none" stroke-linecap="round" stroke-linejoin="round"`;

const pictures: Record<string, Picture> = {
  ic_chat_emoji: {
    width: 24,
    body: `<circle cx="12" cy="12" r="9.2" ${line}/><circle cx="8.8" cy="10" r="1.2" fill="${INK}"/><circle cx="15.2" cy="10" r="1.2" fill="${INK}"/><path d="M8 14.2q4 3.6 8 0" ${line}/>`,
  },
  ic_chat_camera: {
    width: 28,
    body: `<path d="M4 9.5a2 2 0 0 1 2-2h3.2l1.8-2.6h6l1.8 2.6H22a2 2 0 0 1 2 2V21a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2z" ${line}/><circle cx="14" cy="15" r="4.2" ${line}/>`,
  },
  ic_chat_voice: {
    width: 28,
    body: `<rect x="10.5" y="4" width="7" height="12.5" rx="3.5" ${line}/><path d="M7 13.5a7 7 0 0 0 14 0M14 20.5V24M10.5 24h7" ${line}/>`,
  },
  ic_chat_album: {
    width: 28,
    body: `<rect x="4" y="5.5" width="20" height="17" rx="2.5" ${line}/><circle cx="10" cy="11" r="1.8" fill="${INK}"/><path d="M4.8 20.5l6-6 4 4 3-3 5.4 5.4" ${line}/>`,
  },
  ic_chat_gift: {
    width: 28,
    body: `<rect x="4.5" y="10" width="19" height="5" rx="1" ${line}/><path d="M6 15v8.5h16V15M14 10v13.5" ${line}/><path d="M14 10c-1.5-3.8-6.5-5-6.5-2.2S11.5 10 14 10zM14 10c1.5-3.8 6.5-5 6.5-2.2S16.5 10 14 10z" ${line}/>`,
  },
  ic_message_read: {
    width: 14,
    body: `<circle cx="7" cy="7" r="6.5" fill="#19dcb6"/><path d="M3.9 7.2l2.1 2.1 4.1-4.3" stroke="#fff" stroke-width="1.5" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  ic_message_unread: {
    width: 14,
    body: `<circle cx="7" cy="7" r="5.9" stroke="#bbb" stroke-width="1.2" fill="none"/><path d="M3.9 7.2l2.1 2.1 4.1-4.3" stroke="#bbb" stroke-width="1.4" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  ic_intimacy: {
    width: 12,
    body: `<path d="M6 10.6S1.2 7.7 1.2 4.5A2.5 2.5 0 0 1 6 3.3a2.5 2.5 0 0 1 4.8 1.2C10.8 7.7 6 10.6 6 10.6z" fill="#ff6f8e"/><path d="M3.2 5.2q.4-1.2 1.5-1.3" stroke="#fff" stroke-width=".9" fill="none" stroke-linecap="round"/>`,
  },
  // laid over the peer's picture: clear in the middle, the edges fade into the page's dark
  bg_chat_oval: {
    width: 375,
    height: 667,
    body: `<defs><radialGradient id="o" cx="50%" cy="42%" r="62%" fx="50%" fy="42%"><stop offset="0" stop-color="#000" stop-opacity="0.15"/><stop offset="0.55" stop-color="#000" stop-opacity="0.45"/><stop offset="1" stop-color="#000" stop-opacity="0.85"/></radialGradient></defs><rect width="375" height="667" fill="url(#o)"/>`,
  },
};

await renderAll(
  Object.entries(pictures).map(([name, p]) => ({
    out: join(DIR, `${name}.png`),
    body: svgBox(p.width, p.height ?? p.width, p.body),
    // a smooth gradient stretched over the page loses nothing at the design size
    scale: p.height ? 1 : 3,
  })),
);
