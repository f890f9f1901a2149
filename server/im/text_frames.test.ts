import { createRequire } from "node:module";
import type { Writable } from "node:stream";
import { describe, expect, test } from "vitest";
import { textFrames } from "./socket";

// the WebSocket library's own frame reader, which its type declarations leave out
const { Receiver } = createRequire(import.meta.url)("ws") as {
  Receiver: new (options: { isServer: boolean }) => Writable;
};

/** What a WebSocket client reads from these bytes, however they are split. */
function read(bytes: Buffer, chunk: number): Promise<string[]> {
  const receiver = new Receiver({ isServer: false });
  const texts: string[] = [];
  receiver.on("message", (data: Buffer, isBinary: boolean) => {
    expect(isBinary).toBe(false);
    texts.push(data.toString());
  });
  return new Promise((resolve, reject) => {
    receiver.on("error", reject);
    for (let at = 0; at < bytes.length; at += chunk) receiver.write(bytes.subarray(at, at + chunk));
    receiver.end(() => resolve(texts));
  });
}

describe("the relay's text frames", () => {
  test("are read back as the same texts, in order, at every length's header size", async () => {
    // around each header form's limits, in bytes: multi-byte text counts by its encoding
    const texts = [
      "",
      "a".repeat(125),
      "a".repeat(126),
      `${"好".repeat(21_845)}`,
      "a".repeat(0xffff),
      "a".repeat(0x10000),
      `{"t":"evt","data":"你好，😀"}`,
    ];
    expect(Buffer.byteLength(texts[3] as string)).toBe(65_535);
    for (const chunk of [7, 64 * 1024]) expect(await read(textFrames(texts), chunk)).toEqual(texts);
  });
});
