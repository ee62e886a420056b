// Reading barcodes from the camera: the browser's own BarcodeDetector where it reads the formats of
// shop labels, else the ZXing reader, fetched from the app's own origin the first time it is needed.

import type { BarcodeFormat } from "barcode-detector/ponyfill";

/** The linear codes shop labels carry; a QR code or the like is no barcode of a piece. */
export const SCAN_FORMATS = [
  "code_128",
  "ean_13",
  "ean_8",
  "upc_a",
  "upc_e",
  "code_39",
  "itf",
  "codabar",
] as const satisfies readonly BarcodeFormat[];

/** What the scanner needs of a detector: the codes seen in the video's current frame. */
export interface BarcodeReader {
  detect(source: HTMLVideoElement): Promise<ReadonlyArray<{ rawValue: string }>>;
}

interface DetectorClass {
  new (options: { formats: BarcodeFormat[] }): BarcodeReader;
  getSupportedFormats(): Promise<readonly string[]>;
}

/** The scan formats the browser's own detector reads: none where it has no detector. */
async function nativeFormats(): Promise<BarcodeFormat[]> {
  const Native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (!Native) return [];
  // Some browsers have the class but read no format at all (Chromium on a desktop Linux).
  const supported = await Native.getSupportedFormats().catch((): readonly string[] => []);
  return SCAN_FORMATS.filter((f) => supported.includes(f)) as BarcodeFormat[];
}

/** The reader for the scan formats; rejects when this device has none. */
export async function barcodeReader(): Promise<BarcodeReader> {
  const formats = await nativeFormats();
  const Native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (Native && formats.length > 0) return new Native({ formats });
  const { zxingReader } = await import("./zxing");
  return zxingReader(SCAN_FORMATS);
}

/**
 * Keeps the ZXing reader on the device where the browser reads no barcodes itself, so that a scan
 * works offline: a screen that scans asks for it when it opens. A failure waits for the scan.
 */
export async function keepReaderOnDevice(): Promise<void> {
  try {
    if ((await nativeFormats()).length > 0) return;
    (await import("./zxing")).keepZxingOnDevice();
  } catch {
    // Offline, or the chunk gone after an update: the scan itself tells.
  }
}

/** The rear camera where there is one: labels are read with the phone's back to them. */
export const CAMERA_CONSTRAINTS: MediaStreamConstraints = {
  video: { facingMode: { ideal: "environment" } },
  audio: false,
};

/** Null where the browser gives no camera access at all. */
export function cameraAccess(): MediaDevices["getUserMedia"] | null {
  const media = typeof navigator === "undefined" ? undefined : navigator.mediaDevices;
  return typeof media?.getUserMedia === "function" ? media.getUserMedia.bind(media) : null;
}

export function stopStream(stream: MediaStream | null): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}
