/*
 * Feeds hand-built leading bytes to the detection and compares the format found, then checks the
 * renaming of QuickTime to MP4. No real files are needed, since only the first bytes count and
 * each case spells out just enough of them.
 */
import { detectFileType, normalisedType, SIGNATURE_LENGTH } from './fileSignature';

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));
/**
 * Joins raw numbers and texts into one array, each character becoming its char code, so a
 * signature can mix both.
 */
const bytes = (...parts: (number[] | string)[]) =>
  Uint8Array.from(parts.flatMap((part) => (typeof part === 'string' ? ascii(part) : part)));
/** An ISO media file's first box: size, "ftyp", the major brand, a minor version. */
const ftyp = (brand: string) => bytes([0, 0, 0, 0x18], 'ftyp', brand, [0, 0, 0, 0], 'isom');

describe('detectFileType', () => {
  // Container cases depend on bytes 4 to 8, and on the brand in bytes 8 to 12 after ftyp; the size
  // in front is not examined. The MPEG case has only five bytes, too few for a container, and so
  // reaches the signature table.
  it.each([
    ['a JPEG', bytes([0xff, 0xd8, 0xff, 0xe0, 0, 0x10], 'JFIF'), 'jpg', 'image/jpeg'],
    ['a PNG', bytes([0x89], 'PNG\r\n', [0x1a, 0x0a, 0, 0, 0, 0x0d]), 'png', 'image/png'],
    ['a GIF 89a', bytes('GIF89a', [1, 0, 1, 0]), 'gif', 'image/gif'],
    ['a GIF 87a', bytes('GIF87a', [1, 0, 1, 0]), 'gif', 'image/gif'],
    ['a WebP picture', bytes('RIFF', [1, 2, 3, 4], 'WEBPVP8 '), 'webp', 'image/webp'],
    ['a PDF', bytes('%PDF-1.7\n'), 'pdf', 'application/pdf'],
    ['an MP4 of brand isom', ftyp('isom'), 'mp4', 'video/mp4'],
    ['an MP4 of brand mp42', ftyp('mp42'), 'mp4', 'video/mp4'],
    ['a QuickTime movie', ftyp('qt  '), 'mov', 'video/quicktime'],
    ['an old QuickTime movie without ftyp', bytes([0, 0, 0, 8], 'wide'), 'mov', 'video/quicktime'],
    ['a HEIC photo', ftyp('heic'), 'heic', 'image/heic'],
    ['a 3GP video', ftyp('3gp5'), '3gp', 'video/3gpp'],
    ['an MPEG program stream', bytes([0, 0, 1, 0xba, 0x44]), 'mpg', 'video/mpeg'],
    ['an AVI', bytes('RIFF', [1, 2, 3, 4], 'AVI LIST'), 'avi', 'video/vnd.avi'],
    ['a page opening with <html>', bytes('<html><body>hello'), 'html', 'text/html'],
    ['a page ending with </html>', bytes('<p>short</p></html>\n'), 'html', 'text/html'],
  ])('%s', (_name, leading, ext, mime) => {
    expect(detectFileType(leading)).toEqual({ ext, mime });
  });

  // The cut JPEG has two bytes where its pattern needs three, and a pattern longer than the input
  // cannot match.
  it.each([
    ['plain text named like a photo', bytes('just some notes, not a picture')],
    ['an empty file', new Uint8Array(0)],
    ['a RIFF file of an unknown form', bytes('RIFF', [1, 2, 3, 4], 'XXXX')],
    ['a page whose html element is neither first nor last', bytes('<!doctype x><html><body>')],
    ['a JPEG marker cut short', bytes([0xff, 0xd8])],
  ])('finds nothing in %s', (_name, leading) => {
    expect(detectFileType(leading)).toBeNull();
  });

  it('reads no further than the first 64 bytes', () => {
    const padded = new Uint8Array(SIGNATURE_LENGTH + 10);
    // The closing tag fills bytes 67 to 73, the very end of the 74. Reading everything would
    // therefore report a page; stopping at 64 leaves only zeros.
    padded.set(bytes('</html>'), SIGNATURE_LENGTH + 3);
    expect(detectFileType(padded)).toBeNull();
  });
});

describe('normalisedType', () => {
  // Only the QuickTime type is changed, and its extension changes along with it.
  it.each([
    [
      { ext: 'mov', mime: 'video/quicktime' },
      { ext: 'mp4', mime: 'video/mp4' },
    ],
    [
      { ext: 'mp4', mime: 'video/mp4' },
      { ext: 'mp4', mime: 'video/mp4' },
    ],
    [
      { ext: 'jpg', mime: 'image/jpeg' },
      { ext: 'jpg', mime: 'image/jpeg' },
    ],
  ])('%j becomes %j', (detected, expected) => {
    expect(normalisedType(detected)).toEqual(expected);
  });
});
