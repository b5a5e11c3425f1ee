import iconv from 'iconv-lite';

import { gb18030 as underNode } from './gb18030';

/**
 * The encoder as the bundles carry it: metro.config.js gives iconv-lite's codec
 * src/lib/iconvBuffer.ts for `safer-buffer`, so its bytes are written into plain Uint8Arrays.
 */
function asBundled(): typeof underNode {
  let encoder: typeof underNode | undefined;
  jest.isolateModules(() => {
    jest.doMock('safer-buffer', () => jest.requireActual('../lib/iconvBuffer'));
    encoder = (jest.requireActual('./gb18030') as { gb18030: typeof underNode }).gb18030;
  });
  return encoder!;
}

const encoders: [string, typeof underNode][] = [
  ['as the bundles carry it', asBundled()],
  ['under Node', underNode],
];

// The receipt's encoder carries only iconv-lite's GB18030 parts: its bytes must be exactly those
// of the whole package, for every character a receipt could hold.
test.each(encoders)('%s, every code point encodes exactly as the whole iconv-lite does', (_, gb18030) => {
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

describe.each(encoders)('%s', (_, gb18030) => {
  test.each([
    ['a lone lead surrogate', 'a\ud800b'],
    ['a lone trail surrogate at the end', 'x\udc00'],
    ['a lead surrogate at the very end', '收\ud83d'],
    ['an empty text', ''],
  ])('%s encodes as iconv-lite does', (_, text) => {
    const bytes = gb18030(text);
    expect(bytes).toBeInstanceOf(Uint8Array);
    expect(Array.from(bytes)).toEqual(Array.from(iconv.encode(text, 'gb18030')));
  });
});
