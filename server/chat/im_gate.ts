// What the chat's back end changes in the IM relay: a black-listed user's sends are refused with 20007,
// a planned answer replaces a user's next send, a dropped user's socket goes silent, and in development
// a simulated peer (only an account nobody is signed in as) reads and answers each message.
import { answer } from "../im/wire";
import { isSimulatedPerson } from "../sim_people";
import type { ServerState } from "../state";

const BLOCKED = 20007;
const INAPPROPRIATE = 20006;
const SIMULATED_DELAY_MS = 1200;

function userIdOf(state: ServerState, imUserId: string): number | undefined {
  return state.users.byImUserId(imUserId)?.user.id;
}

/** The account of an IM user, when it is one the back end may speak for now. */
function simulated(state: ServerState, imUserId: string): boolean {
  const user = state.users.byImUserId(imUserId)?.user;
  return user !== undefined && isSimulatedPerson(user, (im) => state.im.sessionCount(im));
}

export function installChatGate(state: ServerState): void {
  const { im, chat } = state;
  im.isDropped = (userId) => chat.dropped.has(userId);
  im.sendGate = (from, input) => {
    const plan = chat.plans.get(from);
    if (plan) {
      chat.plans.delete(from);
      if (plan === "none") return "unanswered";
      if (plan === "inappropriate") return answer(INAPPROPRIATE, "inappropriate content");
      return answer(6012, "planned failure");
    }
    const me = userIdOf(state, from);
    const peer = userIdOf(state, input.receiver);
    if (me !== undefined && peer !== undefined && chat.isBlack(peer, me)) {
      return answer(BLOCKED, "blocked by the peer");
    }
    return undefined;
  };
  im.afterSend = (from, input) => {
    const peer = input.receiver;
    if (!chat.simulatedPeer || !simulated(state, peer)) return;
    setTimeout(() => {
      // whoever signed in as the peer meanwhile reads and answers for themselves
      if (!chat.simulatedPeer || !simulated(state, peer)) return;
      im.markRead(peer, from);
      const said = input.elemType === 1 ? `“${input.textElem?.text ?? ""}”` : "";
      im.send(peer, { receiver: from, elemType: 1, textElem: { text: `收到${said}，我们慢慢聊吧` } });
    }, SIMULATED_DELAY_MS).unref?.();
  };
}
