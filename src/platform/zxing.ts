// The ZXing barcode reader, a chunk of its own loaded by barcodes.ts where the browser reads no
// barcodes itself. Its WebAssembly is one of the app's built files (kept for offline use like the
// others), never the package's default download from elsewhere.

import {
  BarcodeDetector,
  type BarcodeFormat,
  prepareZXingModule,
  purgeZXingModule,
} from "barcode-detector/ponyfill";
import wasmUrl from "zxing-wasm/reader/zxing_reader.wasm?url";
import { keepOnDevice } from "./serviceworker";

// One object for every call: the module compares overrides to decide whether to load again.
const overrides = {
  locateFile: (path: string, prefix: string) => (path.endsWith(".wasm") ? wasmUrl : prefix + path),
};

/** The reader, once its WebAssembly is compiled: a failed download shows here, not at the first frame. */
export async function zxingReader(formats: readonly BarcodeFormat[]): Promise<BarcodeDetector> {
  try {
    await prepareZXingModule({ overrides, fireImmediately: true });
  } catch (err) {
    // The module keeps a failed start; forgetting it lets the next scan try again.
    purgeZXingModule();
    throw err;
  }
  return new BarcodeDetector({ formats: [...formats] });
}

/** Asks the service worker to keep this chunk and its WebAssembly for offline scans. */
export function keepZxingOnDevice(): void {
  keepOnDevice([import.meta.url, wasmUrl]);
}
