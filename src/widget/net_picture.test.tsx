/*
 * Renders `NetPicture` and `PlainPicture` with usable and unusable addresses and compares the list
 * of image sources left in the page. Load and error events are fired by hand, so each test decides
 * when a picture arrives or fails.
 */
import { fireEvent, render } from "@testing-library/react";
import { describe, expect, test } from "vitest";
import { asset } from "../utils/assets";
import { DEFAULT_AVATAR } from "../utils/picture_url";
import { NetPicture, PlainPicture } from "./net_picture";

/**
 * Reads the attribute as written, since the `src` property would give a resolved absolute address.
 */
const sources = (root: HTMLElement) => [...root.querySelectorAll("img")].map((i) => i.getAttribute("src"));

describe("a net picture", () => {
  test.each([
    ["absent", undefined],
    ["empty", ""],
    ["not a picture address", "N_20011"],
  ])("%s: the default picture alone, never an empty source", (_name, url) => {
    const { container } = render(<NetPicture url={url} />);
    expect(sources(container)).toEqual([asset(DEFAULT_AVATAR)]);
  });

  test("a store path shows the default until it loads, then the picture alone", () => {
    const { container } = render(<NetPicture url="/oss/kelo-dev/a.jpg" />);
    expect(sources(container)).toEqual([asset(DEFAULT_AVATAR), "/oss/kelo-dev/a.jpg"]);
    fireEvent.load(container.querySelectorAll("img")[1] as HTMLImageElement);
    expect(sources(container)).toEqual(["/oss/kelo-dev/a.jpg"]);
  });

  test("a picture that fails gives way to the given stand-in, and a new address starts over", () => {
    const { container, rerender } = render(
      <NetPicture url="https://x.example/a.jpg" fallback="assets/images/c.png" />,
    );
    fireEvent.error(container.querySelectorAll("img")[1] as HTMLImageElement);
    expect(sources(container)).toEqual([asset("assets/images/c.png")]);
    // The new address changes the inner component's key, so the remembered failure is discarded
    // and both images are back, as at a first load.
    rerender(<NetPicture url="https://x.example/b.jpg" fallback="assets/images/c.png" />);
    expect(sources(container)).toEqual([asset("assets/images/c.png"), "https://x.example/b.jpg"]);
  });
});

describe("a plain picture", () => {
  test.each([
    ["absent", undefined, []],
    ["not a picture address", "null", []],
    ["a store path", "/oss/kelo-dev/g.png", ["/oss/kelo-dev/g.png"]],
  ])("%s", (_name, url, expected) => {
    const { container } = render(<PlainPicture url={url} className="icon" />);
    expect(sources(container)).toEqual(expected);
    // The class must be present with or without a picture, so that an empty place keeps its
    // styling.
    expect(container.querySelector(".icon")).not.toBeNull();
  });

  test("one that fails leaves its place empty", () => {
    const { container } = render(<PlainPicture url="https://x.example/g.png" className="icon" />);
    fireEvent.error(container.querySelector("img") as HTMLImageElement);
    expect(sources(container)).toEqual([]);
    // After the error a `span` with the same class replaces the image.
    expect(container.querySelector("span.icon")).not.toBeNull();
  });
});
