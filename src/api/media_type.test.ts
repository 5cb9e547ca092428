/*
 * Checks the three steps that turn the bytes of an error answer into text: reading the
 * Content-Type, choosing a charset from it, and decoding. Each step has its own null, for a header
 * not of the right form or for bytes not valid in the charset. The tables call each function
 * directly, so a failing row points to one step.
 */
import { describe, expect, it } from 'vitest';
import { decodeText, errorCharset, parseMediaType, type Charset } from './media_type.ts';

describe('parseMediaType', () => {
  // Type and parameter names come back in lower case, but a value keeps its own, as `csUTF8` does.
  // A quoted value loses its quotes and the backslashes of its escapes.
  it.each<[string, string, Record<string, string>]>([
    ['application/json', 'application/json', {}],
    ['Application/JSON', 'application/json', {}],
    ['text/plain ;\tCharset = utf-8 ', 'text/plain', { charset: 'utf-8' }],
    ['text/plain;charset="csUTF8"', 'text/plain', { charset: 'csUTF8' }],
    ['a/b; x="q\\"uoted"; y=1', 'a/b', { x: 'q"uoted', y: '1' }],
    ['a/b; charset=one; charset=two', 'a/b', { charset: 'one' }],
  ])('reads %j', (text, type, parameters) => {
    const read = parseMediaType(text);
    expect(read?.type).toBe(type);
    expect(Object.fromEntries(read?.parameters ?? [])).toEqual(parameters);
  });

  // Some rows fail at the type itself. In the others a piece is left over: the `;` in
  // `application/json;` starts no full parameter, so reading stops before the end of the text.
  it.each([
    'json',
    'application/json;',
    'application/json; charset',
    'application/json; charset=',
    'application/json; charset="open',
    'application /json',
    'application/json x',
    '',
  ])('refuses %j', (text) => {
    expect(parseMediaType(text)).toBeNull();
  });
});

describe('errorCharset', () => {
  // The UTF-8 default of application/json holds only while no charset is named; an unknown name
  // gives ISO-8859-1 there too.
  it.each<[string, string | null, Charset | null]>([
    ['no Content-Type, as application/octet-stream', null, 'iso-8859-1'],
    ['application/json', 'application/json', 'utf-8'],
    ['APPLICATION/JSON', 'Application/JSON', 'utf-8'],
    ['application/problem+json', 'application/problem+json', 'iso-8859-1'],
    ['text/html', 'text/html', 'iso-8859-1'],
    ['charset=UTF-8', 'text/html; charset=UTF-8', 'utf-8'],
    ['a quoted csUTF8', 'text/plain;charset="csUTF8"', 'utf-8'],
    ['white space and a tab', 'text/plain ;\tCharset = utf-8 ', 'utf-8'],
    ['an unknown charset', 'application/json; charset=koi8-r', 'iso-8859-1'],
    ['latin1', 'application/json; charset=latin1', 'iso-8859-1'],
    ['ISO_8859-1:1987', 'application/json; charset="ISO_8859-1:1987"', 'iso-8859-1'],
    ['cp819', 'text/plain; charset=cp819', 'iso-8859-1'],
    ['ANSI_X3.4-1968', 'application/json; charset=ANSI_X3.4-1968', 'us-ascii'],
    ['us', 'application/json; charset=us', 'us-ascii'],
    ['a malformed Content-Type', 'application/json; charset', null],
  ])('reads an error body sent as %s in %s', (_name, contentType, charset) => {
    expect(errorCharset(contentType)).toBe(charset);
  });
});

describe('decodeText', () => {
  // The byte 0xff occurs nowhere in valid UTF-8, and the strict decoder throws on it instead of
  // putting a replacement character.
  it.each<[string, number[], Charset, string | null]>([
    ['UTF-8', [0x4d, 0xc3, 0xa9, 0x73], 'utf-8', 'Més'],
    ['a malformed UTF-8 sequence', [0x7b, 0xff, 0x7d], 'utf-8', null],
    // Not windows-1252, which TextDecoder would take for these labels: 0x80 is not "€" here.
    ['ISO-8859-1 of 0x80 and 0x9f', [0x4d, 0xe9, 0x80, 0x9f], 'iso-8859-1', 'Mé\u0080\u009f'],
    [
      'US-ASCII, its last character DEL included',
      [0x4d, 0x65, 0x73, 0x7f],
      'us-ascii',
      'Mes\u007f',
    ],
    ['US-ASCII with a byte above 127', [0x4d, 0xe9], 'us-ascii', null],
  ])('%s', (_name, bytes, charset, text) => {
    expect(decodeText(Uint8Array.from(bytes), charset)).toBe(text);
  });

  it('reads a long ISO-8859-1 body whole, past the size of one chunk', () => {
    // At 8192 bytes a chunk this makes 8192, 8192 and 3616. The "!" ends the last, short chunk, so
    // a lost tail would show.
    const bytes = new Uint8Array(20_000).fill(0xe9);
    bytes[19_999] = 0x21;
    expect(decodeText(bytes, 'iso-8859-1')).toBe(`${'é'.repeat(19_999)}!`);
    const ascii = new Uint8Array(20_000).fill(0x65);
    // Byte 15,000 lies in the second chunk, so a check of the first alone would miss it.
    ascii[15_000] = 0xe9;
    expect(decodeText(ascii, 'us-ascii')).toBeNull();
  });
});
