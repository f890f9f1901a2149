// The timed one-to-one voice call: enters the match's audio room as a speaker, counts the call against a
// length that bought minutes extend, toggles the microphone and the audio route, and turns the service's
// events into one room-end callback with the elapsed seconds.
import type { ReceiveInviteBean } from "../bean/index";
import { settings } from "../config/settings";
import { toast } from "../kit";
import {
  AudioQuality,
  type AudioRoomCloud,
  AudioRoomError,
  type AudioRoomEventArgs,
  type AudioRoomParams,
  AudioRoomRole,
  AudioRoomScene,
  type AudioRoomService,
} from "../platform/audio_room";
import { WebRtcAudioRoomService } from "../platform/audio_room_webrtc";
import { MMKVUtils } from "./mmkv_utils";

export type TickCallback = (remaining: number, elapsed: number) => void;
export type EndCallback = (elapsed: number) => void;

/** Exit reasons after which the room is over for this user: left, put out, room closed. */
const ENDING_EXIT_REASONS: ReadonlySet<number> = new Set([0, 1, 2]);

export const EMPTY_ROOM_MESSAGE = "房间号为空";

/** The room's id: the match id as text, or the empty text when the record or its id is absent. */
export function roomIdOf(bean: ReceiveInviteBean | undefined): string {
  const id = bean?.matchId;
  return id === undefined || id === null ? "" : String(id);
}

export class TRTCUtils {
  private static _instance: TRTCUtils | undefined;

  static get instance(): TRTCUtils {
    TRTCUtils._instance ??= new TRTCUtils(new WebRtcAudioRoomService(), settings.imAppId);
    return TRTCUtils._instance;
  }

  /** Tests only: the adapter over another service. */
  static reset(service: AudioRoomService, appId = 1400000001): TRTCUtils {
    TRTCUtils._instance = new TRTCUtils(service, appId);
    return TRTCUtils._instance;
  }

  private trtcCloud: AudioRoomCloud | undefined;
  /** A pending `initTRTC` and its generation, so that a second call while it waits makes no second instance. */
  private initializing: { generation: number; promise: Promise<void> } | undefined;
  /** Bumped by each release, so that an instance arriving after its release is not kept. */
  private generation = 0;
  private timer: ReturnType<typeof setInterval> | undefined;
  private callTime = 0;
  private elapsed = 0;
  private muted = false;
  private audioRoute = 0;

  /** Set by the caller after entering; called when the service ends the room. */
  onRoomEnd: EndCallback | undefined;

  private constructor(
    readonly service: AudioRoomService,
    private readonly appId: number,
  ) {}

  /** The call length, the elapsed seconds, the mute flag and the route, for whoever shows them. */
  get state(): { callTime: number; elapsed: number; muted: boolean; audioRoute: number; inRoom: boolean } {
    return {
      callTime: this.callTime,
      elapsed: this.elapsed,
      muted: this.muted,
      audioRoute: this.audioRoute,
      inRoom: this.trtcCloud !== undefined,
    };
  }

  /**
   * Only while no instance exists: keeps the length and registers for the service's events. A pending
   * initialisation of a room released since is never reused.
   */
  initTRTC(callTime: number): Promise<void> {
    if (this.trtcCloud) return Promise.resolve();
    const generation = this.generation;
    if (this.initializing?.generation === generation) return this.initializing.promise;
    this.callTime = callTime;
    const mine = () => this.initializing?.promise === promise;
    const promise: Promise<void> = this.service.sharedInstance().then(
      async (cloud) => {
        if (mine()) this.initializing = undefined;
        if (generation !== this.generation) {
          // released while it was being made: not ours to keep, and not ours to destroy while a newer
          // room holds or awaits the shared instance
          if (!this.trtcCloud && !this.initializing) await this.service.destroySharedInstance();
          return;
        }
        this.trtcCloud = cloud;
        cloud.registerListener(this._onRtcListener);
      },
      (e: unknown) => {
        if (mine()) this.initializing = undefined;
        console.debug("[trtc] no instance", e instanceof Error ? e.message : String(e));
      },
    );
    this.initializing = { generation, promise };
    return promise;
  }

  /**
   * Opens the microphone at speech quality and enters the room of the match. An empty room id is
   * refused with the service's error (a toast), and nothing is captured.
   */
  async entryRoom(bean: ReceiveInviteBean | undefined): Promise<boolean> {
    const cloud = this.trtcCloud;
    if (!cloud) return false;
    const strRoomId = roomIdOf(bean);
    if (strRoomId === "") {
      this._onRtcListener("onError", { errCode: AudioRoomError.enterRoomParams, errMsg: EMPTY_ROOM_MESSAGE });
      return false;
    }
    const params: AudioRoomParams = {
      sdkAppId: this.appId,
      userId: MMKVUtils.instance.decodeString("tim_user_id"),
      userSig: MMKVUtils.instance.decodeString("tim_token"),
      roomId: 0,
      strRoomId,
      role: AudioRoomRole.anchor,
      streamId: "",
      userDefineRecordId: "",
      privateMapKey: "",
      businessInfo: "",
    };
    await cloud.startLocalAudio(AudioQuality.speech);
    // released while the microphone opened: the room is no longer wanted
    if (this.trtcCloud !== cloud) return false;
    await cloud.enterRoom(params, AudioRoomScene.audioCall);
    return true;
  }

  /** Counts the call once a second until the elapsed time reaches the length; one timer at a time. */
  startTimer(onTick: TickCallback, onEnd: EndCallback): void {
    if (this.timer !== undefined) return;
    const timer = setInterval(() => {
      this.elapsed += 1;
      onTick(this.callTime - this.elapsed, this.elapsed);
      // reaching or passing the length ends the call: a length at or below the elapsed time (0 from the
      // back end, say) must end it too rather than count on forever
      if (this.timer === timer && this.elapsed >= this.callTime) {
        clearInterval(timer);
        this.timer = undefined;
        onEnd(this.elapsed);
      }
    }, 1000);
    this.timer = timer;
  }

  addTime(minutes: number): void {
    this.callTime += minutes * 60;
  }

  async muteLocalAudio(callback: (muted: boolean) => void): Promise<void> {
    this.muted = !this.muted;
    const muted = this.muted;
    await this.trtcCloud?.muteLocalAudio(muted);
    callback(muted);
  }

  async setAudioRoute(callback: (route: number) => void): Promise<void> {
    this.audioRoute = this.audioRoute === 0 ? 1 : 0;
    const route = this.audioRoute;
    await this.trtcCloud?.getDeviceManager().setAudioRoute(route);
    callback(route);
  }

  exitRoom(): void {
    this.trtcCloud?.exitRoom().catch(() => {});
  }

  /** Back to idle: the next room starts unmuted on the loudspeaker. */
  releaseTRTC(): void {
    this.onRoomEnd = undefined;
    this.generation += 1;
    if (this.trtcCloud) {
      this.trtcCloud.unRegisterListener(this._onRtcListener);
      this.trtcCloud = undefined;
    }
    this.service.destroySharedInstance().catch(() => {});
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    this.elapsed = 0;
    this.callTime = 0;
    this.muted = false;
    this.audioRoute = 0;
  }

  readonly _onRtcListener = (...[type, params]: AudioRoomEventArgs): void => {
    switch (type) {
      case "onError":
        console.debug(JSON.stringify(params));
        toast(params.errMsg);
        return;
      case "onRemoteUserLeaveRoom":
        this.onRoomEnd?.(this.elapsed);
        return;
      case "onExitRoom":
        if (ENDING_EXIT_REASONS.has(params.reason)) this.onRoomEnd?.(this.elapsed);
        return;
      case "onEnterRoom":
      case "onRemoteUserEnterRoom":
      case "onUserAudioAvailable":
      case "onRecvCustomCmdMsg":
        return;
      default:
        void (type satisfies never);
    }
  };
}
