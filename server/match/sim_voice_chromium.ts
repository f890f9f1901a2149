// The simulated voice partner's endpoint: a headless Chromium (the system's own, never a downloaded one)
// loads a small page of the back end that speaks the room protocol and sends a generated tone. The
// browser is launched on the first call and closed once no call is left, so it costs nothing at start-up
// and nothing while idle. Chromium rather than a Node WebRTC stack: it brings its own Opus encoder, so no
// native binary or pre-encoded frames are needed.
import type { Browser, Page } from "@playwright/test";
import { findChromium } from "../../scripts/find_chromium.mjs";
import type { VoiceEndpoint, VoiceJoin, VoiceLeg } from "./sim_voice";

export interface ChromiumEndpointOptions {
  /** The back end's own address, as the browser reaches it ("http://127.0.0.1:8787"). */
  baseUrl: string;
  /** Where the page is served, under the base address. */
  pagePath: string;
  /** The audio rooms' socket path. */
  socketPath: string;
}

const ARGS = [
  "--headless",
  "--disable-gpu",
  "--no-first-run",
  "--disable-background-networking",
  "--use-fake-device-for-media-stream",
  "--use-fake-ui-for-media-stream",
  // the tone's audio context must run without a user's gesture
  "--autoplay-policy=no-user-gesture-required",
];

export class ChromiumVoiceEndpoint implements VoiceEndpoint {
  private browser: Promise<Browser> | undefined;
  private readonly legs = new Set<VoiceLeg>();

  constructor(private readonly options: ChromiumEndpointOptions) {}

  private launch(): Promise<Browser> {
    if (!this.browser) {
      const executablePath = findChromium();
      if (!executablePath) return Promise.reject(new Error("no Chromium on this machine"));
      const launching = import("@playwright/test").then(({ chromium }) =>
        chromium.launch({
          executablePath,
          args: process.getuid?.() === 0 ? [...ARGS, "--no-sandbox"] : ARGS,
          // the back end closes the browser itself when it stops
          handleSIGINT: false,
          handleSIGTERM: false,
          handleSIGHUP: false,
        }),
      );
      this.browser = launching;
      launching.catch(() => {
        if (this.browser === launching) this.browser = undefined;
      });
    }
    return this.browser;
  }

  async join(call: VoiceJoin, ended: (why: string) => void): Promise<VoiceLeg> {
    const browser = await this.launch();
    const context = await browser.newContext();
    let left = false;
    let page: Page | undefined;
    const leg: VoiceLeg = {
      leave: async () => {
        if (left) return;
        left = true;
        this.legs.delete(leg);
        await page?.evaluate(() => (window as unknown as SimWindow).simPeer.leave()).catch(() => {});
        await context.close().catch(() => {});
        if (this.legs.size === 0) await this.closeBrowser();
      },
    };
    this.legs.add(leg);
    try {
      page = await context.newPage();
      await page.exposeFunction("simPeerEnded", (why: unknown) => ended(String(why)));
      const base = new URL(this.options.baseUrl);
      await page.goto(new URL(this.options.pagePath, base).href);
      const socketUrl = new URL(this.options.socketPath, base);
      socketUrl.protocol = base.protocol === "https:" ? "wss:" : "ws:";
      await page.evaluate((c) => (window as unknown as SimWindow).simPeer.join(c), {
        ...call,
        socketUrl: socketUrl.href,
      });
    } catch (e) {
      await leg.leave();
      throw e;
    }
    return leg;
  }

  private async closeBrowser(): Promise<void> {
    const browser = this.browser;
    this.browser = undefined;
    await (await browser?.catch(() => undefined))?.close().catch(() => {});
  }

  async close(): Promise<void> {
    await Promise.all([...this.legs].map((l) => l.leave()));
    await this.closeBrowser();
  }
}

interface SimWindow {
  simPeer: { join(c: VoiceJoin & { socketUrl: string }): void; leave(): void };
}

/** The page the browser loads: the room protocol's frames, one peer connection per member, a tone. */
export const SIM_PEER_PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><title>simulated voice partner</title></head><body><script>
"use strict";
(() => {
  let ws, track, done = false;
  const links = new Map();
  function toneTrack() {
    const ctx = new AudioContext();
    const osc = ctx.createOscillator();
    osc.frequency.value = 330;
    // a slow swell, so that what arrives is not one flat level
    const gain = ctx.createGain();
    gain.gain.value = 0.3;
    const lfo = ctx.createOscillator();
    lfo.frequency.value = 2;
    const depth = ctx.createGain();
    depth.gain.value = 0.2;
    lfo.connect(depth).connect(gain.gain);
    const out = ctx.createMediaStreamDestination();
    osc.connect(gain).connect(out);
    osc.start();
    lfo.start();
    void ctx.resume();
    return out.stream.getAudioTracks()[0];
  }
  const send = (f) => { if (ws && ws.readyState === WebSocket.OPEN) ws.send(JSON.stringify(f)); };
  function drop(peer) {
    const pc = links.get(peer);
    if (!pc) return;
    links.delete(peer);
    pc.onicecandidate = null;
    pc.close();
  }
  function link(peer) {
    drop(peer);
    const pc = new RTCPeerConnection({ iceServers: [] });
    pc.onicecandidate = (e) => send({ t: "signal", to: peer, data: { candidate: e.candidate ? e.candidate.toJSON() : null } });
    pc.early = [];
    links.set(peer, pc);
    return pc;
  }
  function end(why) {
    if (done) return;
    done = true;
    for (const peer of [...links.keys()]) drop(peer);
    if (track) track.stop();
    if (ws && ws.readyState <= WebSocket.OPEN) ws.close(1000);
    window.simPeerEnded(why);
  }
  async function offerTo(peer) {
    const pc = link(peer);
    pc.addTransceiver(track, { direction: "sendrecv" });
    const offer = await pc.createOffer();
    await pc.setLocalDescription(offer);
    send({ t: "signal", to: peer, data: { type: "offer", sdp: offer.sdp } });
  }
  async function onSignal(from, data) {
    const pc = data.type === "offer" ? link(from) : links.get(from);
    if (!pc) return;
    if (data.type) {
      await pc.setRemoteDescription({ type: data.type, sdp: data.sdp });
      for (const c of pc.early.splice(0)) await pc.addIceCandidate(c);
      if (data.type === "offer") {
        const t = pc.getTransceivers()[0];
        if (t) { t.direction = "sendrecv"; await t.sender.replaceTrack(track); }
        const answer = await pc.createAnswer();
        await pc.setLocalDescription(answer);
        send({ t: "signal", to: from, data: { type: "answer", sdp: answer.sdp } });
      }
    } else if (data.candidate) {
      if (pc.remoteDescription) await pc.addIceCandidate(data.candidate);
      else pc.early.push(data.candidate);
    }
  }
  function onFrame(f) {
    switch (f.t) {
      case "joined": for (const p of f.peers) offerTo(p).catch(() => end("offer failed")); return;
      case "peerJoined": drop(f.userId); return;
      case "peerLeft": end("partner left"); return;
      case "signal": onSignal(f.from, f.data).catch(() => end("signalling failed")); return;
      case "exit": end("room exit " + f.reason); return;
      case "error": end("room error " + f.code); return;
    }
  }
  window.simPeer = {
    join(c) {
      track = toneTrack();
      ws = new WebSocket(c.socketUrl);
      ws.onopen = () => send({ t: "join", userId: c.imUserId, userSig: c.userSig, roomId: c.roomId, role: 20 });
      ws.onmessage = (e) => { try { onFrame(JSON.parse(e.data)); } catch { end("bad frame"); } };
      ws.onclose = () => end("socket closed");
    },
    leave() {
      if (done) return;
      send({ t: "leave" });
      end("left");
    },
  };
})();
</script></body></html>`;
