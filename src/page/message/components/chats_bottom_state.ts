// The input bar's state apart from its view: which input is open, and the panel height learned from the
// keyboard ("keyboard_height").
import { MMKVUtils } from "../../../utils/mmkv_utils";

export const ActionType = { none: "none", keyboard: "keyboard", emoji: "emoji", voice: "voice" } as const;
export type ActionType = (typeof ActionType)[keyof typeof ActionType];

export const KEYBOARD_HEIGHT_KEY = "keyboard_height";
export const DEFAULT_PANEL_HEIGHT = 200;

export class ChatsBottomState {
  actionType: ActionType = ActionType.none;
  lastInset = 0;
  panelHeight = 0;
  heightLearned = false;

  constructor(private readonly store: Pick<MMKVUtils, "decodeDouble" | "encode"> = MMKVUtils.instance) {
    this.panelHeight = store.decodeDouble(KEYBOARD_HEIGHT_KEY);
    this.heightLearned = this.panelHeight > 0;
    if (this.panelHeight <= 0) this.panelHeight = DEFAULT_PANEL_HEIGHT;
  }

  /** One change of the keyboard inset; true when the keyboard has settled (the list goes to the newest). */
  onInset(inset: number): boolean {
    let settled = false;
    if (inset > this.lastInset) {
      if (!this.heightLearned) this.panelHeight = inset;
      this.actionType = ActionType.keyboard;
    } else if (inset < this.lastInset && this.actionType === ActionType.keyboard) {
      this.actionType = ActionType.none;
    }
    if (inset === this.lastInset && inset > 0) {
      if (!this.heightLearned || this.lastInset !== this.panelHeight) {
        this.heightLearned = true;
        this.panelHeight = inset;
        this.store.encode(KEYBOARD_HEIGHT_KEY, inset);
      }
      settled = true;
    }
    this.lastInset = inset;
    return settled;
  }

  get shownPanelHeight(): number {
    return this.actionType === ActionType.none ? 0 : this.panelHeight;
  }
}
