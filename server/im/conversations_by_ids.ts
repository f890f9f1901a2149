// A few conversations read by their ids: what a client asks when it needs some conversations' counts
// and not the whole list (a list can hold thousands).
import { CONVERSATION_PREFIX, type ImDesk, MAX_PAGE } from "./desk";
import { type Answer, answer, Codes, OK } from "./wire";

export function conversationsByIds(desk: ImDesk, viewer: string, ids: unknown): Answer {
  if (
    !Array.isArray(ids) ||
    ids.length === 0 ||
    ids.length > MAX_PAGE ||
    ids.some((id) => typeof id !== "string" || !id.startsWith(CONVERSATION_PREFIX))
  ) {
    return answer(Codes.invalidParams, `conversationIDs: 1 to ${MAX_PAGE} one-to-one conversation ids`);
  }
  const list: Record<string, unknown>[] = [];
  for (const id of new Set(ids as string[])) {
    const found = desk.conversationWith(viewer, id.slice(CONVERSATION_PREFIX.length));
    if (found) list.push(found);
  }
  return OK(list);
}
