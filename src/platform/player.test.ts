/*
 * Runs the browser audio player against an in-memory file system and audio elements whose `play`
 * and `pause` are replaced. `setup` returns the arrays in which its fakes log elements, blobs and
 * revoked URLs, so a test can look inside a player that exposes none of them. A clip ends when a
 * test dispatches `ended` on a logged element.
 */
import { describe, expect, it, vi } from "vitest";
import { MemoryFileSystem } from "./file_system_memory";
import { BrowserAudioPlayer, isFilePath } from "./player";

function setup() {
  const fs = new MemoryFileSystem();
  const elements: HTMLAudioElement[] = [];
  const blobs: Blob[] = [];
  const revoked: string[] = [];
  const player = new BrowserAudioPlayer({
    fileSystem: fs,
    createAudio: () => {
      const audio = document.createElement("audio");
      // `startPlayer` awaits this promise, so it must resolve for a start to finish.
      audio.play = () => Promise.resolve();
      audio.pause = vi.fn();
      elements.push(audio);
      return audio;
    },
    createObjectURL: (b) => {
      blobs.push(b);
      // Numbered after the push: the first blob gets "blob:1" and sits at `blobs[0]`.
      return `blob:${blobs.length}`;
    },
    revokeObjectURL: (u) => revoked.push(u),
  });
  return { fs, elements, blobs, revoked, player };
}

describe("BrowserAudioPlayer", () => {
  it("plays a file of the file system labelled by its real container, and reports its end", async () => {
    const { fs, elements, blobs, revoked, player } = setup();
    // The first four bytes are the WebM signature, so the ".aac" name cannot explain the type.
    await fs.writeBytes("/external-1.aac", new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 1]));
    await player.open();
    const finished = vi.fn();
    await player.startPlayer({ kind: "uri", uri: "/external-1.aac" }, finished);
    expect(blobs[0]?.type).toBe("audio/webm");
    // Must be read before `ended`, since disposing of the clip removes `src`.
    expect(elements[0]?.getAttribute("src")).toBe("blob:1");
    elements[0]?.dispatchEvent(new Event("ended"));
    expect(finished).toHaveBeenCalledOnce();
    expect(revoked).toEqual(["blob:1"]);
    expect(player.isPlaying).toBe(false);
  });

  it("stops the earlier clip without reporting its end when another starts, or on close", async () => {
    const { elements, player } = setup();
    await player.open();
    const first = vi.fn();
    await player.startPlayer({ kind: "uri", uri: "https://cdn.example/a.aac" }, first);
    await player.startPlayer({ kind: "buffer", data: new Uint8Array([0x49, 0x44, 0x33]) }, () => {});
    expect(elements[0]?.pause).toHaveBeenCalled();
    // The stopped clip has lost its `onended` handler, so this late event reaches nothing.
    elements[0]?.dispatchEvent(new Event("ended"));
    expect(first).not.toHaveBeenCalled();
    await player.close();
    expect(player.isPlaying).toBe(false);
    await expect(
      player.startPlayer({ kind: "uri", uri: "https://cdn.example/a.aac" }, () => {}),
    ).rejects.toThrow("not open");
  });

  it.each([
    ["/external-1.aac", true],
    ["https://cdn.example/a.aac", false],
    ["blob:http://x/1", false],
    ["//cdn.example/a.aac", false],
  ])("takes %s as a file path: %s", (uri, expected) => {
    // "//cdn.example/a.aac" starts with a slash too, but names a host.
    expect(isFilePath(uri)).toBe(expected);
  });
});
