/**
 * One path segment: every character but ASCII letters, digits, `-` and `_` becomes `%XX` of each
 * of its UTF-8 bytes. `encodeURIComponent` keeps `.`, `!`, `~`, `*`, `'`, `(` and `)`, and an
 * identifier of `..` would then climb out of its place in the path.
 */
export function encodePathSegment(text: string): string {
  let out = '';
  for (const byte of new TextEncoder().encode(text)) {
    const isSafe =
      (byte >= 0x30 && byte <= 0x39) ||
      (byte >= 0x41 && byte <= 0x5a) ||
      (byte >= 0x61 && byte <= 0x7a) ||
      byte === 0x2d ||
      byte === 0x5f;
    out += isSafe
      ? String.fromCharCode(byte)
      : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}
