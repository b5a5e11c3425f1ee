import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { ZXING_WASM_SHA256 } from 'barcode-detector/ponyfill';

import { decoderWasmUrl } from './decoder.web';

// The build serves node_modules' zxing_reader.wasm; the decoder's JavaScript only works with the
// exact binary it was made for.
test('the decoder binary the build copies is the one the decoder expects', () => {
  const wasm = readFileSync(
    join(__dirname, '../../../node_modules/zxing-wasm/dist/reader/zxing_reader.wasm'),
  );
  expect(createHash('sha256').update(wasm).digest('hex')).toBe(ZXING_WASM_SHA256);
});

test.each([
  ['http://127.0.0.1:8090', 'http://127.0.0.1:8090/zxing_reader.wasm'],
  ['https://till.example.com', 'https://till.example.com/zxing_reader.wasm'],
])('served from the app origin %s', (origin, url) => expect(decoderWasmUrl(origin)).toBe(url));
