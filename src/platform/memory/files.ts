/*
 * Keeps each file as a byte array in one map under its full path, so a directory is only a prefix
 * and never has to be created. Text is turned into UTF-8 bytes on the way in and back on the way
 * out. Reading, copying, moving and `displayUri` go through `read`, which throws for a missing
 * path; the other methods accept one.
 */
import type { DirectoryName, FileInfo, FileSystem } from '../types';

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** File system in memory. Directories are "mem://cache" and so on. */
export class MemoryFileSystem implements FileSystem {
  readonly contents = new Map<string, Uint8Array>();

  directory(name: DirectoryName): string {
    return `mem://${name}`;
  }

  /** Puts a file in place for a test. */
  put(path: string, content: string | Uint8Array): void {
    // A byte array is stored as it is, without the copy `writeBytes` makes, so the caller's array
    // and the file stay the same object.
    this.contents.set(path, typeof content === 'string' ? encoder.encode(content) : content);
  }

  /** A file's content as text, or undefined when there is none. */
  text(path: string): string | undefined {
    const bytes = this.contents.get(path);
    // An empty file gives an empty text, not undefined.
    return bytes === undefined ? undefined : decoder.decode(bytes);
  }

  private read(path: string): Uint8Array {
    const bytes = this.contents.get(path);
    if (bytes === undefined) throw new Error(`No file at ${path}`);
    return bytes;
  }

  async getInfo(path: string): Promise<FileInfo> {
    const bytes = this.contents.get(path);
    return bytes === undefined ? { exists: false } : { exists: true, size: bytes.length };
  }

  async exists(path: string): Promise<boolean> {
    return this.contents.has(path);
  }

  async readAsText(path: string): Promise<string> {
    return decoder.decode(this.read(path));
  }

  async readAsBytes(path: string, length?: number): Promise<Uint8Array> {
    const bytes = this.read(path);
    // Both branches copy, so changing the result leaves the file alone. A negative length counts
    // as 0; a plain `slice(0, -1)` would return all but the last byte.
    return length === undefined ? bytes.slice() : bytes.slice(0, Math.max(0, length));
  }

  async writeText(path: string, content: string): Promise<void> {
    this.contents.set(path, encoder.encode(content));
  }

  async writeBytes(path: string, content: Uint8Array): Promise<void> {
    this.contents.set(path, content.slice());
  }

  async copy(from: string, to: string): Promise<void> {
    this.contents.set(to, this.read(from).slice());
  }

  async delete(path: string): Promise<void> {
    this.contents.delete(path);
  }

  async move(from: string, to: string): Promise<void> {
    const bytes = this.read(from);
    // Deleting first keeps the file when both paths are equal; the other way round it would be
    // lost.
    this.contents.delete(from);
    this.contents.set(to, bytes);
  }

  async displayUri(path: string): Promise<string> {
    // Called only for its error when the file is missing.
    this.read(path);
    return path;
  }
}
