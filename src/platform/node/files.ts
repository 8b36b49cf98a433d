/** Files on the local disk under one root folder, for integration tests. */
import { constants } from 'node:fs';
import { copyFile, mkdir, open, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join, resolve, sep } from 'node:path';
import type { DirectoryName, FileInfo, FileSystem } from '../types';

/**
 * Serves the file port from the local disk, confined to one absolute root folder. Each path a
 * caller passes goes through `inside`, which makes it absolute and rejects anything outside the
 * root before the disk is touched. Writes, and the targets of copies and moves, go through
 * `prepare` instead, which also makes the parent folder. `directory` only builds a path and
 * creates nothing. A relative path resolves against the working directory of the process, not
 * against the root, so callers should build paths from `directory`.
 */
export class NodeFileSystem implements FileSystem {
  readonly root: string;

  constructor(root: string) {
    this.root = resolve(root);
  }

  directory(name: DirectoryName): string {
    return join(this.root, name);
  }

  /** Every path stays inside the root, whatever a caller hands in. */
  private inside(path: string): string {
    const full = resolve(path);
    // The separator is part of the test: with root /tmp/a, the path /tmp/ab/x shares the prefix
    // but lies outside.
    if (full !== this.root && !full.startsWith(this.root + sep)) {
      throw new Error(`Path outside the file root: ${path}`);
    }
    return full;
  }

  async getInfo(path: string): Promise<FileInfo> {
    try {
      const info = await stat(this.inside(path));
      // A folder counts as not existing; only regular files are reported.
      return info.isFile() ? { exists: true, size: info.size } : { exists: false };
    } catch (error) {
      // The outside-the-root error from `inside` has no such code, so it is rethrown rather than
      // read as a missing file.
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return { exists: false };
      throw error;
    }
  }

  async exists(path: string): Promise<boolean> {
    return (await this.getInfo(path)).exists;
  }

  readAsText(path: string): Promise<string> {
    return readFile(this.inside(path), 'utf8');
  }

  async readAsBytes(path: string, length?: number): Promise<Uint8Array> {
    const full = this.inside(path);
    if (length === undefined) return new Uint8Array(await readFile(full));
    const handle = await open(full, constants.O_RDONLY);
    try {
      // A negative length reads nothing. The buffer is cut to what was read: asking for 64 bytes
      // of a 10-byte file answers 10.
      const buffer = Buffer.alloc(Math.max(0, length));
      const { bytesRead } = await handle.read(buffer, 0, buffer.length, 0);
      return new Uint8Array(buffer.subarray(0, bytesRead));
    } finally {
      await handle.close();
    }
  }

  async writeText(path: string, content: string): Promise<void> {
    await writeFile(await this.prepare(path), content, 'utf8');
  }

  async writeBytes(path: string, content: Uint8Array): Promise<void> {
    await writeFile(await this.prepare(path), content);
  }

  async copy(from: string, to: string): Promise<void> {
    await copyFile(this.inside(from), await this.prepare(to));
  }

  async delete(path: string): Promise<void> {
    // With `force`, deleting a file that is not there succeeds.
    await rm(this.inside(path), { force: true });
  }

  async displayUri(path: string): Promise<string> {
    return `file://${this.inside(path)}`;
  }

  async move(from: string, to: string): Promise<void> {
    await rename(this.inside(from), await this.prepare(to));
  }

  /** The checked full path, with its folder made. */
  async prepare(path: string): Promise<string> {
    const full = this.inside(path);
    await mkdir(dirname(full), { recursive: true });
    return full;
  }

  /** The checked full path of an existing place. */
  resolve(path: string): string {
    return this.inside(path);
  }
}
