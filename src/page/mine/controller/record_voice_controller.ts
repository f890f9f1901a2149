// The voice-introduction recorder: a reading passage on request, the clip uploaded and saved through the
// user path.
import { Controller, nav, toast } from "../../../kit";
import { asset } from "../../../utils/assets";
import { AudioUtils } from "../../../utils/audio_utils";
import { parseNicknames, pickRandom } from "../../common/nickname_list";
import { fetchOssToken, saveToUserPath, uploadWithToken } from "./user_path_upload";

export const RecordVoiceIds = { prepare: "prepare", start: "start", voice: "voice" } as const;
export const VOICE_ASSET = "assets/json/voice.json";
export const BUILT_IN_PASSAGE =
  "幸福，不是长生不老，不是大鱼大肉，不是权倾朝野。幸福是每一个微小的生活愿望达成。当你想吃的时候有的吃，想被爱的时候有人来爱你。";

export class RecordVoiceController extends Controller {
  voiceList: string[] = [];
  voiceText: string | undefined;
  random: () => number = Math.random;
  private busy = false;

  override onInit(): void {
    void AudioUtils.init(this);
  }

  override onReady(): void {
    // Passages are requested after the token call resolves, so the two requests run one after the
    // other.
    void fetchOssToken().then(() => this.loadPassages());
  }

  override onClose(): void {
    void AudioUtils.release(this);
  }

  /**
   * Replaces the whole list: a failed request, a non-OK status or an unreadable body leaves it
   * empty, which `updateVoice` answers with the built-in passage.
   */
  async loadPassages(fetcher: typeof fetch = fetch): Promise<void> {
    let list: string[] = [];
    try {
      const res = await fetcher(asset(VOICE_ASSET));
      // the same reading as the nickname list: a JSON array, each element as text
      if (res.ok) list = parseNicknames(await res.text());
    } catch {
      list = [];
    }
    if (this.isClosed) return;
    this.voiceList = list;
  }

  updateVoice(): void {
    this.voiceText = pickRandom(this.voiceList, this.random) ?? BUILT_IN_PASSAGE;
    this.update([RecordVoiceIds.prepare, RecordVoiceIds.start, RecordVoiceIds.voice]);
  }

  async submitVoice(seconds: number, path: string): Promise<boolean> {
    // The flag is set before the first await, so a second tap during the upload returns false and
    // sends nothing.
    if (this.busy) return false;
    this.busy = true;
    try {
      const url = await uploadWithToken(path);
      // A page closed during the upload stops here, before the user record is touched.
      if (url === undefined || this.isClosed) return false;
      // Closing during the save also gives false, though the back end may already hold the new
      // clip; only the toast and navigation are skipped.
      if (!(await saveToUserPath({ voice: url, voice_len: seconds })) || this.isClosed) return false;
      toast("语音上传成功");
      // The entry is found by controller identity, so this page is the one closed even when
      // another lies above it.
      const own = nav.getSnapshot().find((e) => e.controllers.includes(this));
      if (own) nav.close(own);
      return true;
    } finally {
      this.busy = false;
    }
  }
}
