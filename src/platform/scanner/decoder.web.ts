// The browser form of the camera scanner decodes frames with ZXing compiled to WebAssembly. The
// library would fetch its .wasm from a public CDN; ours is copied into the build and served by
// the app's own origin, so no code is ever downloaded from elsewhere.
import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';

/** Where the build serves the decoder (copied from zxing-wasm/dist/reader at build time). */
export const DECODER_WASM_PATH = '/zxing_reader.wasm';

let prepared = false;

export function decoderWasmUrl(origin: string): string {
  return new URL(DECODER_WASM_PATH, origin).href;
}

/** Points the decoder at our own copy and offers it to the camera when the browser has none. */
export function prepareDecoder(): void {
  if (prepared || typeof window === 'undefined') return;
  prepared = true;
  const url = decoderWasmUrl(window.location.origin);
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? url : prefix + path),
    },
  });
  // The camera uses a global BarcodeDetector when there is one. A browser's own stays in place
  // only if it says it reads our formats (the class can be there with no platform reader behind it).
  const g = globalThis as { BarcodeDetector?: DetectorClass };
  if (typeof g.BarcodeDetector === 'undefined') {
    g.BarcodeDetector = BarcodeDetector as unknown as DetectorClass;
    return;
  }
  const own = g.BarcodeDetector;
  void readsFormats(own).then((ok) => {
    if (!ok && g.BarcodeDetector === own) g.BarcodeDetector = BarcodeDetector as unknown as DetectorClass;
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
