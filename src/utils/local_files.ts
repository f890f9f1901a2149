// The app's own files as addresses a picture element can show.
import { defaultFileSystem, type FileSystem } from "../platform/file_system";

/** An object address of the file's bytes; the caller revokes it. Undefined when it cannot be read. */
export async function localFileUrl(
  path: string,
  files: FileSystem = defaultFileSystem(),
): Promise<string | undefined> {
  try {
    const bytes = await files.readBytes(path);
    return URL.createObjectURL(new Blob([new Uint8Array(bytes)]));
  } catch {
    return undefined;
  }
}
