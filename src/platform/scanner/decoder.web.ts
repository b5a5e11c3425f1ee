// The browser form of the camera scanner decodes frames with ZXing compiled to WebAssembly. The
// library would fetch its .wasm from a public CDN; ours is copied into the build and served by
// the app's own origin, so no code is ever downloaded from elsewhere.
import { BarcodeDetector, prepareZXingModule, purgeZXingModule } from 'barcode-detector/ponyfill';

/** Where the build serves the decoder (copied from zxing-wasm/dist/reader at build time). */
export const DECODER_WASM_PATH = '/zxing_reader.wasm';

let prepared = false;

export function decoderWasmUrl(origin: string): string {
  return new URL(DECODER_WASM_PATH, origin).href;
}

/** The two calls of the decoder library that set its module up. */
export interface DecoderModule {
  prepare(options: { overrides: object; fireImmediately: true }): Promise<unknown>;
  prepare(options: { overrides: object }): void;
  purge(): void;
}

/**
 * Loads and compiles the decoder at once and keeps it in memory, so that a scanner opened later
 * needs nothing from the server (a till whose server is down still scans, and says so when it
 * sends). The library keeps a failed load for good: a failure is forgotten, so that the next
 * load, or the camera's first frame, asks again.
 */
export function decoderLoader(lib: DecoderModule, overrides: object): () => Promise<boolean> {
  let loading: Promise<boolean> | null = null;
  lib.prepare({ overrides });
  return () =>
    (loading ??= lib.prepare({ overrides, fireImmediately: true }).then(
      () => true,
      () => {
        loading = null;
        lib.purge();
        lib.prepare({ overrides });
        return false;
      },
    ));
}

const zxing: DecoderModule = {
  prepare: prepareZXingModule as DecoderModule['prepare'],
  purge: purgeZXingModule,
};

let load: (() => Promise<boolean>) | null = null;

/** Loads the decoder now; false when it could not be fetched (it is asked for again later). */
export function loadDecoder(): Promise<boolean> {
  return load ? load() : Promise.resolve(false);
}

/**
 * Points the decoder at our own copy, offers it to the camera when the browser has none, and
 * loads it then (this runs when the scanner's code is loaded, which the home screen does while
 * idle), so that it is there before the first scan.
 */
export function prepareDecoder(): void {
  if (prepared || typeof window === 'undefined') return;
  prepared = true;
  const url = decoderWasmUrl(window.location.origin);
  load = decoderLoader(zxing, {
    locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? url : prefix + path),
  });
  // The camera uses a global BarcodeDetector when there is one. A browser's own stays in place
  // only if it says it reads our formats (the class can be there with no platform reader behind it).
  const g = globalThis as { BarcodeDetector?: DetectorClass };
  const takeOurs = () => {
    g.BarcodeDetector = BarcodeDetector as unknown as DetectorClass;
    void loadDecoder();
  };
  if (typeof g.BarcodeDetector === 'undefined') {
    takeOurs();
    return;
  }
  const own = g.BarcodeDetector;
  void readsFormats(own).then((ok) => {
    if (!ok && g.BarcodeDetector === own) takeOurs();
  });
}

/** The formats of wallet payment codes, as the Shape Detection API names them. */
export const PAYMENT_FORMATS = ['qr_code', 'code_128'] as const;

export interface DetectorClass {
  getSupportedFormats?: () => Promise<string[]>;
}

/** Whether a browser's BarcodeDetector says it reads every payment format. */
export async function readsFormats(Detector: DetectorClass): Promise<boolean> {
  try {
    const formats = (await Detector.getSupportedFormats?.()) ?? [];
    return PAYMENT_FORMATS.every((f) => formats.includes(f));
  } catch {
    return false;
  }
}
