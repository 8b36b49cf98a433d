/**
 * @jest-environment node
 *
 * One contract for the file systems that can run here: memory, the browser's (IndexedDB on
 * fake-indexeddb) and the Node one on a temporary folder.
 */
import 'fake-indexeddb/auto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MemoryFileSystem } from './memory/files';
import { NodeFileSystem } from './node/files';
import type { FileSystem } from './types';
import { WebDatabase } from './web/idb';
import { WebFileSystem } from './web/files';

/**
 * Folders the Node cases create on the real disk. They are removed once, after the last test of
 * the file, and `force` keeps a folder that is already gone from failing the clean-up.
 */
const roots: string[] = [];
afterAll(() => roots.forEach((root) => rmSync(root, { recursive: true, force: true })));

let dbCount = 0;
const implementations: [string, () => FileSystem][] = [
  ['memory', () => new MemoryFileSystem()],
  [
    'IndexedDB',
    () => {
      // Databases in fake-indexeddb outlive a single test, so each instance gets its own name.
      // With a shared one, a file left by an earlier test could break the checks that a path does
      // not exist yet.
      dbCount += 1;
      return new WebFileSystem(new WebDatabase(`files-test-${dbCount}`));
    },
  ],
  [
    'Node',
    () => {
      const root = mkdtempSync(join(tmpdir(), 'files-contract-'));
      roots.push(root);
      return new NodeFileSystem(root);
    },
  ],
];

describe.each(implementations)('the %s file system', (_name, make) => {
  let files: FileSystem;
  beforeEach(() => {
    // Every test starts on an empty file system, which the `exists` and `getInfo` checks for
    // missing files rely on.
    files = make();
  });

  it.each(['cache', 'temporary', 'documents', 'downloads'] as const)(
    'names the %s directory without a trailing slash',
    (name) => {
      // The tests build paths as directory, slash, name, so a slash at the end would double up in
      // each of them.
      expect(files.directory(name)).not.toMatch(/\/$/);
      expect(files.directory(name)).toContain(name);
    },
  );

  it('writes, reads, copies and deletes', async () => {
    const a = `${files.directory('temporary')}/a.txt`;
    const b = `${files.directory('cache')}/b.txt`;
    await expect(files.exists(a)).resolves.toBe(false);
    await expect(files.getInfo(a)).resolves.toEqual({ exists: false });
    await files.writeText(a, 'héllo');
    // The size counts UTF-8 bytes and not characters: "héllo" has 5 characters, but é takes two
    // bytes, which makes 6.
    await expect(files.getInfo(a)).resolves.toEqual({ exists: true, size: 6 });
    await expect(files.readAsText(a)).resolves.toBe('héllo');
    await files.copy(a, b);
    await files.delete(a);
    await expect(files.exists(a)).resolves.toBe(false);
    await expect(files.readAsText(b)).resolves.toBe('héllo');
    // The file went away three steps earlier; deleting it again must resolve and not reject.
    await files.delete(a);
  });

  it('moves a file over an existing one', async () => {
    const from = `${files.directory('cache')}/d.part`;
    const to = `${files.directory('cache')}/d.pdf`;
    await files.writeText(from, 'new');
    await files.writeText(to, 'old');
    // The type lets a file system come without `move`, hence the `!`; the three under test must
    // all have it.
    await files.move!(from, to);
    await expect(files.exists(from)).resolves.toBe(false);
    await expect(files.readAsText(to)).resolves.toBe('new');
  });

  it('reads the leading bytes for type detection', async () => {
    const path = `${files.directory('temporary')}/p.png`;
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
    await files.writeBytes(path, png);
    expect(Array.from(await files.readAsBytes(path, 4))).toEqual([0x89, 0x50, 0x4e, 0x47]);
    // Asking for 64 bytes of an 11-byte file gives the 11 there are, with no padding and no error.
    expect(Array.from(await files.readAsBytes(path, 64))).toEqual(Array.from(png));
    expect(Array.from(await files.readAsBytes(path))).toEqual(Array.from(png));
  });

  it('fails to read or copy a file that is not there', async () => {
    const missing = `${files.directory('cache')}/none.jpg`;
    await expect(files.readAsText(missing)).rejects.toThrow();
    await expect(files.readAsBytes(missing, 8)).rejects.toThrow();
    await expect(files.copy(missing, `${files.directory('cache')}/x`)).rejects.toThrow();
  });
});

describe('path checks', () => {
  it('keeps the Node file system inside its root', async () => {
    const root = mkdtempSync(join(tmpdir(), 'files-root-'));
    roots.push(root);
    const files = new NodeFileSystem(root);
    // With `cache` directly below the root, the first `..` reaches the root and the second leaves
    // it.
    await expect(
      files.writeText(`${files.directory('cache')}/../../escape.txt`, 'x'),
    ).rejects.toThrow('outside the file root');
  });

  // Three ways to be wrong: climbing out of a directory with `..`, a foreign scheme, and no scheme
  // at all.
  it.each(['idb://cache/../secure', 'file:///etc/passwd', 'cache/a'])(
    'refuses %s as a browser file path',
    async (path) => {
      const files = new WebFileSystem(new WebDatabase('files-paths'));
      await expect(files.writeText(path, 'x')).rejects.toThrow();
    },
  );
});
