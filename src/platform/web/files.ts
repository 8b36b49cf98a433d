/**
 * Files in the browser: each file is a record in IndexedDB under a path such as
 * "idb://cache/photo.jpg", so files survive a reload as they do on a phone. The bytes are kept
 * as an ArrayBuffer with the MIME type beside them.
 */
import type { DirectoryName, FileInfo, FileSystem } from '../types';
import type { WebDatabase } from './idb';

interface StoredFile {
  type: string;
  bytes: ArrayBuffer;
}

const SCHEME = 'idb://';

export class WebFileSystem implements FileSystem {
  private readonly objectUrls = new Map<string, string>();

  constructor(private readonly db: WebDatabase) {}

  directory(name: DirectoryName): string {
    return `${SCHEME}${name}`;
  }

  private key(path: string): string {
    if (!path.startsWith(SCHEME)) throw new Error(`Not a path of this browser's files: ${path}`);
    const rest = path.slice(SCHEME.length);
    if (rest.split('/').some((part) => part === '..' || part === '.')) {
      throw new Error(`Path may not step out of its directory: ${path}`);
    }
    return rest;
  }

  private async record(path: string): Promise<StoredFile | undefined> {
    return this.db.get<StoredFile>('files', this.key(path));
  }

  private async required(path: string): Promise<StoredFile> {
    const found = await this.record(path);
    if (!found) throw new Error(`No file at ${path}`);
    return found;
  }

  async getInfo(path: string): Promise<FileInfo> {
    const found = await this.record(path);
    return found ? { exists: true, size: found.bytes.byteLength } : { exists: false };
  }

  async exists(path: string): Promise<boolean> {
    return (await this.record(path)) !== undefined;
  }

  async readAsText(path: string): Promise<string> {
    return new TextDecoder().decode((await this.required(path)).bytes);
  }

  async readAsBytes(path: string, length?: number): Promise<Uint8Array> {
    const { bytes } = await this.required(path);
    return new Uint8Array(
      length === undefined ? bytes.slice(0) : bytes.slice(0, Math.max(0, length)),
    );
  }

  /** The file as a Blob, for request bodies and views. */
  async readAsBlob(path: string): Promise<Blob> {
    const found = await this.required(path);
    return new Blob([found.bytes], { type: found.type });
  }

  async writeText(path: string, content: string): Promise<void> {
    await this.writeBytes(path, new TextEncoder().encode(content), 'text/plain');
  }

  async writeBytes(path: string, content: Uint8Array, type = guessType(path)): Promise<void> {
    const bytes = content.slice().buffer;
    await this.db.put('files', this.key(path), { type, bytes } satisfies StoredFile);
    this.forgetObjectUrl(path);
  }

  async writeBlob(path: string, blob: Blob): Promise<void> {
    await this.writeBytes(
      path,
      new Uint8Array(await blob.arrayBuffer()),
      blob.type || guessType(path),
    );
  }

  /**
   * Copies a file. The source may also be an address the page can fetch itself (the "blob:"
   * or "data:" address a file input hands out), which is how picked media enter the app.
   */
  async copy(from: string, to: string): Promise<void> {
    if (from.startsWith(SCHEME)) {
      const found = await this.required(from);
      await this.db.put('files', this.key(to), { ...found });
      this.forgetObjectUrl(to);
      return;
    }
    if (!/^(blob|data):/.test(from)) throw new Error(`Cannot copy from ${from}`);
    const response = await fetch(from);
    await this.writeBlob(to, await response.blob());
  }

  async move(from: string, to: string): Promise<void> {
    if (from === to) return;
    await this.copy(from, to);
    await this.delete(from);
  }

  async delete(path: string): Promise<void> {
    await this.db.delete('files', this.key(path));
    this.forgetObjectUrl(path);
  }

  async displayUri(path: string): Promise<string> {
    const known = this.objectUrls.get(path);
    if (known) return known;
    const url = URL.createObjectURL(await this.readAsBlob(path));
    this.objectUrls.set(path, url);
    return url;
  }

  private forgetObjectUrl(path: string): void {
    const url = this.objectUrls.get(path);
    if (url) {
      URL.revokeObjectURL(url);
      this.objectUrls.delete(path);
    }
  }
}

const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  heic: 'image/heic',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  pdf: 'application/pdf',
  json: 'application/json',
  txt: 'text/plain',
};

function guessType(path: string): string {
  const extension = /\.([A-Za-z0-9]+)$/.exec(path)?.[1]?.toLowerCase() ?? '';
  return TYPES[extension] ?? 'application/octet-stream';
}
