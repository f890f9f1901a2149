// The state of the slider puzzle: fetches a puzzle, follows the drag, sends the encrypted point with
// "auth/sendSmsV2" (which also sends the SMS) and plays the failure sequence on a refusal.
import { Controller, toast } from "../../kit";
import { DioUtils } from "../../utils/dio_utils";
import { type Puzzle, readPuzzle } from "./captcha_answer";
import { encryptPoint, isUsableKey, pointText } from "./captcha_crypto";
import { captchaLog } from "./captcha_log";
import { PLACEHOLDER_BACKGROUND } from "./captcha_placeholder";
import { HttpManager } from "./http_manager";
import { WidgetUtil } from "./widget_util";

export const WHITE = 0xffffffff;
export const BLUE = 0xff447ab2;
export const RED = 0xfff44336;

const CAPTCHA_TYPE = "blockPuzzle";
const BANNER_SHOWN_MS = 1000;
const BANNER_ANIMATION_MS = 500;

export type ThumbIcon = "arrow" | "cross";

export interface Size {
  width: number;
  height: number;
}

/** Measured by the view when a drag starts, in rendered pixels. */
export interface DragGeometry {
  /** How far the piece can go: the rendered picture width less the rendered piece width. */
  limit: number;
  /** The picture's own width and the width it is shown at: the point is sent in the picture's pixels. */
  naturalWidth: number;
  renderedWidth: number;
}

export interface CaptchaEvents {
  onSuccess(pointText: string): void;
  onFail(): void;
}

function assertNever(value: never): never {
  throw new Error(`Unexpected ${JSON.stringify(value)}`);
}

export class CaptchaController extends Controller {
  /** Image addresses; the background starts with the placeholder, an empty one shows a spinner. */
  background = PLACEHOLDER_BACKGROUND;
  piece = "";
  backgroundSize: Size = { width: 0, height: 0 };
  pieceSize: Size = { width: 0, height: 0 };
  thumbColor = WHITE;
  thumbIcon: ThumbIcon = "arrow";
  trailBorderColor = WHITE;
  moved = 0;
  /** From a release until the next puzzle arrives: the thumb cannot be dragged meanwhile. */
  moveFinished = false;
  showFailure = false;
  /** The banner slides in, then after a second slides out again. */
  bannerPhase: "in" | "out" = "in";

  private captchaToken = "";
  private secretKey = "";
  private dragStartX = 0;
  private geometry: DragGeometry | undefined;
  private requested = 0;
  private applied = 0;
  /** Bumped for each puzzle shown: answers to a check of an earlier one are stale. */
  private puzzleId = 0;

  constructor(
    readonly phone: string,
    private readonly events: CaptchaEvents,
  ) {
    super();
  }

  start(): void {
    void this.loadCaptcha();
  }

  close(): void {
    this._close();
  }

  async loadCaptcha(): Promise<void> {
    if (this.isClosed) return;
    this.showFailure = false;
    this.thumbColor = WHITE;
    this.thumbIcon = "arrow";
    this.trailBorderColor = WHITE;
    this.update();

    const seq = ++this.requested;
    const response = await HttpManager.requestData({ captchaType: CAPTCHA_TYPE, clientUid: this.phone });
    if (this.isClosed) return;
    const outcome = readPuzzle(response);
    switch (outcome.kind) {
      case "puzzle": {
        const shown = await this.decode(outcome.puzzle);
        // a later request's answer may already be showing: never go back to an older puzzle
        if (!shown || this.isClosed || seq < this.applied) return;
        this.applied = seq;
        this.showPuzzle(outcome.puzzle, shown);
        return;
      }
      case "refused":
        if (seq < this.applied) return;
        this.applied = seq;
        this.secretKey = "";
        this.update();
        return;
      case "unusable":
        captchaLog("puzzle not usable:", outcome.reason);
        return;
      default:
        assertNever(outcome);
    }
  }

  /** Both pictures are decoded before they replace the shown ones, so a new puzzle does not flash. */
  private async decode(
    puzzle: Puzzle,
  ): Promise<{ background: string; piece: string; bgSize: Size; pieceSize: Size } | undefined> {
    const background = WidgetUtil.imageSource(puzzle.background);
    const piece = WidgetUtil.imageSource(puzzle.piece);
    try {
      const [bg, pc] = await Promise.all([WidgetUtil.getImageWH(background), WidgetUtil.getImageWH(piece)]);
      return {
        background,
        piece,
        bgSize: { width: bg.width, height: bg.height },
        pieceSize: { width: pc.width, height: pc.height },
      };
    } catch (e) {
      captchaLog("puzzle picture does not decode:", e instanceof Error ? e.message : String(e));
      return undefined;
    }
  }

  private showPuzzle(
    puzzle: Puzzle,
    shown: { background: string; piece: string; bgSize: Size; pieceSize: Size },
  ): void {
    this.puzzleId++;
    this.moved = 0;
    this.dragStartX = 0;
    this.geometry = undefined;
    this.moveFinished = false;
    this.background = shown.background;
    this.piece = shown.piece;
    this.backgroundSize = shown.bgSize;
    this.pieceSize = shown.pieceSize;
    this.secretKey = puzzle.secretKey;
    this.captchaToken = puzzle.token;
    this.update();
  }

  /** False when the thumb is locked (a release is being checked) or there is no puzzle. */
  dragStart(x: number, geometry: DragGeometry): boolean {
    if (this.isClosed || this.moveFinished || this.backgroundSize.width <= 0) return false;
    this.dragStartX = x;
    this.geometry = { ...geometry, limit: Math.max(0, geometry.limit) };
    return true;
  }

  dragUpdate(x: number): void {
    if (!this.geometry || this.moveFinished) return;
    this.moved = Math.min(Math.max(x - this.dragStartX, 0), this.geometry.limit);
    this.update();
    this.updateSliderColorIcon();
  }

  dragEnd(): void {
    const geometry = this.geometry;
    if (!geometry || this.moveFinished) return;
    this.geometry = undefined;
    const { naturalWidth, renderedWidth } = geometry;
    const x = naturalWidth === renderedWidth ? this.moved : (this.moved * naturalWidth) / renderedWidth;
    this.checkCaptcha(this.captchaToken, x);
  }

  /** `x` is in the picture's own pixels. */
  checkCaptcha(token: string, x: number): void {
    this.moveFinished = true;
    this.update();
    const point = pointText(x);
    // a refused fetch left no key: nothing can be sent until a new puzzle
    if (!isUsableKey(this.secretKey)) return;
    const pointjson = encryptPoint(point, this.secretKey);
    const puzzle = this.puzzleId;
    const current = () => !this.isClosed && puzzle === this.puzzleId;
    void DioUtils.instance.get(
      () => {
        // the back end has sent the SMS: the owner hears of it even if the user refreshed meanwhile
        if (!this.isClosed) this.events.onSuccess(point);
      },
      "auth/sendSmsV2",
      {
        params: { phone: this.phone, pointjson, captchaType: CAPTCHA_TYPE, token },
        onFailure: (_code, message) => {
          if (!current()) return;
          toast(message);
          this.checkFail();
        },
        onError: () => {
          if (current()) void this.loadCaptcha();
        },
      },
    );
  }

  checkFail(): void {
    this.showFailure = true;
    this.forwardAnimation();
    this.updateSliderColorIcon();
    this.setTimeout(() => {
      this.reverseAnimation();
      this.setTimeout(() => {
        this.showFailure = false;
        void this.loadCaptcha();
        this.events.onFail();
      }, BANNER_ANIMATION_MS);
    }, BANNER_SHOWN_MS);
  }

  updateSliderColorIcon(): void {
    if (this.moveFinished) {
      this.thumbColor = RED;
      this.thumbIcon = "cross";
      this.trailBorderColor = RED;
    } else {
      this.thumbColor = this.moved > 0 ? BLUE : WHITE;
      this.thumbIcon = "arrow";
      this.trailBorderColor = BLUE;
    }
    this.update();
  }

  private forwardAnimation(): void {
    this.bannerPhase = "in";
    this.update();
  }

  private reverseAnimation(): void {
    this.bannerPhase = "out";
    this.update();
  }
}
