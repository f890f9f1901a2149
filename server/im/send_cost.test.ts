// A send's cost must not grow with the world: neither the users the back end has nor the conversations
// other people keep.
import { describe, expect, test } from "vitest";
import { testApp } from "../test_support";
import type { ImSession } from "./desk";
import { handleRequest } from "./socket";

const SENDS = 2_000;

/** Milliseconds for SENDS texts from one user to another in a world of `extraUsers` more users. */
function timeSends(extraUsers: number): number {
  const { state } = testApp();
  for (let i = 0; i < extraUsers; i++) {
    const account = state.users.add({ nickName: `路人${i}` });
    // everyone else talks too: the world's conversations grow with it
    if (i % 2 === 0)
      state.im.send(account.user.imUserId ?? "", {
        receiver: "N_10003",
        elemType: 1,
        textElem: { text: "hi" },
      });
  }
  // the two who talk joined last: a lookup that walks the accounts would walk them all
  const [from, to] = [state.users.add({ nickName: "甲" }), state.users.add({ nickName: "乙" })].map(
    (x) => x.user.imUserId ?? "",
  ) as [string, string];
  const session = (): ImSession => ({ push: () => {} });
  const a = session();
  const b = session();
  state.im.login(a, from, state.im.issueUserSign(from));
  state.im.login(b, to, state.im.issueUserSign(to));
  let id = 1;
  const send = () =>
    handleRequest(state.im, a, {
      t: "req",
      id: id++,
      op: "send",
      args: { receiver: to, elemType: 1, textElem: { text: "你好" } },
    });
  for (let i = 0; i < 200; i++) send();
  const started = performance.now();
  for (let i = 0; i < SENDS; i++) expect(send().code).toBe(0);
  return performance.now() - started;
}

describe("an IM send", () => {
  test("costs about the same in a world of 3 users and of 5 000", () => {
    const small = timeSends(0);
    const large = timeSends(5_000);
    expect(large).toBeLessThan(small * 4 + 50);
  }, 60_000);
});
