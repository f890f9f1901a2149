// The real-time audio service: one shared cloud instance that enters a room of two members, sends the
// local microphone and plays the other member, and reports what happens as events to its listeners.

/** Room roles, in the service's numbering: an anchor sends audio, an audience member only listens. */
export const AudioRoomRole = { anchor: 20, audience: 21 } as const;

/** Scenes, in the service's numbering. */
export const AudioRoomScene = { videoCall: 0, live: 1, audioCall: 2, voiceChatRoom: 3 } as const;

/** Capture quality of the local audio: speech, default, music. */
export const AudioQuality = { speech: 1, defaultQuality: 2, music: 3 } as const;

/** 0 loudspeaker, 1 earpiece. */
export const AudioRoute = { speakerphone: 0, earpiece: 1 } as const;

/** Why the local user is out of the room. */
export const ExitReason = {
  /** The app asked to leave. */
  left: 0,
  /** The service put this user out: the same user entered elsewhere, or the connection to the room broke. */
  kicked: 1,
  /** The room itself was closed. */
  dismissed: 2,
} as const;

/** The service's error codes. */
export const AudioRoomError = {
  enterRoomParams: -3316,
  userSigInvalid: -3319,
  enterRefused: -3301,
  microphone: -1302,
  connection: -3308,
  signalling: -3302,
} as const;

export interface AudioRoomParams {
  sdkAppId: number;
  userId: string;
  userSig: string;
  /** Numeric room id; 0 when the string id names the room. */
  roomId: number;
  strRoomId: string;
  /** `AudioRoomRole`. */
  role: number;
  streamId: string;
  userDefineRecordId: string;
  privateMapKey: string;
  businessInfo: string;
}

export interface AudioRoomErrorParams {
  errCode: number;
  errMsg: string;
}

/** The events and their parameters. */
export interface AudioRoomEvents {
  onError: AudioRoomErrorParams;
  /** Milliseconds it took to enter. */
  onEnterRoom: { elapsed: number };
  onExitRoom: { reason: number };
  onRemoteUserEnterRoom: { userId: string };
  onRemoteUserLeaveRoom: { userId: string; reason: number };
  onUserAudioAvailable: { userId: string; available: boolean };
  onRecvCustomCmdMsg: { userId: string; cmdID: number; seq: number; message: string };
}

export type AudioRoomEventType = keyof AudioRoomEvents;

/** One event as the listener's arguments: its type, then its parameters. */
export type AudioRoomEventArgs = {
  [K in AudioRoomEventType]: [type: K, params: AudioRoomEvents[K]];
}[AudioRoomEventType];

export type AudioRoomListener = (...event: AudioRoomEventArgs) => void;

export interface AudioDeviceManager {
  /** `AudioRoute`. */
  setAudioRoute(route: number): Promise<void>;
}

/** The shared cloud instance. Failures are reported as "onError" events; the promises never reject. */
export interface AudioRoomCloud {
  registerListener(listener: AudioRoomListener): void;
  unRegisterListener(listener: AudioRoomListener): void;
  /** Opens the microphone at an `AudioQuality`. */
  startLocalAudio(quality: number): Promise<void>;
  /** `scene`: an `AudioRoomScene`. */
  enterRoom(params: AudioRoomParams, scene: number): Promise<void>;
  exitRoom(): Promise<void>;
  muteLocalAudio(mute: boolean): Promise<void>;
  getDeviceManager(): AudioDeviceManager;
}

export interface AudioRoomService {
  /** The shared instance, made at the first call. */
  sharedInstance(): Promise<AudioRoomCloud>;
  /** Leaves any room without events, closes the microphone and forgets the instance and its listeners. */
  destroySharedInstance(): Promise<void>;
}
