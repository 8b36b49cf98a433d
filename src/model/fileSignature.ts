/**
 * Tells a file's format from its first bytes, never from its name: a picker's name and type are
 * whatever the sender called the file. The table is our own so the same rule runs on phones and
 * in the browser; extensions and types are named as the common detection libraries name them.
 */

/** How many leading bytes the detection reads. */
export const SIGNATURE_LENGTH = 64;

export interface DetectedType {
  ext: string;
  mime: string;
}

type Pattern = readonly (number | null)[];

interface Signature extends DetectedType {
  /** Leading bytes; null matches any byte. */
  bytes: Pattern;
}

const ascii = (text: string): number[] => [...text].map((c) => c.charCodeAt(0));

/** A RIFF container of the given form: the size in between may be anything. */
const riff = (form: string): Pattern => [...ascii('RIFF'), null, null, null, null, ...ascii(form)];

const SIGNATURES: readonly Signature[] = [
  { ext: 'jpg', mime: 'image/jpeg', bytes: [0xff, 0xd8, 0xff] },
  { ext: 'png', mime: 'image/png', bytes: [0x89, ...ascii('PNG\r\n'), 0x1a, 0x0a] },
  { ext: 'gif', mime: 'image/gif', bytes: ascii('GIF87a') },
  { ext: 'gif', mime: 'image/gif', bytes: ascii('GIF89a') },
  { ext: 'webp', mime: 'image/webp', bytes: riff('WEBP') },
  { ext: 'tif', mime: 'image/tiff', bytes: [0x49, 0x49, 0x2a, 0x00] },
  { ext: 'tif', mime: 'image/tiff', bytes: [0x4d, 0x4d, 0x00, 0x2a] },
  { ext: 'bmp', mime: 'image/bmp', bytes: ascii('BM') },
  { ext: 'pdf', mime: 'application/pdf', bytes: ascii('%PDF-') },
  { ext: 'webm', mime: 'video/webm', bytes: [0x1a, 0x45, 0xdf, 0xa3] },
  { ext: 'mpg', mime: 'video/mpeg', bytes: [0x00, 0x00, 0x01, 0xba] },
  { ext: 'mpg', mime: 'video/mpeg', bytes: [0x00, 0x00, 0x01, 0xb3] },
  { ext: 'avi', mime: 'video/vnd.avi', bytes: riff('AVI ') },
  { ext: 'wav', mime: 'audio/wav', bytes: riff('WAVE') },
  { ext: 'mp3', mime: 'audio/mpeg', bytes: ascii('ID3') },
  { ext: 'zip', mime: 'application/zip', bytes: [0x50, 0x4b, 0x03, 0x04] },
];

// Formats that share the ISO media container are told apart by the major brand of its first
// box ("ftyp"); a brand not listed is plain MP4.
const BRANDS: readonly [RegExp, DetectedType][] = [
  [/^qt {2}$/, { ext: 'mov', mime: 'video/quicktime' }],
  [/^(heic|heix|heim|heis)$/, { ext: 'heic', mime: 'image/heic' }],
  [/^(mif1|msf1)$/, { ext: 'heic', mime: 'image/heif' }],
  [/^avif$/, { ext: 'avif', mime: 'image/avif' }],
  [/^M4V/, { ext: 'm4v', mime: 'video/x-m4v' }],
  [/^M4A/, { ext: 'm4a', mime: 'audio/x-m4a' }],
  [/^3g2/, { ext: '3g2', mime: 'video/3gpp2' }],
  [/^3g/, { ext: '3gp', mime: 'video/3gpp' }],
];

// Old QuickTime files start with one of these boxes instead of "ftyp".
const QUICKTIME_BOXES = new Set(['moov', 'mdat', 'wide', 'free', 'skip', 'pnot']);

function matches(bytes: Uint8Array, pattern: Pattern): boolean {
  if (bytes.length < pattern.length) return false;
  return pattern.every((b, i) => b === null || bytes[i] === b);
}

function text(bytes: Uint8Array, from: number, to: number): string {
  return String.fromCharCode(...bytes.subarray(from, to));
}

function isoMedia(bytes: Uint8Array): DetectedType | null {
  if (bytes.length < 8) return null;
  const box = text(bytes, 4, 8);
  if (box === 'ftyp') {
    if (bytes.length < 12) return null;
    const brand = text(bytes, 8, 12);
    const known = BRANDS.find(([pattern]) => pattern.test(brand));
    return known ? known[1] : { ext: 'mp4', mime: 'video/mp4' };
  }
  return QUICKTIME_BOXES.has(box) ? { ext: 'mov', mime: 'video/quicktime' } : null;
}

/** A page is known by its html element at the very start or the very end of the bytes read. */
function html(bytes: Uint8Array): DetectedType | null {
  const read = new TextDecoder('utf-8', { fatal: false }).decode(bytes).trim();
  return read.startsWith('<html>') || read.endsWith('</html>')
    ? { ext: 'html', mime: 'text/html' }
    : null;
}

/** The format of the leading bytes given (up to `SIGNATURE_LENGTH` are read), or null. */
export function detectFileType(leading: Uint8Array): DetectedType | null {
  const bytes = leading.subarray(0, SIGNATURE_LENGTH);
  const iso = isoMedia(bytes);
  if (iso) return iso;
  const known = SIGNATURES.find((s) => matches(bytes, s.bytes));
  if (known) return { ext: known.ext, mime: known.mime };
  return html(bytes);
}

/** The video container crews' phones record is uploaded as MP4, which every viewer plays. */
export function normalisedType(detected: DetectedType): DetectedType {
  return detected.mime === 'video/quicktime' ? { ext: 'mp4', mime: 'video/mp4' } : detected;
}
