// Development and test builds only: the audio-room adapter as the voice room drives it, and a look at
// what flows over the WebRTC links (there is no page yet to hear it on).
import { ReceiveInviteBean } from "../bean/index";
import { type AudioFlow, WebRtcAudioRoomService } from "../platform/audio_room_webrtc";
import { TRTCUtils } from "../utils/trtc_utils";

export interface RoomTestHook {
  trtc(): TRTCUtils;
  /** A voice room's "bean" argument from its JSON. */
  bean(json: Record<string, unknown>): ReceiveInviteBean;
  /** Bytes, packets and audio energy over the current room's links; undefined without an instance. */
  flow(): Promise<AudioFlow | undefined>;
  /** The route the service last recorded, and the members linked by WebRTC. */
  cloudState(): { audioRoute: number; muted: boolean; linkedPeers: string[] } | undefined;
}

function cloud() {
  const service = TRTCUtils.instance.service;
  return service instanceof WebRtcAudioRoomService ? service.current : undefined;
}

export function roomTestHook(): RoomTestHook {
  return {
    trtc: () => TRTCUtils.instance,
    bean: (json) => ReceiveInviteBean.fromJson(json),
    flow: async () => cloud()?.audioFlow(),
    cloudState: () => {
      const c = cloud();
      return c && { audioRoute: c.audioRoute, muted: c.isMuted, linkedPeers: c.linkedPeers };
    },
  };
}
