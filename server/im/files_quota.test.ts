// What one user may keep in the IM messages' files: a picture past it is refused, and what the user
// takes back (a revoked message) no longer counts.
import { describe, expect, test } from "vitest";
import { UPLOAD_BODY_LIMIT, USER_QUOTA_BYTES } from "../body_limit";
import { testApp } from "../test_support";

const picture = { bytes: Buffer.alloc(UPLOAD_BODY_LIMIT, 1), type: "image/png" };
const FITS = USER_QUOTA_BYTES / UPLOAD_BODY_LIMIT;

describe("a user's IM files", () => {
  test("are kept up to the quota; the next picture is refused, and a revoked one makes room", () => {
    const { state } = testApp();
    const send = (from: string, to = "N_10001") =>
      state.im.send(from, { receiver: to, elemType: 3, file: picture });
    const ids: string[] = [];
    for (let i = 0; i < FITS; i++) {
      const sent = send("N_10002");
      expect(sent.code, `picture ${i + 1}`).toBe(0);
      ids.push((sent.data as { msgID: string }).msgID);
    }
    expect(send("N_10002")).toMatchObject({ code: 6005 });
    // another sender's files are its own, in the same conversation too
    expect(send("N_10001", "N_10002").code).toBe(0);
    expect(send("N_10003").code).toBe(0);
    expect(state.im.revoke("N_10002", ids[0] ?? "").code).toBe(0);
    expect(send("N_10002").code).toBe(0);
  });
});
