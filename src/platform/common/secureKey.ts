/**
 * Phone secure stores accept only keys made of `[A-Za-z0-9._-]`, while ours are built from a
 * site and a user name ("password:~localhost:Ana María"). Every other UTF-16 unit, and the
 * escape character "_" itself, is written as "_" and four hex digits, so distinct keys never
 * collide and the encoding can be undone. The empty key becomes a lone "_".
 */
const PLAIN = /[A-Za-z0-9.-]/;

export function encodeSecureKey(key: string): string {
  if (key === '') return '_';
  let out = '';
  for (let i = 0; i < key.length; i += 1) {
    const char = key[i];
    out += PLAIN.test(char) ? char : `_${key.charCodeAt(i).toString(16).padStart(4, '0')}`;
  }
  return out;
}

export function decodeSecureKey(encoded: string): string {
  if (encoded === '_') return '';
  let out = '';
  for (let i = 0; i < encoded.length; i += 1) {
    const char = encoded[i];
    if (char !== '_') {
      if (!PLAIN.test(char)) throw new Error(`Not an encoded secure-store key: ${encoded}`);
      out += char;
      continue;
    }
    const hex = encoded.slice(i + 1, i + 5);
    if (!/^[0-9a-f]{4}$/.test(hex)) throw new Error(`Not an encoded secure-store key: ${encoded}`);
    out += String.fromCharCode(parseInt(hex, 16));
    i += 4;
  }
  return out;
}
