// Follows and fans: the lists come from the follow records, and so do the counts beside them, so that a
// count never promises a list that is not there.
import type { UserInfoBean } from "../../src/bean/index";
import type { ServerState } from "../state";

/** 1: whom the user follows; 2: who follows the user. Newest first, accounts that exist only. */
export function followIds(state: ServerState, userId: number, type: 1 | 2): number[] {
  const ids = type === 1 ? state.chat.followedBy(userId) : state.chat.fansOf(userId);
  return ids.filter((id) => state.users.byId(id) !== undefined);
}

/** The profile with its follow and fan counts as its lists are now. */
export function withFollowCounts(state: ServerState, user: UserInfoBean): UserInfoBean {
  const id = user.id ?? 0;
  return { ...user, followCount: followIds(state, id, 1).length, fansCount: followIds(state, id, 2).length };
}
