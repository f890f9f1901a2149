// The slider puzzle card shown before an SMS code is sent. Its owner opens it in a dialog and closes it
// on success; the card's own close control closes its dialog without telling anyone.
import {
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { argb, columnWidth, usePopupClose, useUpdate } from "../../kit";
import styles from "./block_puzzle_captcha_page.module.css";
import { CaptchaController, type CaptchaEvents, type DragGeometry } from "./captcha_controller";
import { ArrowRightIcon, CircledCrossIcon, CrossIcon, RefreshIcon } from "./captcha_icons";

/**
 * `onSuccess` gets the released point as JSON text, such as {"x":131.5,"y":5}, once the back end
 * has accepted it. `onFail` follows a refusal after its banner has gone. The card calls neither
 * when it is closed by its own control.
 */
export interface BlockPuzzleCaptchaPageProps {
  onSuccess: (pointText: string) => void;
  onFail: () => void;
  phone: string;
}

const LINE = argb(0xffe5e5e5);
const CLOSE_COLOUR = argb(0x61000000);
const ICON_COLOUR = argb(0x8a000000);
const BANNER_FILL = argb(0x66c86464);
/** Movement before a press on the thumb counts as a drag; less is a tap, which does nothing. */
const DRAG_SLOP = { mouse: 2, other: 8 };

/** 0.9 of the screen, or the whole screen when that would be narrower than 330. */
export function cardWidthFor(screenWidth: number): number {
  // At 360 the product is 324, so the card is 360 wide; at 375 it is 337.5. The width therefore
  // drops at the threshold: a screen of 366 gets 366, one of 367 gets 330.3.
  const w = screenWidth * 0.9;
  return w < 330 ? screenWidth : w;
}

/**
 * Kept outside the component so that its identity is stable; a new function at each render would
 * make useSyncExternalStore subscribe again each time.
 */
function subscribeResize(listener: () => void): () => void {
  window.addEventListener("resize", listener);
  return () => window.removeEventListener("resize", listener);
}

function useScreenWidth(): number {
  // the app's column, which is narrower than the window on a tablet or a landscape phone
  return useSyncExternalStore(subscribeResize, () => columnWidth(window.innerWidth));
}

/**
 * Keeps one controller per mounted card. A changed phone takes the same path as a second mount:
 * the cleanup closes the old controller, the effect finds it closed and stores a new one, and the
 * next run of the effect starts that. `events` must keep its identity, or each render would
 * replace the controller and its puzzle.
 */
function useCaptchaController(phone: string, events: CaptchaEvents): CaptchaController {
  const [controller, setController] = useState(() => new CaptchaController(phone, events));
  useEffect(() => {
    // mounted again after a cleanup (React's development double run): the old state is closed for good
    if (controller.isClosed) {
      setController(new CaptchaController(phone, events));
      return;
    }
    // Started here and not in the state initialiser, which React may run twice or for a render
    // that is never mounted.
    controller.start();
    return () => controller.close();
  }, [controller, phone, events]);
  return controller;
}

/**
 * The pointer that holds the thumb, from its press to its release or cancel. `dragging` turns true
 * once the movement has passed the slop and the controller has accepted the drag.
 */
interface Press {
  pointerId: number;
  downX: number;
  dragging: boolean;
}

export function BlockPuzzleCaptchaPage(props: BlockPuzzleCaptchaPageProps): ReactNode {
  // The handlers below are created once but read the props through this ref, so they reach the
  // owner's newest callbacks while `events` stays the same object for the controller hook.
  const latest = useRef(props);
  latest.current = props;
  const [events] = useState<CaptchaEvents>(() => ({
    onSuccess: (point) => latest.current.onSuccess(point),
    onFail: () => latest.current.onFail(),
  }));
  const ctl = useCaptchaController(props.phone, events);
  useUpdate(ctl);
  const close = usePopupClose();
  const cardWidth = cardWidthFor(useScreenWidth());
  const press = useRef<Press | null>(null);

  // Natural sizes; the width is 0 until a picture has been measured, which the divisions below
  // guard against.
  const bg = ctl.backgroundSize;
  const pc = ctl.pieceSize;
  // a picture wider than the card is scaled down, the piece with it so that it still meets its gap
  const scale = bg.width > 0 ? Math.min(1, cardWidth / bg.width) : 1;
  const pictureWidth = bg.width * scale;
  // The second bound keeps the piece no higher than the drawn picture: at scale 1, a piece 310
  // high over a picture 155 high is drawn at 0.5.
  const pieceScale = pc.height > 0 ? Math.min(scale, (bg.height * scale) / pc.height) : scale;
  const pieceWidth = pc.width * pieceScale;
  // What the controller needs to turn screen pixels into picture pixels: on a picture 310 wide
  // drawn at 300, a drag of 120 is sent as 120 * 310 / 300 = 124. `limit` is the furthest left
  // offset at which the piece still lies inside the picture.
  const geometry = (): DragGeometry => ({
    limit: pictureWidth - pieceWidth,
    naturalWidth: bg.width,
    renderedWidth: pictureWidth,
  });

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    // One pointer at a time: a second finger is ignored while the first is down, and a mouse
    // counts only with its main button.
    if (press.current || (e.pointerType === "mouse" && e.button !== 0)) return;
    e.preventDefault();
    // Keeps the moves and the release coming to the thumb after the pointer has left it. The
    // optional call allows for a DOM without this method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    press.current = { pointerId: e.pointerId, downX: e.clientX, dragging: false };
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (!p || p.pointerId !== e.pointerId) return;
    if (!p.dragging) {
      const slop = e.pointerType === "mouse" ? DRAG_SLOP.mouse : DRAG_SLOP.other;
      if (Math.abs(e.clientX - p.downX) < slop) return;
      // Starts from the press, not from the current position, so the pixels spent on the slop
      // still count: pressed at 30 and first past the slop at 40, the thumb goes straight to 10.
      // The controller refuses between a release and the next puzzle; dropping the press then
      // makes the rest of the gesture do nothing.
      if (!ctl.dragStart(p.downX, geometry())) {
        press.current = null;
        return;
      }
      p.dragging = true;
    }
    ctl.dragUpdate(e.clientX);
  };
  // A cancelled pointer ends the drag just as a release does, so the point reached is taken then
  // too. A press that never became a drag ends without reaching the controller.
  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (!p || p.pointerId !== e.pointerId) return;
    press.current = null;
    if (p.dragging) ctl.dragEnd();
  };

  // One offset places the piece, the trail's end and the thumb, which keeps them in step during a
  // drag.
  const moved = ctl.moved;
  return (
    <div className={styles.card} style={{ width: cardWidth, height: 340 }}>
      <div
        className={styles.top}
        style={{ height: 50, padding: "0 10px", borderBottom: `1px solid ${LINE}` }}
      >
        <span style={{ fontSize: 18 }}>请完成安全验证</span>
        <button
          type="button"
          className={styles.iconButton}
          aria-label="关闭"
          data-testid="captcha-close"
          onClick={() => close()}
        >
          <CircledCrossIcon size={30} color={CLOSE_COLOUR} />
        </button>
      </div>

      <div style={{ padding: "10px 0" }}>
        <div className={styles.picture}>
          {ctl.background ? (
            <img
              src={ctl.background}
              alt=""
              draggable={false}
              data-testid="captcha-bg"
              style={bg.width > 0 ? { width: pictureWidth } : { maxWidth: cardWidth }}
            />
          ) : (
            <div className={styles.loadingBox} style={{ width: 310, height: 155 }}>
              <span className={styles.spinner} style={{ width: 30, height: 30, borderWidth: 3 }} />
            </div>
          )}
          {ctl.piece && (
            <img
              src={ctl.piece}
              alt=""
              draggable={false}
              data-testid="captcha-piece"
              className={styles.piece}
              style={{ left: moved, width: pieceWidth }}
            />
          )}
          <button
            type="button"
            className={`${styles.iconButton} ${styles.refresh}`}
            aria-label="刷新"
            data-testid="captcha-refresh"
            onClick={() => void ctl.loadCaptcha()}
          >
            <RefreshIcon size={30} color={ICON_COLOUR} />
          </button>
          {ctl.showFailure && (
            <div
              className={`${styles.banner} ${ctl.bannerPhase === "in" ? styles.bannerIn : styles.bannerOut}`}
              style={{ height: 40, background: BANNER_FILL, fontSize: 14 }}
              role="alert"
            >
              验证失败
            </div>
          )}
        </div>
      </div>

      {bg.width > 0 && (
        <div className={styles.slider} style={{ height: 70, width: pictureWidth }}>
          <div className={styles.track} style={{ height: 60, borderWidth: 1, fontSize: 16 }}>
            向右拖动滑块填充拼图
          </div>
          <div
            className={styles.trail}
            style={{
              width: moved,
              height: 58,
              borderWidth: moved > 0 ? 1 : 0,
              borderColor: argb(ctl.trailBorderColor),
            }}
          />
          <div
            className={styles.thumb}
            data-testid="captcha-thumb"
            style={{
              left: moved === 0 ? 1 : moved,
              width: 60,
              height: 60,
              borderWidth: "1px 1px 1px 0",
              background: argb(ctl.thumbColor),
            }}
            onPointerDown={onPointerDown}
            onPointerMove={onPointerMove}
            onPointerUp={onPointerEnd}
            onPointerCancel={onPointerEnd}
          >
            {ctl.thumbIcon === "cross" ? (
              <CrossIcon size={30} color={ICON_COLOUR} />
            ) : (
              <ArrowRightIcon size={30} color={ICON_COLOUR} />
            )}
          </div>
        </div>
      )}
    </div>
  );
}
