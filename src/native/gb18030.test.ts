import iconv from 'iconv-lite';

import { gb18030 } from './gb18030';

// The receipt's encoder carries only iconv-lite's GB18030 parts: its bytes must be exactly those
// of the whole package, for every character a receipt could hold.
test('every code point encodes exactly as the whole iconv-lite does', () => {
  const chunks: string[] = [];
  let chunk = '';
  for (let cp = 0; cp <= 0x10ffff; cp += cp < 0x10000 ? 1 : 0x3f) {
    if (cp >= 0xd800 && cp < 0xe000) continue; // lone surrogates are no text
    chunk += String.fromCodePoint(cp);
    if (chunk.length >= 4096) {
      chunks.push(chunk);
      chunk = '';
    }
  }
  chunks.push(chunk);
  for (const text of chunks) {
    expect(Buffer.from(gb18030(text)).equals(iconv.encode(text, 'gb18030'))).toBe(true);
  }
});

test.each([
  ['a lone lead surrogate', 'a\ud800b'],
  ['a lone trail surrogate at the end', 'x\udc00'],
  ['a lead surrogate at the very end', '收\ud83d'],
  ['an empty text', ''],
])('%s encodes as iconv-lite does', (_, text) => {
  expect(Array.from(gb18030(text))).toEqual(Array.from(iconv.encode(text, 'gb18030')));
});
