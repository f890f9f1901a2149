// Short texts for counts and the kind of a file, as the lists and the upload keys use them.
import { doubleText } from "../bean/number_text";

/**
 * A like or comment count in a few characters: up to 1000 as it is, then thousands ("1.001k",
 * "10.0k") and above 10000 ten-thousands ("1.2345w"), with every digit kept and no rounding.
 */
export function formatCount(count: number | null | undefined): string {
  if (count == null || !Number.isFinite(count)) return "0";
  const n = Math.trunc(count);
  if (n > 10000) return `${doubleText(n / 10000)}w`;
  if (n > 1000) return `${doubleText(n / 1000)}k`;
  return String(n);
}

export type FileKind = "image" | "audio" | "video" | "file";

const KIND_BY_EXTENSION: ReadonlyMap<string, FileKind> = new Map([
  ...(["jpg", "jpeg", "png", "gif", "bmp"] as const).map((e) => [e, "image"] as const),
  ...(["mp3", "wav", "aac", "ogg"] as const).map((e) => [e, "audio"] as const),
  ...(["mp4", "avi", "mkv", "mov"] as const).map((e) => [e, "video"] as const),
]);

/** The kind of a file by the text after its last "." (the whole text when it has none). */
export function fileType(name: string | null | undefined): FileKind {
  if (name == null || name === "") return "file";
  const extension = name.slice(name.lastIndexOf(".") + 1).toLowerCase();
  return KIND_BY_EXTENSION.get(extension) ?? "file";
}
