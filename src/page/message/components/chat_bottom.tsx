// The chat's input bar: the field (codes drawn as pictures in a mirror under a transparent text area,
// the text itself plain), the send button, the action row and one panel as tall as the keyboard for the
// keyboard, the emoji grid and the voice recorder.
import { type ReactNode, useEffect, useReducer, useRef, useState } from "react";
import { Routes } from "../../../config/routes";
import { dp, nav, useBackGuard } from "../../../kit";
import { defaultPermissionService } from "../../../platform/permissions";
import { asset } from "../../../utils/assets";
import { AudioUtils } from "../../../utils/audio_utils";
import { EmojiUtils } from "../../../utils/emoji_utils";
import { PermissionUtils } from "../../../utils/permission_utils";
import { RecordVoiceBox, RecordVoiceBoxOwners } from "../../../widget/record_voice_box/record_voice_box";
import type { ChatController } from "../controller/chat_controller";
import { EmojiRichText } from "../widget/emoji_rich_text";
import styles from "./chat_bottom.module.css";
import { ActionType, ChatsBottomState } from "./chats_bottom_state";
import { onKeyboardInset } from "./keyboard_inset";

/**
 * Lets the page around the bar fold its panel. With a panel open, back closes it and skips the
 * fallback; with none open it only runs the fallback.
 */
export interface ChatBottomHandle {
  back(fallback?: () => void): void;
  reset(): void;
}

const CHIPS = ["意见反馈", "app 闪退", "充值失败"];

/**
 * The panel's state sits in a mutable object that React does not watch, so code that changes it
 * must call rebuild afterwards to show the change. Text and microphone permission are ordinary
 * React state.
 */
export function ChatBottom(props: {
  controller: ChatController;
  isCustomer: boolean;
  onChanged: () => void;
  handle: { current: ChatBottomHandle | undefined };
  onClosePage: () => void;
}): ReactNode {
  const { controller: c, isCustomer } = props;
  const state = useRef<ChatsBottomState>(undefined);
  // Created on the first render only and then kept, so the panel state lasts as long as the bar is
  // mounted.
  state.current ??= new ChatsBottomState();
  const s = state.current;
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [text, setText] = useState("");
  const [micGranted, setMicGranted] = useState(false);
  const field = useRef<HTMLTextAreaElement>(null);
  // Holds the newest callback, because the inset listener is registered once and the timers in set
  // run later; both would otherwise call the onChanged of an older render.
  const onChanged = useRef(props.onChanged);
  onChanged.current = props.onChanged;

  useEffect(() => {
    // A bare object serves as the token that pairs this mount's init with its release, so the same
    // reference must go to both.
    const owner = {};
    void AudioUtils.init(owner);
    // A permission answer that arrives after unmount is dropped. If the query fails, micGranted
    // stays false and the voice panel shows the permission prompt.
    let alive = true;
    void defaultPermissionService()
      .status("microphone")
      .then((st) => alive && setMicGranted(st === "granted"))
      .catch(() => {});
    const off = onKeyboardInset((inset) => {
      // The parent is told only when onInset returns true, but the bar is redrawn for every inset,
      // since the panel height may have moved without that.
      if (s.onInset(inset)) onChanged.current();
      rebuild();
    });
    return () => {
      alive = false;
      off();
      void AudioUtils.release(owner);
    };
  }, [s]);

  // Every panel change made by the bar itself goes through here. The type is stored before the
  // focus moves, so an inset event caused by the focus change finds the new type already in place.
  // Leaving focus undefined keeps the field's focus as it is.
  const set = (type: ActionType, focus?: boolean) => {
    s.actionType = type;
    if (focus === true) field.current?.focus();
    if (focus === false) field.current?.blur();
    rebuild();
    // the panel change is at once for the keyboard and none, animated (250 ms) for the others
    setTimeout(() => onChanged.current(), type === ActionType.emoji || type === ActionType.voice ? 250 : 0);
  };
  const toNone = () => set(ActionType.none, false);

  // Assigned anew on each render, so the parent must read handle.current at the time of the call
  // and not keep a copy of the object.
  props.handle.current = {
    back: (fallback) => {
      if (s.actionType !== ActionType.none) toNone();
      else fallback?.();
    },
    reset: toNone,
  };

  // Closes the keyboard or emoji panel and returns false. With the voice panel open, or none, it
  // returns true and leaves the panel alone, unlike handle.back, which folds the voice panel too.
  useBackGuard(() => {
    if (s.actionType === ActionType.keyboard || s.actionType === ActionType.emoji) {
      toNone();
      return false;
    }
    return true;
  });

  // From no panel, the first emoji tap sets emoji and blurs the field; a second finds emoji
  // already set and goes to keyboard with the field focused. Tapping voice while emoji is open
  // switches straight to voice.
  const toggle = (type: ActionType) =>
    s.actionType === type ? set(ActionType.keyboard, true) : set(type, false);
  // Folds the panel before another screen or dialog opens. The field is blurred only if the
  // keyboard was up; otherwise its focus is not touched.
  const beforeAction = () => set(ActionType.none, s.actionType === ActionType.keyboard ? false : undefined);

  // Must pick the same types as the delay in set, so that onChanged runs about when the 250 ms
  // height transition ends. Keyboard and none change height in one step.
  const animated = s.actionType === ActionType.emoji || s.actionType === ActionType.voice;
  return (
    <div className={styles.bar} data-testid="chat-bottom">
      {isCustomer && (
        <div className={styles.chips}>
          {CHIPS.map((chip) => (
            <button
              key={chip}
              type="button"
              className={styles.chip}
              onClick={() => nav.push(Routes.feedback)}
            >
              <img src={asset("assets/images/ic_coin.png")} alt="" />
              {chip}
            </button>
          ))}
        </div>
      )}
      <div className={styles.inputRow}>
        <div className={styles.field}>
          <div className={styles.mirror} aria-hidden="true">
            <EmojiRichText text={text} />
            {"\u200b"}
          </div>
          <textarea
            ref={field}
            className={styles.textarea}
            placeholder="输入新消息"
            rows={1}
            value={text}
            onChange={(e) => setText(e.target.value)}
            data-testid="chat-input"
          />
          <button type="button" className={styles.iconButton} onClick={() => toggle(ActionType.emoji)}>
            <img src={asset("assets/images/ic_chat_emoji.png")} alt="表情" />
          </button>
        </div>
        {text !== "" && (
          <button
            type="button"
            className={styles.send}
            onClick={() => {
              // The field is emptied only if it still holds what was sent. If "hi" was sent and
              // the user has typed on to "hi!" when the callback runs, "hi!" stays as the next
              // draft.
              const sent = text;
              c.sendTextMessage(sent, () => setText((now) => (now === sent ? "" : now)));
            }}
          >
            发送
          </button>
        )}
      </div>
      {isCustomer ? (
        <div style={{ height: dp(16) }} />
      ) : (
        <div className={styles.actions}>
          <button
            type="button"
            onClick={() => {
              beforeAction();
              void c.openCamera((path) => void c.sendImageMessage(path));
            }}
          >
            <img src={asset("assets/images/ic_chat_camera.png")} alt="相机" />
          </button>
          <button type="button" onClick={() => toggle(ActionType.voice)}>
            <img src={asset("assets/images/ic_chat_voice.png")} alt="语音" />
          </button>
          <button
            type="button"
            onClick={() => {
              beforeAction();
              void c.openAlbum(1, (paths) => {
                // One image message goes out per chosen path, started in the order given and
                // without waiting for the one before.
                for (const p of paths) void c.sendImageMessage(p);
              });
            }}
          >
            <img src={asset("assets/images/ic_chat_album.png")} alt="相册" />
          </button>
          <button
            type="button"
            onClick={() => {
              beforeAction();
              c.showGiftDialog();
            }}
          >
            <img src={asset("assets/images/ic_chat_gift.png")} alt="礼物" />
          </button>
        </div>
      )}
      <div
        className={styles.panel}
        style={{
          height: dp(s.shownPanelHeight),
          transition: animated ? "height 250ms linear" : "none",
          borderTopWidth: s.actionType === ActionType.none ? 0 : 1,
        }}
        data-testid="chat-panel"
        data-action={s.actionType}
      >
        {s.actionType === ActionType.emoji && (
          <div className={styles.emojiGrid}>
            {[...EmojiUtils.instance.emojiMap].map(([code, path]) => (
              <button
                key={code}
                type="button"
                className={styles.emojiCell}
                onClick={() => setText((t) => t + code)}
              >
                <img src={asset(path)} alt={code} />
              </button>
            ))}
          </div>
        )}
        {s.actionType === ActionType.voice &&
          (micGranted ? (
            <RecordVoiceBox
              height={s.panelHeight}
              {...RecordVoiceBoxOwners.chatPanel}
              onSubmit={(seconds, path, done, failed) =>
                void c.sendVoiceMessage(path, seconds, { onSent: done, onFailed: failed })
              }
            />
          ) : (
            <div className={styles.micPrompt}>
              <div className={styles.micTitle}>开启麦克风权限</div>
              <div className={styles.micText}>开启麦克风权限后才能使用语音和录制音频哦</div>
              <button
                type="button"
                className={styles.micButton}
                onClick={() =>
                  void PermissionUtils.requestPermission("microphone", () => setMicGranted(true))
                }
              >
                立即开启
              </button>
            </div>
          ))}
      </div>
    </div>
  );
}
