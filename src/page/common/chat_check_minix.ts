// Asks the back end whether a chat with a user costs nothing, before any way into a one-to-one chat.
import type { Controller } from "../../kit";
import { DioUtils } from "../../utils/dio_utils";

// biome-ignore lint/suspicious/noExplicitAny: a mixin takes the base class's own constructor arguments
type ControllerBase = abstract new (...args: any[]) => Controller;

/**
 * The callback hears `true` only for a JSON `true`: under `useMap` an answer without `data` arrives as an
 * empty map, which must not open a free chat. A refusal or a transport error shows the client's toast and
 * the callback does not run.
 */
export function requestCheckFreeChat(toUserId: unknown, callback: (isFree: boolean) => void): void {
  void DioUtils.instance.get((data: unknown) => callback(data === true), "chat-message/checkFreeChat", {
    params: { toUserId },
    useMap: true,
  });
}

export function ChatCheckMinix<TBase extends ControllerBase>(Base: TBase) {
  abstract class ChatCheck extends Base {
    requestCheckFreeChat(toUserId: unknown, callback: (isFree: boolean) => void): void {
      requestCheckFreeChat(toUserId, this.guard(callback));
    }
  }
  return ChatCheck;
}
