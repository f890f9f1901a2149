/*
 * Tables of inputs and expected texts that fix the limits of the count format and the extension
 * rule.
 */
import { describe, expect, test } from "vitest";
import { fileType, formatCount } from "./format_utils";

describe("formatCount", () => {
  // Both limits are exclusive: 10000 is not above 10000, so it is divided by 1000 and reads
  // "10.0k", while 10001 reads "1.0001w". Fractions are cut off first, so 1500.7 counts as 1500.
  test.each([
    [null, "0"],
    [undefined, "0"],
    [Number.NaN, "0"],
    [0, "0"],
    [7, "7"],
    [1000, "1000"],
    [1001, "1.001k"],
    [2000, "2.0k"],
    [9999, "9.999k"],
    [10000, "10.0k"],
    [10001, "1.0001w"],
    [12345, "1.2345w"],
    [20000, "2.0w"],
    [1234567, "123.4567w"],
    [-3, "-3"],
    [1500.7, "1.5k"],
  ])("%s -> %s", (count, expected) => {
    expect(formatCount(count)).toBe(expected);
  });
});

describe("fileType", () => {
  // Only the text after the last dot counts: "dir.png/readme" yields "png/readme", which is no
  // known extension, and "mov" without a dot is looked up whole.
  test.each([
    ["", "file"],
    [null, "file"],
    ["photo.JPG", "image"],
    ["a.jpeg", "image"],
    ["/tmp/x.png", "image"],
    ["anim.gif", "image"],
    ["scan.bmp", "image"],
    ["voice.mp3", "audio"],
    ["voice.WAV", "audio"],
    ["voice.aac", "audio"],
    ["voice.ogg", "audio"],
    ["clip.mp4", "video"],
    ["clip.avi", "video"],
    ["clip.mkv", "video"],
    ["clip.MOV", "video"],
    ["mov", "video"],
    ["archive", "file"],
    ["notes.txt", "file"],
    ["photo.png.zip", "file"],
    ["archive.tar.mp3", "audio"],
    ["trailing.", "file"],
    ["dir.png/readme", "file"],
    ["voice.m4a", "file"],
  ])("%s -> %s", (name, expected) => {
    expect(fileType(name)).toBe(expected);
  });
});
