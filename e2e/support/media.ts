import { createHash } from 'node:crypto';
import sharp from 'sharp';
import type { TestServer } from './server';

/** A real, small JPEG: a 64 × 48 gradient the server can make a thumbnail of. */
export async function smallJpeg(): Promise<Buffer> {
  const width = 64;
  const height = 48;
  const pixels = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 3;
      pixels[at] = x * 4;
      pixels[at + 1] = 120;
      pixels[at + 2] = y * 5;
    }
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 80 })
    .toBuffer();
}

function box(type: string, body: Buffer): Buffer {
  const header = Buffer.alloc(8);
  header.writeUInt32BE(8 + body.length, 0);
  header.write(type, 4, 'latin1');
  return Buffer.concat([header, body]);
}

/** An ISO media file of the given major brand: its file-type box, then some media data. */
export function smallIsoMedia(brand = 'isom'): Buffer {
  const ftyp = box('ftyp', Buffer.from(`${brand}\0\0\x02\0isomiso2mp41`, 'latin1'));
  const data = Buffer.alloc(2048);
  for (let i = 0; i < data.length; i++) data[i] = (i * 37) % 251;
  return Buffer.concat([ftyp, box('free', Buffer.alloc(0)), box('mdat', data)]);
}

/** A 1 × 1 GIF. */
export const SMALL_GIF = Buffer.from(
  'R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==',
  'base64',
);

export function sha256(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/**
 * The bytes the object store holds for a file, fetched the way the office would: a session of
 * the demo user, the server's download address, then the address itself.
 */
export async function storedFileBytes(server: TestServer, fileId: number): Promise<Buffer> {
  const login = await fetch(`${server.url}/api/Login/Validate`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ Username: server.demo.username, Password: server.demo.password }),
  });
  const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0];
  const answer = await fetch(
    `${server.url}/api/Files/GetDownloadUrl/${fileId}?mustBeProcessed=false`,
    { headers: { cookie } },
  );
  const address = (await answer.json()) as unknown;
  if (typeof address !== 'string') throw new Error(`no download address: ${String(address)}`);
  const object = await fetch(address);
  if (!object.ok) throw new Error(`the store answered ${object.status} for file ${fileId}`);
  return Buffer.from(await object.arrayBuffer());
}
