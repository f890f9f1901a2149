// The bottom sheet in which a match's voice clip is recorded; it closes with the clip's seconds and path.
import type { ReactNode } from "react";
import { nav, type Opened, usePopupClose } from "../../../kit";
import { RecordVoiceBox, RecordVoiceBoxOwners } from "../../../widget/record_voice_box/record_voice_box";
import styles from "./match_dialogs.module.css";

/**
 * Puts the shared voice recorder in a sheet and hands its clip back as the sheet's result. When
 * the recorder submits, its seconds and path are packed into one object that closes the popup, and
 * the opener gets it through the returned handle.
 */
export interface RecordedClip {
  time: number;
  path: string;
}

export function RecordVoiceDialog(): ReactNode {
  const close = usePopupClose();
  // Size, minimum length and colours come from the recorder's own table, so they are changed
  // there.
  const { height, minSeconds, timeColor, hintColor } = RecordVoiceBoxOwners.matchDialog;
  return (
    <div className={styles.recordSheet} data-testid="record-voice-dialog">
      <RecordVoiceBox
        height={height}
        minSeconds={minSeconds}
        timeColor={timeColor}
        hintColor={hintColor}
        onSubmit={(seconds, path) => close({ time: seconds, path } satisfies RecordedClip)}
      />
    </div>
  );
}

/**
 * The type argument and the satisfies check at the close call name the same shape; change them
 * together.
 */
export function showRecordVoiceDialog(): Opened<RecordedClip> {
  return nav.sheet<RecordedClip>(() => <RecordVoiceDialog />, { label: "录制语音" });
}
