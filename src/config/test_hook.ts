// Development and test builds only: end-to-end tests read the stack and open routes through this.
import * as React from "react";
import type { RouteDef } from "../kit";
import { nav, type registry, toast } from "../kit";
import { defaultFileSystem, type FileSystem } from "../platform/file_system";
import { AudioUtils } from "../utils/audio_utils";
import { DioUtils } from "../utils/dio_utils";
import { showActionDialog } from "../widget/dialog/action_dialog";
import { showMessageDialog } from "../widget/dialog/message_dialog";
import { RecordVoiceBox } from "../widget/record_voice_box/record_voice_box";
import { type FeedTestHook, feedTestHook } from "./test_hook_feed";
import { type ImTestHook, imTestHook } from "./test_hook_im";
import { type MediaTestHook, mediaTestHook } from "./test_hook_media";
import { type OnboardingTestHook, onboardingTestHook } from "./test_hook_onboarding";
import { type PayTestHook, payTestHook } from "./test_hook_pay";
import { type RoomTestHook, roomTestHook } from "./test_hook_room";

export interface TestHook {
  React: typeof React;
  stack(): Array<{ kind: string; name: string | undefined; args: Record<string, unknown> }>;
  missingRoutes: string[];
  addRoute(def: RouteDef): void;
  push(name: string, args?: Record<string, unknown>): Promise<unknown>;
  clear(name: string, args?: Record<string, unknown>): Promise<unknown>;
  toast(text: string): void;
  /** The app's own signed HTTP client, with the page's signed-in state. */
  dio(): DioUtils;
  messageDialog(title: string, message: string, dismissible?: boolean): Promise<unknown>;
  actionDialog(labels: string[]): Promise<unknown>;
  results: unknown[];
  /** Picture compression and the object-store upload. */
  media: MediaTestHook;
  /** The shared recorder and player, the file system they write to, and the record-voice box. */
  audio: { utils: typeof AudioUtils; files: FileSystem; RecordVoiceBox: typeof RecordVoiceBox };
  /** The order-and-pay routine and the payment apps' answers. */
  pay: PayTestHook;
  /** The IM adapter, until the chat screens drive it. */
  im: ImTestHook;
  /** The audio-room adapter, until the voice room drives it. */
  room: RoomTestHook;
  /** The like and comment counters, as the signalling raises them. */
  /** The feed's views that no control opens. */
  feed: FeedTestHook;
  /** The register-info steps. */
  onboarding: OnboardingTestHook;
}

export function installTestHook(): void {
  const results: unknown[] = [];
  const hook: TestHook = {
    React,
    stack: () => nav.getSnapshot().map((e) => ({ kind: e.kind, name: e.name, args: { ...e.args } })),
    missingRoutes: nav.missingRoutes,
    addRoute: (def) => nav.addRoute(def),
    push: (name, args) => nav.push(name, args).result,
    clear: (name, args) => nav.clear(name, args).result,
    toast,
    dio: () => DioUtils.instance,
    messageDialog: (title, message, dismissible) =>
      showMessageDialog(title, message, { dismissible: dismissible ?? true }).result.then((r) => {
        results.push(r ?? null);
        return r;
      }),
    actionDialog: (labels) =>
      showActionDialog(labels).result.then((r) => {
        results.push(r ?? null);
        return r;
      }),
    results,
    media: mediaTestHook(),
    audio: { utils: AudioUtils, files: defaultFileSystem(), RecordVoiceBox },
    pay: payTestHook(),
    im: imTestHook(),
    room: roomTestHook(),
    feed: feedTestHook(),
    onboarding: onboardingTestHook(),
  };
  (window as unknown as { __app: TestHook; __registry: typeof registry }).__app = hook;
}
