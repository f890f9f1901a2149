// Text styles: colour, size (scaled to the screen width) and weight. Each read makes a new style.
import type { CSSProperties } from "react";
import { argb, dp } from "../kit";

/**
 * Only these three properties, so a style from here leaves line height, alignment and the rest to
 * the element it is put on.
 */
export type TextStyle = Pick<CSSProperties, "color" | "fontSize" | "fontWeight">;

/**
 * The top byte ff is part of each number, which puts it above the signed 32-bit range: a bitwise
 * operator turns it negative, as 0xff000000 | 0 gives -16777216.
 */
const BLACK = 0xff000000;
const WHITE = 0xffffffff;
const GRAY = 0xff999999;

/**
 * Takes the unscaled size and applies dp itself, so a caller must not pass a size that went
 * through dp already. For example, named(BLACK, 16, true) gives dp(16) at weight 700.
 */
function named(colour: number, size: number, bold: boolean): TextStyle {
  return { color: argb(colour), fontSize: dp(size), fontWeight: bold ? 700 : 400 };
}

/**
 * The presets are getters, so dp runs at each read and not once at module load. Two reads of one
 * preset are never the same object, which matters where a style is compared by identity.
 */
export class AppStyle {
  /** A regular style; the size is a CSS length or pixels, already scaled by the caller. */
  static text(colour: number, size: number | string): TextStyle {
    return { color: argb(colour), fontSize: size, fontWeight: 400 };
  }

  /**
   * The size is used as given: textBold(colour, 16) stays at 16 pixels, while textBlackBold16 goes
   * through dp.
   */
  static textBold(colour: number, size: number | string): TextStyle {
    return { color: argb(colour), fontSize: size, fontWeight: 700 };
  }

  /**
   * A preset's name repeats its arguments by hand and nothing checks that they agree, so change
   * both together.
   */
  static get textBlack11() {
    return named(BLACK, 11, false);
  }
  static get textBlack12() {
    return named(BLACK, 12, false);
  }
  static get textBlack13() {
    return named(BLACK, 13, false);
  }
  static get textBlack14() {
    return named(BLACK, 14, false);
  }
  static get textBlack15() {
    return named(BLACK, 15, false);
  }
  static get textBlack16() {
    return named(BLACK, 16, false);
  }
  static get textBlack18() {
    return named(BLACK, 18, false);
  }
  static get textBlack20() {
    return named(BLACK, 20, false);
  }
  static get textBlackBold11() {
    return named(BLACK, 11, true);
  }
  static get textBlackBold12() {
    return named(BLACK, 12, true);
  }
  static get textBlackBold13() {
    return named(BLACK, 13, true);
  }
  static get textBlackBold14() {
    return named(BLACK, 14, true);
  }
  static get textBlackBold15() {
    return named(BLACK, 15, true);
  }
  static get textBlackBold16() {
    return named(BLACK, 16, true);
  }
  static get textBlackBold18() {
    return named(BLACK, 18, true);
  }
  static get textBlackBold20() {
    return named(BLACK, 20, true);
  }
  static get textWhite10() {
    return named(WHITE, 10, false);
  }
  static get textWhite12() {
    return named(WHITE, 12, false);
  }
  static get textWhite13() {
    return named(WHITE, 13, false);
  }
  static get textWhite14() {
    return named(WHITE, 14, false);
  }
  static get textWhite15() {
    return named(WHITE, 15, false);
  }
  static get textWhite16() {
    return named(WHITE, 16, false);
  }
  static get textWhite18() {
    return named(WHITE, 18, false);
  }
  static get textWhite20() {
    return named(WHITE, 20, false);
  }
  static get textWhite28() {
    return named(WHITE, 28, false);
  }
  static get textWhite30() {
    return named(WHITE, 30, false);
  }
  static get textWhiteBold10() {
    return named(WHITE, 10, true);
  }
  static get textWhiteBold12() {
    return named(WHITE, 12, true);
  }
  static get textWhiteBold13() {
    return named(WHITE, 13, true);
  }
  static get textWhiteBold14() {
    return named(WHITE, 14, true);
  }
  static get textWhiteBold15() {
    return named(WHITE, 15, true);
  }
  static get textWhiteBold16() {
    return named(WHITE, 16, true);
  }
  static get textWhiteBold18() {
    return named(WHITE, 18, true);
  }
  static get textWhiteBold20() {
    return named(WHITE, 20, true);
  }
  static get textWhiteBold28() {
    return named(WHITE, 28, true);
  }
  static get textWhiteBold30() {
    return named(WHITE, 30, true);
  }
  static get textGray10() {
    return named(GRAY, 10, false);
  }
  static get textGray12() {
    return named(GRAY, 12, false);
  }
  static get textGray14() {
    return named(GRAY, 14, false);
  }
  static get textGray15() {
    return named(GRAY, 15, false);
  }
  static get textGray16() {
    return named(GRAY, 16, false);
  }
  /**
   * Bold gray exists in two sizes only, and GRAY is not exported; another size can be had with
   * textBold(0xff999999, dp(14)).
   */
  static get textGrayBold12() {
    return named(GRAY, 12, true);
  }
  static get textGrayBold16() {
    return named(GRAY, 16, true);
  }
}
