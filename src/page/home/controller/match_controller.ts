// The match page (and the letter page): the kind of match, a short text or a voice clip (never both),
// the cost confirmation, the clip's upload and the match request that hands over to the wait page.
import { ChatTypeBean, MatchRuleBean, StartMatchBean } from "../../../bean";
import { Routes } from "../../../config/routes";
import { argInt, Controller, nav, toast } from "../../../kit";
import { AliOssUtils } from "../../../utils/ali_oss_utils";
import { AppCache } from "../../../utils/app_cache";
import { AudioUtils } from "../../../utils/audio_utils";
import { DioUtils } from "../../../utils/dio_utils";
import { PermissionUtils } from "../../../utils/permission_utils";
import { DIALOG_CONFIRM, showMessageDialog } from "../../../widget/dialog/message_dialog";
import type { RecordedClip } from "../dialog/record_voice_dialog";

export const MatchIds = {
  type: "type",
  submit: "submit",
  chatType: "chat_type",
  message: "message",
} as const;

/**
 * updateChatType puts a phrase into the text without cutting it, so a phrase has to fit
 * MATCH_TEXT_LIMIT by itself; the longest here, 你喜欢什么运动呢？, has 9 characters.
 */
export const MATCH_PHRASES = [
  "找个连麦搭子",
  "想找个对象",
  "同上班族闲聊",
  "王者求带飞",
  "你喜欢什么运动呢？",
  "有人吃鸡么？",
  "大吉大利一起吃鸡",
] as const;

export const MATCH_TEXT_LIMIT = 10;
export const LETTER_TEXT_LIMIT = 100;
const RETRY_TEXT = "请重新发起匹配";
const BOTH_KINDS = "不支持文字和语音同时发送哦";
export const UPLOAD_FAILED = "语音上传失败，请重试";

/** The first `limit` characters (code points, so a character is never split). */
export function cutText(text: string, limit: number): string {
  // An emoji such as 😀 counts as one here although its string length is 2, so with a limit of 10
  // eleven of them keep ten, where slicing the string itself would keep five.
  const chars = [...text];
  return chars.length > limit ? chars.slice(0, limit).join("") : text;
}

/**
 * The confirmation's message. The rule should carry both fields; when the count of free matches is
 * absent the match is not known to be free, so the price is shown; a price that is not a number shows
 * no figure rather than a made-up one.
 */
export function costTipMessage(rule: MatchRuleBean): string {
  const count = rule.instantMatchCount;
  // The count is compared as text: "3" gives 剩余3次免费, while "0" goes on to the price.
  if (count !== undefined && count !== "0") return `剩余${count}次免费`;
  const price = Number(rule.price ?? "0");
  // Number turns a blank string into 0, so the trim test keeps a blank price from showing as 0.
  // "12.9" shows 12 and "abc" shows no figure.
  const figure = rule.price?.trim() !== "" && Number.isFinite(price) ? String(Math.trunc(price)) : "";
  return `本次匹配需花费${figure}金币，是否继续匹配？`;
}

export class MatchController extends Controller {
  type = 1;
  text = "";
  readonly phrases: readonly string[] = MATCH_PHRASES;
  /**
   * -1 means that no chip is chosen; phrases[-1] is undefined, so onChange then has nothing to
   * clear.
   */
  selectedPhrase = -1;
  voicePath: string | undefined;
  voiceSeconds = 0;
  playing = false;
  /**
   * Stays true until _getBottleConfig receives a boolean; requestThrowBottle sends whatever it
   * holds at that moment.
   */
  freeFlag = true;
  /** An attempt (dialog, upload, requests) is under way: another submit does nothing. */
  private busy = false;

  get hasVoice(): boolean {
    return this.voicePath !== undefined && this.voicePath !== "";
  }

  override onInit(): void {
    this.type = argInt(this.args, "type", 1);
    void AudioUtils.init(this);
  }

  override onReady(): void {
    this._getBottleConfig();
  }

  override onClose(): void {
    void AudioUtils.release(this);
  }

  private _getBottleConfig(): void {
    void DioUtils.instance.get(
      this.guard((answer: unknown) => {
        if (typeof answer === "boolean") this.freeFlag = answer;
      }),
      "drifting-bottle/getFreeFlag",
      { params: { type: 2 }, transform: (data) => ChatTypeBean.fromJson(data) },
    );
  }

  updateType(kind: number): void {
    this.type = kind;
    this.update([MatchIds.type, MatchIds.submit]);
  }

  updateChatType(index: number): void {
    // Text and clip exclude each other from both sides: a clip blocks the phrases here and typing
    // in editText, and any text blocks the recorder in showRecordVoiceDialog.
    if (this.hasVoice) {
      toast(BOTH_KINDS);
      return;
    }
    const phrase = this.phrases[index];
    if (phrase === undefined) return;
    this.selectedPhrase = index;
    this.text = phrase;
    this.update([MatchIds.chatType, MatchIds.message]);
  }

  /**
   * The field's edit. While an input method composes, the raw text stands as it is; the cut to the
   * limit and the chip rule apply once composing ends, so a half-typed syllable is never cut.
   */
  editText(raw: string, composing: boolean, limit = MATCH_TEXT_LIMIT): void {
    if (this.hasVoice) return;
    if (composing) {
      this.text = raw;
      this.update([MatchIds.message]);
      return;
    }
    this.text = cutText(raw, limit);
    this.update([MatchIds.message]);
    // The chip rule sees the text after the cut, so a phrase that loses its end to the limit also
    // loses its chip.
    this.onChange(this.text);
  }

  onChange(text: string): void {
    const phrase = this.phrases[this.selectedPhrase];
    // The chip stays while the text still contains the whole phrase: with 王者求带飞 chosen, 王者求带飞啊
    // keeps it and 王者求带 clears it. An emptied text leaves the selection as it was.
    if (phrase !== undefined && text !== "" && !text.includes(phrase)) {
      this.selectedPhrase = -1;
      this.update([MatchIds.chatType]);
    }
  }

  showRecordVoiceDialog(): void {
    if (this.text !== "") {
      toast(BOTH_KINDS);
      return;
    }
    // the recorder's view loads with the sheet, not with the route table
    void import("../dialog/record_voice_dialog")
      .then(({ showRecordVoiceDialog }) => showRecordVoiceDialog().result)
      .then(
        this.guard((clip: RecordedClip | undefined) => {
          // The sheet can end without a clip; an earlier recording is then kept.
          if (!clip) return;
          this.voicePath = clip.path;
          this.voiceSeconds = clip.time;
          this.update([MatchIds.message, MatchIds.chatType]);
        }),
      );
  }

  updatePlaying(): void {
    // The flag is not touched on this branch; the second callback handed to startPlayer is the one
    // that sets it to false.
    if (this.playing) {
      void AudioUtils.stopPlayer();
      return;
    }
    if (!this.voicePath) return;
    void AudioUtils.startPlayer(
      this.voicePath,
      this.guard(() => {
        this.playing = true;
        this.update([MatchIds.message]);
      }),
      this.guard(() => {
        this.playing = false;
        this.update([MatchIds.message]);
      }),
    );
  }

  cleanVoice(): void {
    this.voicePath = undefined;
    this.voiceSeconds = 0;
    this.update([MatchIds.message, MatchIds.chatType]);
  }

  startMatch(): void {
    if (this.busy) return;
    // The text is taken once, so the match sends what stood here at the tap. The clip is
    // different: showCostTip reads it after the confirmation.
    const text = this.text;
    if (!this.hasVoice && text === "") {
      toast("请填写文字或者录入语音");
      return;
    }
    this.busy = true;
    // Kind 2 asks for the microphone before the cost is even requested, so a refusal ends the
    // attempt with no dialog and no match.
    const attempt =
      this.type === 2 ? this.withMicrophone(() => this._startMatch(text)) : this._startMatch(text);
    void attempt.finally(() => {
      this.busy = false;
    });
  }

  private withMicrophone(next: () => Promise<void>): Promise<void> {
    // A grant runs next and resolves when that settles; the other two callbacks and a rejected
    // request resolve without running it. Resolving on a refusal matters, because startMatch
    // clears busy only when this promise settles.
    return new Promise<void>((resolve) => {
      void PermissionUtils.requestPermission(
        "microphone",
        () => void next().finally(resolve),
        resolve,
        resolve,
      ).catch(() => resolve());
    });
  }

  private async _startMatch(text: string): Promise<void> {
    let rule: MatchRuleBean | undefined;
    await DioUtils.instance.body(
      (answer: MatchRuleBean) => {
        rule = answer;
      },
      "instant-match/getCostRule",
      {
        params: { chatType: this.type, costType: 1 },
        transform: (data) => MatchRuleBean.fromJson(data),
        onFailure: (_code, message) => toast(message),
        onError: () => toast(RETRY_TEXT),
      },
    );
    // The rule is set only by the success callback, so undefined means the request failed and a
    // toast has already told the user.
    if (rule === undefined || this.isClosed) return;
    await this.showCostTip(text, rule);
  }

  private async showCostTip(text: string, rule: MatchRuleBean): Promise<void> {
    const result = await showMessageDialog("系统提示", costTipMessage(rule)).result;
    if (result !== DIALOG_CONFIRM || this.isClosed) return;
    const path = this.voicePath;
    if (path === undefined || path === "") {
      // A text match drops any path left by an earlier voice match, so the cache does not pair an
      // old clip with the new match.
      AppCache.instance.pendingVoicePath = undefined;
      await this._submit(text, undefined, 0);
      return;
    }
    const seconds = this.voiceSeconds;
    let address: string | undefined;
    await AliOssUtils.instance.uploadFile(
      path,
      (url) => {
        address = url;
      },
      () => toast(UPLOAD_FAILED),
    );
    // Without an address there is nothing to send, so a failed upload stops before the match is
    // created; the clip stays in place for another try.
    if (address === undefined || this.isClosed) return;
    // The cache keeps the local path, not the uploaded address. It is set before the request, and
    // the failure handlers in _submit take it back.
    AppCache.instance.pendingVoicePath = path;
    await this._submit(text, address, seconds);
  }

  private async _submit(text: string, voice: string | undefined, seconds: number): Promise<void> {
    // A text match sends contentType 1 with the text as content, a null voiceContent and 0
    // seconds; a voice match sends 2 with the address in both content and voiceContent.
    const contentType = voice === undefined ? 1 : 2;
    let started: StartMatchBean | undefined;
    await DioUtils.instance.body(
      (answer: StartMatchBean) => {
        started = answer;
      },
      "instant-match/createMatch",
      {
        params: {
          matchType: this.type,
          content: voice ?? text,
          contentType,
          voiceContent: voice ?? null,
          voiceTime: seconds,
        },
        transform: (data) => StartMatchBean.fromJson(data),
        onFailure: (_code, message) => {
          toast(message);
          AppCache.instance.pendingVoicePath = undefined;
        },
        onError: () => {
          toast(RETRY_TEXT);
          AppCache.instance.pendingVoicePath = undefined;
        },
      },
    );
    if (started === undefined) return;
    // Stored before the closed check below, so the id is kept even if the page was closed while
    // the request was out: the match exists on the back end by then.
    AppCache.instance.pendingMatchId = started.matchId;
    await AudioUtils.release(this);
    if (this.isClosed) return;
    // A voice match passes an empty content, so the wait page does not receive the clip's address
    // as if it were text.
    nav.replace(Routes.matchWait, {
      match_id: started.matchId,
      match_type: this.type,
      content_type: contentType,
      content: voice === undefined ? text : "",
    });
  }

  /** The letter page's "寄出". */
  requestThrowBottle(): void {
    // The flag is shared with startMatch, so a letter and a match cannot be under way together on
    // one controller.
    if (this.busy) return;
    const text = this.text;
    if (!this.hasVoice && text === "") {
      toast("请填写文字");
      return;
    }
    this.busy = true;
    void DioUtils.instance
      .body(
        this.guard(() => {
          nav.replace(Routes.commonWait, { type: 3 });
        }),
        "drifting-bottle/throwBottle",
        { params: { content: text, freeFlag: this.freeFlag } },
      )
      .finally(() => {
        // Cleared after a failure too, so the letter can be sent again from the same page.
        this.busy = false;
      });
  }
}
