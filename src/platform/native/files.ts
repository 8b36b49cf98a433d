/**
 * Files on the phone through expo-file-system's object API. Paths are file addresses
 * ("file:///…"); picked media may also be "content://" or "ph://" addresses, which `copy`
 * accepts as a source.
 *
 * The temporary directory lives under documents, not the cache: photos waiting for their
 * upload sit there, and the system may empty the cache whenever it runs short of space.
 * Downloads go to documents/Downloads (no system download manager is linked in).
 */
import { Directory, File, FileMode, Paths } from 'expo-file-system';
import type { DirectoryName, FileInfo, FileSystem } from '../types';

const SUBFOLDERS: Record<DirectoryName, (() => Directory) | string> = {
  cache: () => Paths.cache,
  documents: () => Paths.document,
  temporary: 'temporary',
  downloads: 'Downloads',
};

function trimSlash(uri: string): string {
  return uri.endsWith('/') ? uri.slice(0, -1) : uri;
}

export class NativeFileSystem implements FileSystem {
  private readonly made = new Set<DirectoryName>();

  directory(name: DirectoryName): string {
    const place = SUBFOLDERS[name];
    if (typeof place === 'function') return trimSlash(place().uri);
    const folder = new Directory(Paths.document, place);
    if (!this.made.has(name)) {
      if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
      this.made.add(name);
    }
    return trimSlash(folder.uri);
  }

  async getInfo(path: string): Promise<FileInfo> {
    const info = new File(path).info();
    return info.exists ? { exists: true, size: info.size } : { exists: false };
  }

  async exists(path: string): Promise<boolean> {
    return new File(path).exists;
  }

  readAsText(path: string): Promise<string> {
    return new File(path).text();
  }

  async readAsBytes(path: string, length?: number): Promise<Uint8Array> {
    const file = new File(path);
    if (length === undefined) return file.bytes();
    const handle = file.open(FileMode.ReadOnly);
    try {
      return handle.readBytes(Math.max(0, Math.min(length, handle.size ?? length)));
    } finally {
      handle.close();
    }
  }

  async writeText(path: string, content: string): Promise<void> {
    this.prepare(path).write(content);
  }

  async writeBytes(path: string, content: Uint8Array): Promise<void> {
    this.prepare(path).write(content);
  }

  async copy(from: string, to: string): Promise<void> {
    await new File(from).copy(this.prepare(to), { overwrite: true });
  }

  async delete(path: string): Promise<void> {
    const file = new File(path);
    if (file.exists) file.delete();
  }

  async displayUri(path: string): Promise<string> {
    return path;
  }

  /** Moves a finished download into place, replacing what was there. */
  async move(from: string, to: string): Promise<void> {
    await new File(from).move(this.prepare(to), { overwrite: true });
  }

  private prepare(path: string): File {
    const file = new File(path);
    const parent = file.parentDirectory;
    if (!parent.exists) parent.create({ intermediates: true, idempotent: true });
    return file;
  }
}
