export type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

const _charsets: Readonly<Record<string, Charset>> = {
  'utf-8': 'utf-8',
  csutf8: 'utf-8',
  'iso-8859-1': 'iso-8859-1',
  'iso_8859-1': 'iso-8859-1',
  'iso_8859-1:1987': 'iso-8859-1',
  'iso-ir-100': 'iso-8859-1',
  latin1: 'iso-8859-1',
  l1: 'iso-8859-1',
  ibm819: 'iso-8859-1',
  cp819: 'iso-8859-1',
  csisolatin1: 'iso-8859-1',
  'us-ascii': 'us-ascii',
  us: 'us-ascii',
  ascii: 'us-ascii',
  'iso-ir-6': 'us-ascii',
  'ansi_x3.4-1968': 'us-ascii',
  'ansi_x3.4-1986': 'us-ascii',
  'iso_646.irv:1991': 'us-ascii',
  'iso646-us': 'us-ascii',
  ibm367: 'us-ascii',
  cp367: 'us-ascii',
  csascii: 'us-ascii',
};

const _token = "[!#$%&'*+.^_`|~0-9A-Za-z-]+";
const _quotedString =
  '"(?:[\\t\\x20\\x21\\x23-\\x5b\\x5d-\\x7e\\x80-\\xff]|\\\\[\\t\\x20-\\x7e\\x80-\\xff])*"';
const _mediaType = new RegExp(`^[ \\t]*(${_token})/(${_token})`, 'y');
const _parameter = new RegExp(
  `[ \\t]*;[ \\t]*(${_token})[ \\t]*=[ \\t]*(${_token}|${_quotedString})`,
  'y',
);
// Sticky, and then read to the end by its lastIndex.
const _trailingSpace = /[ \t]*/y;

/**
 * A media type read as type "/" subtype and any number of `; name=value` parameters (value a token
 * or a quoted string), with optional white space around the separators; null when the text is not
 * of that form. Type, subtype and parameter names come back in lower case. The content-type
 * package reads the same grammar but takes only spaces, not tabs, as white space.
 */
export function parseMediaType(
  text: string,
): { readonly type: string; readonly parameters: ReadonlyMap<string, string> } | null {
  _mediaType.lastIndex = 0;
  const head = _mediaType.exec(text);
  if (head === null) return null;
  const parameters = new Map<string, string>();
  let at = _mediaType.lastIndex;
  for (;;) {
    _parameter.lastIndex = at;
    const parameter = _parameter.exec(text);
    if (parameter === null) break;
    at = _parameter.lastIndex;
    const name = (parameter[1] as string).toLowerCase();
    const raw = parameter[2] as string;
    const value = raw.charAt(0) === '"' ? raw.slice(1, -1).replace(/\\(.)/gs, '$1') : raw;
    // A repeated parameter keeps its first value.
    if (!parameters.has(name)) parameters.set(name, value);
  }
  _trailingSpace.lastIndex = at;
  _trailingSpace.exec(text);
  if (_trailingSpace.lastIndex !== text.length) return null;
  const type = `${head[1] as string}/${head[2] as string}`.toLowerCase();
  return { type, parameters };
}

/**
 * The charset an error body is read in, from its Content-Type; null when that header is not a
 * well-formed media type.
 */
export function errorCharset(contentType: string | null): Charset | null {
  // No Content-Type means application/octet-stream, which has no charset.
  if (contentType === null) return 'iso-8859-1';
  const mediaType = parseMediaType(contentType);
  if (mediaType === null) return null;
  const charset = mediaType.parameters.get('charset');
  if (charset === undefined) return mediaType.type === 'application/json' ? 'utf-8' : 'iso-8859-1';
  return _charsets[charset.toLowerCase()] ?? 'iso-8859-1';
}

/** Text of `bytes` in `charset`, or null when they are not valid in it. */
export function decodeText(bytes: Uint8Array, charset: Charset): string | null {
  if (charset === 'utf-8') {
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch {
      return null;
    }
  }
  // By hand: TextDecoder reads the labels iso-8859-1 and us-ascii as windows-1252.
  let out = '';
  // Stryker disable next-line EqualityOperator: with "<=", one more turn reads an empty chunk and adds nothing
  for (let i = 0; i < bytes.length; i += 8192) {
    const chunk = bytes.subarray(i, i + 8192);
    if (charset === 'us-ascii' && chunk.some((byte) => byte > 0x7f)) return null;
    out += String.fromCharCode(...chunk);
  }
  return out;
}
