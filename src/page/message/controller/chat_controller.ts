// The controller of one open chat. Declared here so that the main controller can find every open chat in
// the registry and hand it the IM service's live events; the chat itself (its list, sending, history)
// grows in this file with the chat page.
import { argOptText, Controller } from "../../../kit";
import type { ImMessage } from "../../../platform/im";

export class ChatController extends Controller {
  /** The peer's IM user id: the filter of live messages and read receipts. */
  get timUserId(): string | undefined {
    return argOptText(this.args, "tim_user_id");
  }

  /** A live message of any conversation; the chat keeps only its own peer's. */
  addMessage(_message: ImMessage, _isSelf: boolean): void {}

  /** The peer has read this chat's messages. */
  updateMessageRead(): void {}

  /** A message was revoked; the chat marks it when it shows a message of that id. */
  updateRevokedMessage(_msgId: string, _text?: string): void {}
}
