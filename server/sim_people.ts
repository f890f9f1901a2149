// The development world's one rule for who may be played by the back end: a simulated person is only an
// account nobody is signed in as, so a real person never sends, reads or accepts anything by itself. A
// simulated partner someone meets is besides a complete profile, never an account still without one (an
// avatar is not required: a partner without one shows the default picture, as everywhere).
import type { UserInfoBean } from "../src/bean/index";

/** Open IM sessions of an IM user. */
export type Sessions = (imUserId: string) => number;

/** An account nobody is signed in as. */
export function isSimulatedPerson(user: UserInfoBean, sessions: Sessions): boolean {
  const im = user.imUserId;
  return im !== undefined && im !== "" && sessions(im) === 0;
}

/** A profile someone can meet: filled in, with a name, a gender and labels, and not banned. */
export function isCompleteProfile(user: UserInfoBean): boolean {
  const filled = (v: string | undefined) => v !== undefined && v.trim() !== "";
  return (
    user.initFlag === 0 &&
    user.userStatus !== 9 &&
    filled(user.nickName) &&
    filled(user.labels) &&
    (user.gender === 1 || user.gender === 2)
  );
}
