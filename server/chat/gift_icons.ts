// The gifts' pictures: small drawings of our own, served as SVG.
import { Hono } from "hono";
import type { AppEnv } from "../context";

export const GIFT_ICON_PREFIX = "/gift-icons";

const COLOURS = ["#ff6f8e", "#ff4d6d", "#ff8fab", "#ffb703", "#ffd166"];

export function giftIconRoutes(): Hono<AppEnv> {
  // The pattern admits digits before ".svg", so `n` cannot be negative or NaN.
  return new Hono<AppEnv>().get("/:file{[0-9]+\\.svg}", (c) => {
    const n = Number(c.req.param("file").replace(".svg", ""));
    // Colours repeat after five: 1 and 6 both get the first. For 0 the index is -1, which finds
    // nothing, so the fallback supplies the first colour too.
    const colour = COLOURS[(n - 1) % COLOURS.length] ?? COLOURS[0];
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 56 56"><circle cx="28" cy="28" r="24" fill="${colour}"/><path d="M28 40s-11-6.5-11-13.5A5.8 5.8 0 0 1 28 23a5.8 5.8 0 0 1 11 3.5C39 33.5 28 40 28 40z" fill="#fff"/></svg>`;
    return c.body(svg, 200, { "content-type": "image/svg+xml", "cache-control": "public, max-age=3600" });
  });
}
