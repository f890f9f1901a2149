// A file system held in memory for unit tests; it answers and fails as the origin-private one does.
import {
  type EntryKind,
  EXTERNAL_CACHE_DIR,
  type FileSystem,
  notFound,
  pathSegments,
  TEMP_DIR,
  typeMismatch,
} from "./file_system";

type FileNode = { kind: "file"; data: Uint8Array };
/**
 * A Map keeps insertion order, so names are listed in the order they were first written; replacing
 * a file keeps its place.
 */
type DirectoryNode = { kind: "directory"; children: Map<string, Node> };
type Node = FileNode | DirectoryNode;

export class MemoryFileSystem implements FileSystem {
  private readonly root: DirectoryNode = { kind: "directory", children: new Map() };

  async kind(path: string): Promise<EntryKind | null> {
    // An empty path or "/" has no segments, so the answer is the root's own kind.
    return this.find(pathSegments(path))?.kind ?? null;
  }

  async list(path: string): Promise<string[]> {
    return [...this.directory(path).children.keys()];
  }

  async size(path: string): Promise<number> {
    return this.file(path).data.length;
  }

  async readBytes(path: string): Promise<Uint8Array> {
    // The copy keeps a reader that changes its bytes from changing the file.
    return this.file(path).data.slice();
  }

  async writeBytes(path: string, data: Uint8Array | Blob): Promise<void> {
    // The contents are copied before the tree is touched. For a Blob this is the one wait; from
    // here on the write runs in a single step, so no other call sees it half done.
    const bytes = data instanceof Uint8Array ? data.slice() : await blobBytes(data);
    const segments = pathSegments(path);
    const name = segments.pop();
    // No last segment means the path is the root, which cannot be a file.
    if (name === undefined) throw typeMismatch(path, "file");
    const dir = this.makeDirectories(segments, path);
    if (dir.children.get(name)?.kind === "directory") throw typeMismatch(path, "file");
    dir.children.set(name, { kind: "file", data: bytes });
  }

  async remove(path: string): Promise<void> {
    const segments = pathSegments(path);
    const name = segments.pop();
    if (name === undefined) throw new DOMException("the root cannot be changed", "InvalidModificationError");
    const parent = this.find(segments);
    // With no parent the entry cannot exist either, and removing a missing entry is not an error.
    if (parent === undefined) return;
    if (parent.kind !== "directory") throw typeMismatch(path, "directory");
    // Dropping the one reference to a node takes the whole subtree with it; an unknown name
    // changes nothing.
    parent.children.delete(name);
  }

  async externalCacheDirs(): Promise<string[]> {
    return [EXTERNAL_CACHE_DIR];
  }

  async tempDir(): Promise<string> {
    this.makeDirectories(pathSegments(TEMP_DIR), TEMP_DIR);
    return TEMP_DIR;
  }

  private find(segments: string[]): Node | undefined {
    let node: Node | undefined = this.root;
    for (const s of segments) {
      // A missing entry or a file in the middle of the path ends the walk, so both look like "not
      // there" to the caller.
      if (node?.kind !== "directory") return undefined;
      node = node.children.get(s);
    }
    return node;
  }

  /**
   * Returns the directory at the end of the segments, creating those that are missing; the path
   * serves only the error.
   */
  private makeDirectories(segments: string[], path: string): DirectoryNode {
    let dir = this.root;
    for (const s of segments) {
      let next = dir.children.get(s);
      if (next === undefined) {
        next = { kind: "directory", children: new Map() };
        dir.children.set(s, next);
      }
      // A file in the way is met before anything is created, since a newly made directory has no
      // entries, so a failed walk leaves the tree as it was.
      if (next.kind !== "directory") throw typeMismatch(path, "directory");
      dir = next;
    }
    return dir;
  }

  private directory(path: string): DirectoryNode {
    // Unlike kind(), which answers null, this lookup and the one for files turn absence and the
    // wrong kind into separate errors.
    const node = this.find(pathSegments(path));
    if (node === undefined) throw notFound(path);
    if (node.kind !== "directory") throw typeMismatch(path, "directory");
    return node;
  }

  private file(path: string): FileNode {
    const node = this.find(pathSegments(path));
    if (node === undefined) throw notFound(path);
    if (node.kind !== "file") throw typeMismatch(path, "file");
    return node;
  }
}

// jsdom's Blob has no arrayBuffer(); its FileReader reads one all the same.
function blobBytes(blob: Blob): Promise<Uint8Array> {
  if (typeof blob.arrayBuffer === "function") return blob.arrayBuffer().then((b) => new Uint8Array(b));
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(blob);
  });
}
