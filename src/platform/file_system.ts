// Files of the app's own (voice recordings, compressed pictures, the scratch directory) by path, on the
// browser's origin-private file system. Paths are "/"-separated and made by the app, never by a user;
// "." and ".." segments are refused all the same so that no path can leave its directory.

export type EntryKind = "file" | "directory";

export interface FileSystem {
  /** What is at the path, or null when nothing is (a missing parent included). */
  kind(path: string): Promise<EntryKind | null>;
  /** Names of a directory's direct entries. Rejects when the path is not a directory. */
  list(path: string): Promise<string[]>;
  /** A file's length in bytes. Rejects when the path is not a file. */
  size(path: string): Promise<number>;
  /** A file's content. Rejects when the path is not a file. */
  readBytes(path: string): Promise<Uint8Array>;
  /** Writes a file whole, replacing it, and makes its missing parent directories. */
  writeBytes(path: string, data: Uint8Array | Blob): Promise<void>;
  /** Removes a file, or a directory with everything below it. A missing entry is left as it is. */
  remove(path: string): Promise<void>;
  /** The scratch directory, made again when it has been removed. */
  tempDir(): Promise<string>;
  /** The app's external cache directories, as a phone lists them ("Android/data/<package>/cache"). */
  externalCacheDirs(): Promise<string[]>;
}

export const TEMP_DIR = "/tmp";
/** The installed package's name, as the package information reports it. */
export const PACKAGE_NAME = "kelo";
/** Where the browser keeps what a phone keeps in the app's external cache directory. */
export const EXTERNAL_CACHE_DIR = `/storage/emulated/0/Android/data/${PACKAGE_NAME}/cache`;

/** The segments of a path; empty segments (a leading, trailing or doubled "/") are dropped. */
export function pathSegments(path: string): string[] {
  const segments = path.split("/").filter((s) => s !== "");
  for (const s of segments) {
    if (s === "." || s === "..") throw new TypeError(`path segment "${s}" is not allowed: ${path}`);
  }
  return segments;
}

/** The canonical form "/a/b" of a path, with the given names appended. */
export function joinPath(path: string, ...names: string[]): string {
  return `/${[...pathSegments(path), ...names.flatMap(pathSegments)].join("/")}`;
}

export function notFound(path: string): DOMException {
  return new DOMException(`no such entry: ${path}`, "NotFoundError");
}

export function typeMismatch(path: string, expected: EntryKind): DOMException {
  return new DOMException(`not a ${expected}: ${path}`, "TypeMismatchError");
}

function splitLast(path: string): [parent: string[], name: string] {
  const segments = pathSegments(path);
  const name = segments.pop();
  if (name === undefined) throw new DOMException("the root cannot be changed", "InvalidModificationError");
  return [segments, name];
}

function errorName(e: unknown): string | undefined {
  return e instanceof DOMException ? e.name : undefined;
}

// lib.dom of this TypeScript has no async iteration of directory handles.
type IterableDirectory = FileSystemDirectoryHandle & { keys(): AsyncIterableIterator<string> };

export class OpfsFileSystem implements FileSystem {
  constructor(
    private readonly root: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
  ) {}

  async kind(path: string): Promise<EntryKind | null> {
    const segments = pathSegments(path);
    const name = segments.pop();
    if (name === undefined) return "directory";
    try {
      const parent = await this.directory(segments, false);
      try {
        await parent.getFileHandle(name);
        return "file";
      } catch (e) {
        if (errorName(e) !== "TypeMismatchError") throw e;
        await parent.getDirectoryHandle(name);
        return "directory";
      }
    } catch (e) {
      if (errorName(e) === "NotFoundError" || errorName(e) === "TypeMismatchError") return null;
      throw e;
    }
  }

  async list(path: string): Promise<string[]> {
    const dir = (await this.directory(pathSegments(path), false)) as IterableDirectory;
    const names: string[] = [];
    for await (const name of dir.keys()) names.push(name);
    return names;
  }

  async size(path: string): Promise<number> {
    return (await (await this.file(path)).getFile()).size;
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await (await this.file(path)).getFile()).arrayBuffer());
  }

  async writeBytes(path: string, data: Uint8Array | Blob): Promise<void> {
    const [parentSegments, name] = splitLast(path);
    const parent = await this.directory(parentSegments, true);
    const handle = await parent.getFileHandle(name, { create: true });
    const stream = await handle.createWritable();
    try {
      await stream.write(data instanceof Uint8Array ? new Uint8Array(data) : data);
      await stream.close();
    } catch (e) {
      await stream.abort().catch(() => {});
      throw e;
    }
  }

  async remove(path: string): Promise<void> {
    const [parentSegments, name] = splitLast(path);
    try {
      const parent = await this.directory(parentSegments, false);
      await parent.removeEntry(name, { recursive: true });
    } catch (e) {
      if (errorName(e) === "NotFoundError") return;
      throw e;
    }
  }

  async tempDir(): Promise<string> {
    await this.directory(pathSegments(TEMP_DIR), true);
    return TEMP_DIR;
  }

  async externalCacheDirs(): Promise<string[]> {
    return [EXTERNAL_CACHE_DIR];
  }

  private async directory(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await this.root();
    for (const s of segments) dir = await dir.getDirectoryHandle(s, { create });
    return dir;
  }

  private async file(path: string): Promise<FileSystemFileHandle> {
    const [parentSegments, name] = splitLast(path);
    return (await this.directory(parentSegments, false)).getFileHandle(name);
  }
}

let shared: FileSystem | undefined;

/** The app's file system, made on first use. */
export function defaultFileSystem(): FileSystem {
  shared ??= new OpfsFileSystem();
  return shared;
}
