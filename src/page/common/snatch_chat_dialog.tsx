// The snatch-chat offer: the other user's video and photos, their text or voice introduction, wish and
// match degree, a 15-second countdown on the grab button, and the close icon.
import { type ReactNode, useEffect, useReducer, useRef } from "react";
import type { ReceiveInviteBean } from "../../bean";
import { AppStyle } from "../../constants/app_style";
import { usePopupClose } from "../../kit";
import { asset } from "../../utils/assets";
import { AudioUtils } from "../../utils/audio_utils";
import { PermissionUtils } from "../../utils/permission_utils";
import { SoundUtils } from "../../utils/sound_utils";
import { LottieView } from "../../widget/lottie_view";
import { PlainPicture } from "../../widget/net_picture";
import styles from "./snatch_chat_dialog.module.css";
import { pagerPages, priceLine, SnatchChatState, type SnatchResult } from "./snatch_chat_state";

const RING = "assets/ring/mp3_math_receive.MP3";

/**
 * Turns the ring into bytes for the shared player. It may reject, and SnatchChatState has to cope
 * with that by going on in silence.
 */
async function loadRing(): Promise<Uint8Array> {
  const res = await fetch(asset(RING));
  // fetch resolves on an HTTP error status too; without this check the body of an error page would
  // go to the player as audio.
  if (!res.ok) throw new Error(`ring ${res.status}`);
  return new Uint8Array(await res.arrayBuffer());
}

/**
 * `icon` is a bare file name; the folder and ".png" are added here.
 */
function Chip({ icon, text }: { icon: string; text: string }): ReactNode {
  return (
    <span className={styles.chip} style={AppStyle.textWhiteBold12}>
      <img src={asset(`assets/images/${icon}.png`)} alt="" />
      {text}
    </span>
  );
}

/**
 * Draws from a SnatchChatState, which holds the countdown, the current page and the playing flags
 * and decides when to close. Clicks and scrolling are passed on to it, and it asks for a redraw
 * through `changed`.
 */
export function SnatchChatDialog({ bean }: { bean: ReceiveInviteBean }): ReactNode {
  const close = usePopupClose();
  // The state object is changed in place, which React does not notice, so a growing counter forces
  // the render; its value is never read.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const ref = useRef<SnatchChatState | undefined>(undefined);
  // ??= evaluates its right side only while the ref is empty, so one state and one SoundUtils
  // serve the dialog for as long as it is mounted. The state keeps the bean of the first render.
  ref.current ??= new SnatchChatState(bean, {
    shared: AudioUtils,
    own: new SoundUtils(),
    loadRing,
    // `denied` is passed twice, so a permanent refusal is handled just like a plain one.
    requestMicrophone: (granted, denied) =>
      void PermissionUtils.requestPermission("microphone", granted, denied, denied),
    close: (result?: SnatchResult) => close(result),
    changed: () => redraw(),
  });
  const s = ref.current;
  // The countdown and ring begin after mounting and end with the view. React's StrictMode runs an
  // effect, its cleanup and the effect again in development, so start() has to work after
  // dispose().
  useEffect(() => {
    s.start();
    return () => s.dispose();
  }, [s]);

  const video = useRef<HTMLVideoElement>(null);
  // Has no dependency list on purpose: isVideoActive is read from the mutable state, so it is
  // compared after every render. Repeating play() or pause() in the same state changes nothing.
  // play() returns a promise that rejects when autoplay is refused or a pause interrupts it, hence
  // the empty catch.
  useEffect(() => {
    const v = video.current;
    if (!v) return;
    if (s.isVideoActive) v.play().catch(() => {});
    else v.pause();
  });

  // The video, if there is one, is drawn before the photos, so page 0 is the video and the photos
  // move up by one; the index given to showPage counts the same way.
  const { video: videoUrl, photos } = pagerPages(bean);
  // The window's width over its height: 360 by 640 gives exactly 0.5625, which is not wide and
  // shows the app name, while 400 by 640 gives 0.625 and hides it. Measured only when the dialog
  // renders.
  const wide = window.innerWidth / window.innerHeight > 0.5625;
  const price = priceLine(bean);
  // Any matchType but 1, a missing one included, gets the voice button. This is separate from
  // contentType, which picks a text or voice introduction.
  const voice = bean.matchType !== 1;
  return (
    <div className={styles.column} data-testid="snatch-dialog">
      {!wide && <img className={styles.appName} src={asset("assets/images/ic_home_app_name.png")} alt="" />}
      <div className={styles.card}>
        <div
          className={styles.pager}
          onScroll={(e) => {
            // The page that fills more than half of the pager counts as current: at a width of
            // 360, a scrollLeft of 170 rounds to page 0 and 200 to page 1. Math.max keeps a pager
            // without a width from dividing by zero. Scroll events come in bursts, so showPage is
            // called repeatedly with the same page.
            const el = e.currentTarget;
            s.showPage(Math.round(el.scrollLeft / Math.max(1, el.clientWidth)));
          }}
        >
          {videoUrl && (
            <div className={styles.pagerPage}>
              <video ref={video} className={styles.photo} src={videoUrl} muted loop playsInline />
            </div>
          )}
          {photos.map((p, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the same address may appear twice
            <div key={i} className={styles.pagerPage}>
              <PlainPicture url={p} className={styles.photo} />
            </div>
          ))}
        </div>
        <div className={styles.shade} />
        <span className={styles.counter} data-testid="snatch-counter">
          {s.counterText}
        </span>
        {bean.contentType === 2 && (
          <button type="button" className={styles.voiceBar} onClick={() => s.toggleVoice()}>
            <img
              src={asset(
                `assets/images/${s.isVoicePlaying ? "ic_match_voice_stop" : "ic_match_voice_play"}.png`,
              )}
              alt=""
            />
            <LottieView
              path="assets/lottie/lottie_voice_wave.json"
              width={156}
              height={31}
              playing={s.isVoicePlaying}
            />
            <span style={AppStyle.textWhiteBold20}>{`${bean.voiceTime ?? 0}s`}</span>
          </button>
        )}
        {bean.contentType === 1 && (
          <div className={styles.text}>
            <img src={asset("assets/images/ic_match_special.png")} alt="" />
            <div style={AppStyle.textWhiteBold28}>{bean.content ?? ""}</div>
          </div>
        )}
        <div className={styles.chipsTop}>
          <Chip icon="ic_match_time" text={bean.matchType === 1 ? "实时文字匹配" : "实时语音匹配"} />
          <Chip icon="ic_match_online" text="在线" />
        </div>
        <div className={styles.chipsBottom}>
          {bean.hope ? <Chip icon="ic_match_hope" text={bean.hope} /> : null}
          <Chip icon="ic_match_like" text={`共鸣度高达${bean.degree ?? 96}%`} />
        </div>
        <button type="button" className={styles.close} aria-label="关闭" onClick={() => s.closeIcon()}>
          <img src={asset("assets/images/ic_match_close.png")} alt="" />
        </button>
        <button
          type="button"
          className={`${styles.grab} ${voice ? styles.grabVoice : styles.grabText}`}
          style={AppStyle.textBlackBold14}
          onClick={() => (voice ? s.grabVoice() : s.grabText())}
        >
          <img src={asset(`assets/images/${voice ? "ic_phone_black" : "ic_match_message"}.png`)} alt="" />
          {`${voice ? "语音抢聊(" : "文字抢聊("}${s.secondsLeft}S)`}
        </button>
        {price !== undefined && <span className={styles.price}>{price}</span>}
      </div>
    </div>
  );
}

export default SnatchChatDialog;
