// The bubble of one voice clip: every tap stops whatever plays and plays this clip from its start, from
// its local file or, once downloaded, from "sound_" + UUID in the app's external cache.
import { type ReactNode, useEffect, useRef, useState } from "react";
import { defaultFileSystem } from "../../../platform/file_system";
import type { ImMessage } from "../../../platform/im";
import { AppUtils } from "../../../utils/app_utils";
import { AudioUtils } from "../../../utils/audio_utils";
import { TIMUtils } from "../../../utils/tim_utils";
import { LottieView } from "../../../widget/lottie_view";
import styles from "./sound_box.module.css";

/**
 * A missing path and a failing lookup both count as no file, which sends the tap on to the
 * download instead of ending it with an error.
 */
async function isFile(path: string | undefined): Promise<boolean> {
  if (!path) return false;
  try {
    return (await defaultFileSystem().kind(path)) === "file";
  } catch {
    return false;
  }
}

export function SoundBox({ message }: { message: ImMessage }): ReactNode {
  const [playing, setPlaying] = useState(false);
  const alive = useRef(true);
  useEffect(() => {
    // Set again on every mount, because React's strict mode runs the cleanup and then the effect
    // once more on the same ref.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  // The player may call back after the bubble has left the list; those calls are dropped.
  const set = (v: boolean) => alive.current && setPlaying(v);

  const play = (path: string) =>
    void AudioUtils.startPlayer(
      path,
      () => set(true),
      () => set(false),
    );

  const tap = async () => {
    // Stopping comes first and is awaited, so the previous clip is silenced before this one is
    // looked up or downloaded.
    await AudioUtils.stopPlayer();
    const sound = message.soundElem;
    if (!sound) return;
    if (await isFile(sound.path)) {
      play(sound.path ?? "");
      return;
    }
    TIMUtils.instance.downloadMessage(async () => {
      const pkg = AppUtils.instance.packageInfo?.packageName ?? "";
      const dirs = await defaultFileSystem().externalCacheDirs();
      for (const dir of dirs) {
        // Only the app's own cache folder counts; other external cache directories are skipped.
        if (!dir.includes(`Android/data/${pkg}/cache`)) continue;
        const file = `${dir}/sound_${sound.UUID}`;
        // Stored on the message itself, so the next tap finds the file through isFile and plays it
        // without another download.
        sound.path = file;
        play(file);
      }
    }, message.msgID);
  };

  const own = message.isSelf;
  return (
    <button
      type="button"
      className={`${styles.box} ${own ? styles.own : styles.peer}`}
      onClick={() => void tap()}
      data-testid="sound-box"
      data-playing={playing}
    >
      <LottieView
        className={styles.wave}
        path="assets/lottie/lottie_voice_wave.json"
        width={48}
        height={16}
        playing={playing}
      />
      <span>{`${message.soundElem?.duration ?? 0}s`}</span>
    </button>
  );
}
