import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { ZXING_WASM_SHA256 } from 'barcode-detector/ponyfill';

import { liveReadyState } from './camera.web';
import { decoderLoader, decoderWasmUrl, readsFormats, type DecoderModule } from './decoder.web';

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

describe('a browser’s own BarcodeDetector is used only where it reads the payment formats', () => {
  test.each([
    ['reads both', async () => ['qr_code', 'code_128', 'ean_13'], true],
    ['reads no format (WebKitGTK)', async () => [], false],
    ['reads QR only', async () => ['qr_code'], false],
    ['fails to say', async () => Promise.reject(new Error('NotSupported')), false],
    ['has no getSupportedFormats', undefined, false],
  ] as const)('%s', async (_, getSupportedFormats, ok) => {
    await expect(readsFormats({ getSupportedFormats })).resolves.toBe(ok);
  });
});

// WebKit keeps a live camera stream at HAVE_FUTURE_DATA; the scanner must look at it all the same.
test.each([
  [0, 0], // nothing yet
  [2, 2], // the current frame only
  [3, 4], // WebKit's playing camera
  [4, 4], // Chromium's and Firefox's
])('a camera stream at ready state %i counts as %i', (state, seen) =>
  expect(liveReadyState(state)).toBe(seen),
);

test('the decoder is loaded once and kept; a load that failed is forgotten and asked for again', async () => {
  const overrides = { locateFile: () => '/zxing_reader.wasm' };
  const answers = [Promise.reject(new TypeError('Failed to fetch')), Promise.resolve({ module: true })];
  const prepare = jest.fn((o: { fireImmediately?: boolean }) =>
    o.fireImmediately ? answers.shift() : undefined,
  );
  const purge = jest.fn();
  const load = decoderLoader({ prepare, purge } as unknown as DecoderModule, overrides);
  // Set up at once with our copy, fetched only when asked.
  expect(prepare.mock.calls).toEqual([[{ overrides }]]);

  await expect(load()).resolves.toBe(false);
  // The failed module is let go and set up again, so the camera's first frame asks anew.
  expect(purge).toHaveBeenCalledTimes(1);
  expect(prepare.mock.calls.at(-1)).toEqual([{ overrides }]);

  await expect(load()).resolves.toBe(true);
  await expect(load()).resolves.toBe(true);
  expect(prepare.mock.calls.filter(([o]) => o.fireImmediately)).toHaveLength(2);
  expect(purge).toHaveBeenCalledTimes(1);
});
