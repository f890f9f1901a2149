// Tests only: the audio room as a service that does nothing but hand over the adapter's listener.
import type { AudioRoomService } from "../../../platform/audio_room";

/** A room service that does nothing but keep the adapter's listener. */
export function fakeRoomService(
  onListener: (l: (...a: unknown[]) => void) => void = () => {},
): AudioRoomService {
  const cloud = new Proxy(
    {
      registerListener: onListener,
      getDeviceManager: () => ({ setAudioRoute: async () => {} }),
    } as Record<string, unknown>,
    { get: (t, n: string) => (n === "then" ? undefined : (t[n] ?? (async () => {}))) },
  );
  return {
    sharedInstance: async () => cloud,
    destroySharedInstance: async () => {},
  } as unknown as AudioRoomService;
}
