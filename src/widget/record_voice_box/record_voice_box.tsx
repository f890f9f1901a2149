// The shared view in which a user records a short voice clip, listens to it, throws it away or hands it
// in; the chat's voice panel, the matching dialog and the voice-introduction page embed it.
import { type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { argb, dp } from "../../kit";
import { asset } from "../../utils/assets";
import { CircleProgressIndicator } from "./circle_progress_indicator";
import styles from "./record_voice_box.module.css";
import {
  type Announced,
  MAX_RECORD_SECONDS,
  RecordVoiceBoxState,
  type SubmitVoice,
  type VoiceBoxAudio,
  VoiceRecordStatus,
} from "./record_voice_box_state";

export interface RecordVoiceBoxProps {
  /** Height in design units; the width is the design width. */
  height: number;
  /** The shortest clip that can be handed in. */
  minSeconds: number;
  /** ARGB colours of the seconds counter and of the hint. */
  timeColor: number;
  hintColor: number;
  onSubmit: SubmitVoice;
  /** The audio pair the box records and plays through; the shared one unless a test gives its own. */
  audio?: VoiceBoxAudio;
}

/** The settings each owner makes the box with (the chat panel gives its own height). */
export const RecordVoiceBoxOwners = {
  chatPanel: { minSeconds: 1, timeColor: 0xff000000, hintColor: 0xff999999 },
  matchDialog: { height: 300, minSeconds: 1, timeColor: 0xff000000, hintColor: 0xff999999 },
  voiceIntroduction: { height: 230, minSeconds: 5, timeColor: 0xffffffff, hintColor: 0xffffffff },
} as const;

export function voiceHint(status: VoiceRecordStatus, minSeconds: number): string {
  if (status === VoiceRecordStatus.stop) return "开始播放";
  if (status === VoiceRecordStatus.play) return "暂停播放";
  return `点击后靠近麦克风开始说话，至少${minSeconds}s`;
}

function useAnnounced<T>(announced: Announced<T>): T {
  return useSyncExternalStore(announced.subscribe, () => announced.value);
}

export function RecordVoiceBox(props: RecordVoiceBoxProps): ReactNode {
  const { height, minSeconds, timeColor, hintColor } = props;
  const onSubmit = useRef(props.onSubmit);
  onSubmit.current = props.onSubmit;
  const [box] = useState(() => new RecordVoiceBoxState(minSeconds, () => onSubmit.current, props.audio));
  useEffect(() => {
    box.open();
    return () => box.close();
  }, [box]);

  return (
    <div className={styles.box} style={{ height: dp(height) }}>
      <Seconds box={box} color={timeColor} />
      <div className={styles.row}>
        <SideIcons box={box} />
        <button type="button" className={styles.button} aria-label="录音" onClick={() => box.tap()}>
          <Ring box={box} />
          <span className={`${styles.layer} ${styles.white}`} />
          <span className={`${styles.layer} ${styles.dot}`} />
        </button>
      </div>
      <Hint box={box} color={hintColor} minSeconds={minSeconds} />
    </div>
  );
}

function Seconds({ box, color }: { box: RecordVoiceBoxState; color: number }): ReactNode {
  const seconds = useAnnounced(box.seconds);
  return (
    <div className={styles.seconds} style={{ color: argb(color) }} aria-live="polite">
      {seconds}s
    </div>
  );
}

function Ring({ box }: { box: RecordVoiceBoxState }): ReactNode {
  const seconds = useAnnounced(box.seconds);
  return (
    <span className={styles.layer}>
      <CircleProgressIndicator
        progress={seconds / MAX_RECORD_SECONDS}
        progressColor={0xffcfff2f}
        trackColor={0xffd4d7d0}
        strokeWidth={4}
        size={68}
      />
    </span>
  );
}

function SideIcons({ box }: { box: RecordVoiceBoxState }): ReactNode {
  const status = useAnnounced(box.shownStatus);
  if (status !== VoiceRecordStatus.stop && status !== VoiceRecordStatus.play) return null;
  return (
    <>
      <button type="button" className={`${styles.side} ${styles.cancel}`} onClick={() => box.cancel()}>
        <img src={asset("assets/images/ic_register_info_voice_cancel.png")} alt="取消" />
      </button>
      <button type="button" className={`${styles.side} ${styles.submit}`} onClick={() => box.submit()}>
        <img src={asset("assets/images/ic_register_info_voice_submit.png")} alt="提交" />
      </button>
    </>
  );
}

function Hint(props: { box: RecordVoiceBoxState; color: number; minSeconds: number }): ReactNode {
  const status = useAnnounced(props.box.shownStatus);
  return (
    <div className={styles.hint} style={{ color: argb(props.color) }}>
      {voiceHint(status, props.minSeconds)}
    </div>
  );
}
