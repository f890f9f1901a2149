// "/home/voice_room_page": the in-call view (countdown, both pictures, the partner's labels, the
// controls) and, once the call has ended, the end view with its length.
import type { ReactNode } from "react";
import { Builder, nav, useBackGuard, useController } from "../../../kit";
import { AppCache } from "../../../utils/app_cache";
import { asset } from "../../../utils/assets";
import { TimeUtils } from "../../../utils/time_utils";
import { BackButton } from "../../../widget/back_button";
import { NetPicture } from "../../../widget/net_picture";
import { VoiceRoomController, VoiceRoomIds } from "../controller/voice_room_controller";
import styles from "./voice_room_page.module.css";

/**
 * Draws a voice call in two stages over one controller. The page picks the stage by the
 * controller's ended flag, with one builder for each, so the end of a call needs both ids updated:
 * one takes the call view away and the other brings the end view in. Within the call, smaller
 * builders redraw the countdown, the extension button and the two switches on their own. Both
 * stages share the bar, but its back arrow hangs up during the call and leaves the page after it.
 */
function Bar({ onBack, onReport }: { onBack: () => void; onReport: () => void }): ReactNode {
  return (
    <header className={styles.bar}>
      <BackButton size={24} className={styles.back} onClick={onBack} />
      <button type="button" className={styles.report} onClick={onReport}>
        {" 举报"}
      </button>
    </header>
  );
}

/**
 * Gives the pictures of both stages the same style and test id. A missing or empty source is
 * passed on as it is; what to show instead is left to the picture widget.
 */
function Avatar({ src }: { src: string | undefined }): ReactNode {
  return <NetPicture url={src} className={styles.avatar} testId="voice-room-avatar" />;
}

/**
 * The icon is a bare file name without folder or ending: "ic_voice_room_hangup" becomes
 * "assets/images/ic_voice_room_hangup.png".
 */
function Control(props: { icon: string; label: string; onClick?: () => void }): ReactNode {
  return (
    <button type="button" className={styles.control} onClick={props.onClick}>
      <img src={asset(`assets/images/${props.icon}.png`)} alt="" />
      <span>{props.label}</span>
    </button>
  );
}

/**
 * The countdown disappears only when the partner has revealed and the user's own reveal state is
 * no longer 0; with just one of the two it stays. When no extension is offered, a spacer takes the
 * button's place in the layout. Audio route 1 shows the closed speaker icon and any other value
 * the open one. The resonance figure is asked for outside the inner builders, so a tick of the
 * countdown doesn't ask for it again, but a redraw of the whole call view does.
 */
function InCall({ c }: { c: VoiceRoomController }): ReactNode {
  // May be missing: the name is then empty, the picture gets no source and an extension is asked
  // for without a match id.
  const bean = c.bean;
  return (
    <div className={styles.view} data-testid="voice-room-call">
      <Bar onBack={() => c.hangup()} onReport={() => c.showReportDialog()} />
      <Builder controller={c} id={VoiceRoomIds.countDownTime}>
        {() =>
          c.peerRevealed && c.selfRevealState !== 0 ? null : (
            <div className={styles.countdown} data-testid="voice-room-countdown">
              {`通话中  ${TimeUtils.formatTime(c.remainingSeconds)}`}
            </div>
          )
        }
      </Builder>
      <div className={styles.people}>
        <div className={styles.person}>
          <Avatar src={bean?.avatar} />
          <div className={styles.name}>{bean?.nickName ?? ""}</div>
        </div>
        <div className={styles.person}>
          <Avatar src={AppCache.instance.userInfo?.avatar} />
          <div className={styles.name}>我</div>
        </div>
      </div>
      <div className={styles.card}>
        <div className={styles.resonance}>
          <img src={asset("assets/images/ic_match_like.png")} alt="" />
          <span>{`你们的共鸣度达到 ${c.drawResonance()}%`}</span>
        </div>
        <div className={styles.divider} />
        <div className={styles.labelTitle}>TA的标签</div>
        <div className={styles.labels}>
          {c.partnerLabels.map((label, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: labels may repeat; their order is fixed
            <span key={i} className={styles.label}>
              {label}
            </span>
          ))}
        </div>
      </div>
      <Builder controller={c} id={VoiceRoomIds.delayCard}>
        {() =>
          c.canDelay ? (
            <button type="button" className={styles.delay} onClick={() => c.delayChat(bean?.matchId)}>
              延时畅聊
            </button>
          ) : (
            <div className={styles.delaySpace} />
          )
        }
      </Builder>
      <div className={styles.controls}>
        <Control icon="ic_voice_room_gift" label="送礼" />
        <Builder controller={c} id={VoiceRoomIds.mute}>
          {() => (
            <Control
              icon={c.muted ? "ic_voice_room_microphone_close" : "ic_voice_room_microphone_open"}
              label="麦克风"
              onClick={() => void c.muteVoice()}
            />
          )}
        </Builder>
        <Builder controller={c} id={VoiceRoomIds.microphone}>
          {() => (
            <Control
              icon={c.audioRoute === 1 ? "ic_voice_room_voice_close" : "ic_voice_room_voice_open"}
              label="免提"
              onClick={() => void c.microphone()}
            />
          )}
        </Builder>
        <Control icon="ic_voice_room_hangup" label="挂断" onClick={() => c.hangup()} />
      </div>
    </div>
  );
}

/**
 * The call is already over here, so both ways out go straight back through the navigator instead
 * of hanging up. Only the partner is shown, and the call's length goes through the same time
 * format as the countdown did. This view has no builders of its own and redraws with the end id.
 */
function Ended({ c }: { c: VoiceRoomController }): ReactNode {
  const bean = c.bean;
  return (
    <div className={styles.view} data-testid="voice-room-end">
      <Bar onBack={() => nav.back()} onReport={() => c.showReportDialog()} />
      <div className={styles.countdown}>{`通话时长 ${TimeUtils.formatTime(c.callTime)}`}</div>
      <div className={styles.people}>
        <div className={styles.person}>
          <Avatar src={bean?.avatar} />
          <div className={styles.name}>{bean?.nickName ?? ""}</div>
        </div>
      </div>
      <div className={styles.endCard}>{"你们已经是好友了\n你可以在聊天列表中，继续与Ta畅聊哦~"}</div>
      <div className={styles.grow} />
      <button type="button" className={styles.home} onClick={() => nav.back()}>
        返回首页
      </button>
    </div>
  );
}

/**
 * Holds the controller above both stages, so the end view can still read the partner and the
 * call's length after the call view is gone. Both builders stay mounted, the idle one drawing
 * nothing, and so each can still hear its id when the flag turns.
 */
export function VoiceRoomPage(): ReactNode {
  const c = useController(VoiceRoomController);
  // the call ends only by its own controls
  useBackGuard(() => false);
  return (
    <div
      className={styles.page}
      style={{ backgroundImage: `url(${asset("assets/images/ic_voice_room_bg.png")})` }}
    >
      <Builder controller={c} id={VoiceRoomIds.voiceRoom}>
        {() => (c.ended ? null : <InCall c={c} />)}
      </Builder>
      <Builder controller={c} id={VoiceRoomIds.voiceRoomEnd}>
        {() => (c.ended ? <Ended c={c} /> : null)}
      </Builder>
    </div>
  );
}

/**
 * The same component under a second export: the test imports it by name, while the default form
 * matches the neighbouring pages.
 */
export default VoiceRoomPage;
