/*
 * Checks `pictureUrl` row by row: each address goes in with explicit rules, and the result must
 * equal the expected string exactly, with undefined for an address that names no picture. Passing
 * the rules keeps the rows independent of the configured store prefix. The resolver in them leaves
 * a visible mark, so a packaged asset can be told from an address returned as it came.
 */
import { describe, expect, test } from "vitest";
import { type PictureRules, pictureUrl } from "./picture_url";

/**
 * The resolver drops leading slashes and adds "/app/", so "/assets/images/x.png" and
 * "assets/images/x.png" both become "/app/assets/images/x.png".
 */
const local: PictureRules = { publicPrefix: "/oss/kelo-dev", asset: (p) => `/app/${p.replace(/^\/+/, "")}` };
/**
 * Addresses under an absolute prefix like this one already match the web address rule, so they
 * come back in the form `URL` gives them.
 */
const cloud: PictureRules = { publicPrefix: "https://bucket.oss.example.com/", asset: local.asset };

describe("which addresses name a picture", () => {
  test.each<[string, string | null | undefined, PictureRules, string | undefined]>([
    ["absent", undefined, local, undefined],
    ["null", null, local, undefined],
    ["empty", "", local, undefined],
    ["blank", "   ", local, undefined],
    ["a web address", "https://cdn.example.com/a.jpg", local, "https://cdn.example.com/a.jpg"],
    [
      "a plain web address, upper-case scheme",
      "HTTP://cdn.example.com/a.jpg",
      local,
      "http://cdn.example.com/a.jpg",
    ],
    ["a web address without a host", "https:///a.jpg", local, undefined],
    ["padded", "  https://cdn.example.com/a.jpg ", local, "https://cdn.example.com/a.jpg"],
    ["the local store's path", "/oss/kelo-dev/seed/avatar_1.svg", local, "/oss/kelo-dev/seed/avatar_1.svg"],
    ["another bucket of the local store", "/oss/other/x.png", local, "/oss/other/x.png"],
    [
      "under the configured prefix",
      "https://bucket.oss.example.com/u/1.jpg",
      cloud,
      "https://bucket.oss.example.com/u/1.jpg",
    ],
    [
      "a packaged asset with a leading slash",
      "/assets/images/ic_avatar_male_4.jpg",
      local,
      "/app/assets/images/ic_avatar_male_4.jpg",
    ],
    ["a packaged asset", "assets/images/x.png", local, "/app/assets/images/x.png"],
    ["a picture the app made", "blob:http://localhost/1234", local, "blob:http://localhost/1234"],
    ["an inline picture", "data:image/png;base64,AAAA", local, "data:image/png;base64,AAAA"],
    ["inline markup", "data:text/html,<b>x</b>", local, undefined],
    ["script", "javascript:alert(1)", local, undefined],
    ["a word the server printed", "null", local, undefined],
    ["undefined as text", "undefined", local, undefined],
    ["a bare file name", "avatar.jpg", local, undefined],
    ["the store's root alone", "/oss/", local, undefined],
    ["another path of this origin", "/api/user/detail", local, undefined],
  ])("%s", (_name, address, rules, expected) => {
    expect(pictureUrl(address, rules)).toBe(expected);
  });
});
