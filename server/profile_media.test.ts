// A profile's pictures, voice and video: only the user's own uploads, the packaged avatars or what the
// profile already holds, through every route that sets them.
import { describe, expect, it } from "vitest";
import { APP_BUCKET } from "./oss";
import { MEDIA_REFUSED } from "./profile_media";
import { requestInit, testApp } from "./test_support";

/**
 * The address is the bucket followed by the object key, and the key's second part is the user's
 * id. The constants below each change one part of this pattern, except the last, which is on
 * another host.
 */
const OWN = `/oss/${APP_BUCKET}/love/10002/image_1_00001.png`;
const OTHERS = `/oss/${APP_BUCKET}/love/10003/image_1_00001.png`;
const NOT_STORED = `/oss/${APP_BUCKET}/love/10002/image_2_00002.png`;
const OTHER_BUCKET = `/oss/kelo-other/love/10002/image_1_00001.png`;
const TRACKER = "https://tracker.example/track.png";

/**
 * Builds a fresh app and store for each test, so a profile changed by one case cannot affect the
 * next. The other user's file and the one in the second bucket really exist, so their refusal
 * cannot be put down to a missing object; only NOT_STORED is left out.
 */
function setup() {
  const { app, state, objects } = testApp();
  for (const key of ["love/10002/image_1_00001.png", "love/10003/image_1_00001.png"])
    objects.put(APP_BUCKET, key, {
      body: new Uint8Array([1]),
      contentType: "image/png",
      acl: "default",
      etag: '"1"',
    });
  objects.put("kelo-other", "love/10002/image_1_00001.png", {
    body: new Uint8Array([1]),
    contentType: "image/png",
    acl: "default",
    etag: '"1"',
  });
  // A function rather than a value, so each call looks the user up again after a request.
  const user = () => state.users.byId(10002)?.user;
  async function post(path: string, params: Record<string, string | number>) {
    const res = await app.request(
      ...requestInit(path, { method: "POST", body: "form", token: "seed-token-10002", params }),
    );
    return (await res.json()) as { code: number; message: string };
  }
  return { post, user, state };
}

/**
 * Each row gives a label, the route, a builder that puts the tested address into that route's
 * parameters, and the profile field where it ends up. The portrait is sent under its own name but
 * lands in avatar. The photo wall row puts a good address in front, so one bad entry must spoil
 * the whole list.
 */
const ROUTES: Array<
  [
    string,
    string,
    (url: string) => Record<string, string | number>,
    "avatar" | "userAvatar" | "voice" | "videoShowUrl",
  ]
> = [
  [
    "the first profile's avatar",
    "user/initUser",
    (url) => ({ avatar: url, nickName: "新人", gender: 1, birthday: "1999-05-20" }),
    "avatar",
  ],
  ["an edited avatar", "user/updateUser", (url) => ({ avatar: url }), "avatar"],
  ["the photo wall", "user/updateUser", (url) => ({ userAvatar: `${OWN},${url}` }), "userAvatar"],
  ["the intro video", "user/updateUser", (url) => ({ videoShowUrl: url }), "videoShowUrl"],
  ["the voice card", "user/updateUser", (url) => ({ voice: url }), "voice"],
  ["the onboarding portrait", "user/10002", (url) => ({ portrait: url }), "avatar"],
  ["the onboarding voice", "user/10002", (url) => ({ voice: url, voice_len: 3 }), "voice"],
];

describe("a profile's media addresses", () => {
  describe.each(ROUTES)("%s (%s)", (_n, path, params, field) => {
    // The last row starts like a packaged avatar but climbs out of the folder; the pattern matches
    // whole file names, so it fails.
    it.each([
      ["a picture on another host", TRACKER],
      ["another user's upload", OTHERS],
      ["an address in the user's folder that holds nothing", NOT_STORED],
      ["the user's folder in another bucket", OTHER_BUCKET],
      ["a packaged-looking path outside the packaged avatars", "assets/images/../../api/x.jpg"],
    ])("refuses %s and keeps the profile as it was", async (_c, url) => {
      const { post, user } = setup();
      // A deep copy is needed because updates change the stored user in place; comparing the live
      // object with itself would pass whatever happened.
      const before = structuredClone(user());
      const answer = await post(path, params(url));
      expect([answer.code, answer.message]).toEqual([1002, MEDIA_REFUSED]);
      expect(user()).toEqual(before);
    });

    it.each([
      ["the user's own upload", OWN],
      ["a packaged avatar", "assets/images/ic_avatar_male_5.jpg"],
    ])("takes %s", async (_c, url) => {
      const { post, user } = setup();
      const answer = await post(path, params(url));
      expect(answer.code).toBe(200);
      // Containment rather than equality, because the photo wall stores the tested address after
      // the user's own one.
      expect(String(user()?.[field])).toContain(url);
    });
  });

  it("keeps the photos a profile already holds when the wall loses one", async () => {
    const { post, user, state } = setup();
    const seeded = `/oss/${APP_BUCKET}/seed/feed_1.svg`;
    const account = state.users.byId(10002);
    // Written straight into the profile, since the seeded picture lies outside the user's folder
    // and a request could not add it.
    if (account) account.user.userAvatar = `${seeded},${OWN}`;
    // The address passes only because the profile holds it already; it is neither a packaged
    // avatar nor in the user's upload folder.
    expect((await post("user/updateUser", { userAvatar: seeded })).code).toBe(200);
    expect(user()?.userAvatar).toBe(seeded);
  });
});
