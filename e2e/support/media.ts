import { createHash } from 'node:crypto';
import type { Browser } from 'playwright-core';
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

/**
 * A real, playable MP4 of about two seconds, recorded by the browser itself from a moving canvas
 * (H.264 in an MP4 container), in a page of its own.
 */
export async function recordedMp4(browser: Browser): Promise<Buffer> {
  const page = await browser.newPage();
  try {
    const base64 = await page.evaluate(`
      new Promise((resolve, reject) => {
        const canvas = document.createElement('canvas');
        canvas.width = 96;
        canvas.height = 64;
        const context = canvas.getContext('2d');
        const recorder = new MediaRecorder(canvas.captureStream(30), {
          mimeType: 'video/mp4;codecs=avc1',
        });
        const chunks = [];
        recorder.ondataavailable = (event) => chunks.push(event.data);
        recorder.onerror = (event) => reject(event.error);
        recorder.onstop = () => {
          const reader = new FileReader();
          reader.onload = () => resolve(String(reader.result).split(',')[1]);
          reader.readAsDataURL(new Blob(chunks, { type: 'video/mp4' }));
        };
        let frame = 0;
        const draw = () => {
          context.fillStyle = 'hsl(' + ((frame * 7) % 360) + ', 70%, 50%)';
          context.fillRect(0, 0, 96, 64);
          frame += 1;
          if (frame === 120) recorder.stop();
          else requestAnimationFrame(draw);
        };
        recorder.start();
        draw();
      })
    `);
    return Buffer.from(String(base64), 'base64');
  } finally {
    await page.close();
  }
}
