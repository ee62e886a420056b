// The camera scan of a barcode: a button beside a barcode field and the dialog with the live
// camera. Frames are read until a code is found; then the camera stops and the screen gets the
// code. The camera is never left running: closing the dialog in any way (Cancel, Escape, the back
// key, a touch outside) stops it, and so does leaving the screen.
//
// No busy indicator: the camera's permission prompt may wait on the user for as long as they like,
// and the dialog's Cancel must stay at hand meanwhile.

import { html, type TemplateResult } from "lit-html";
import { createRef, type Ref, ref } from "lit-html/directives/ref.js";
import { describe } from "../common/values";
import {
  type BarcodeReader,
  barcodeReader,
  CAMERA_CONSTRAINTS,
  cameraAccess,
  stopStream,
} from "../platform/barcodes";
import { icons } from "./icons";
import type { ScreenContext } from "./screen";
import "./scanner.css";

/** Why a scan cannot be had, as the bar tells it and as the button's name ends. */
export const SCAN_UNAVAILABLE = {
  noCamera: { bar: "No camera can be used on this device. Type the barcode instead.", button: "no camera" },
  refused: {
    bar: "The camera was not allowed. Allow it for this app, or type the barcode.",
    button: "camera not allowed",
  },
  failed: { bar: "The camera could not be started. Type the barcode instead.", button: "camera failed" },
  noReader: {
    bar: "This device cannot read barcodes. Type the barcode instead.",
    button: "no barcode reader",
  },
} as const;

export type ScanUnavailable = keyof typeof SCAN_UNAVAILABLE;

export const SCAN_LABEL = "Scan barcode";
export const SCAN_STARTING = "Starting the camera…";
export const SCAN_AIMING = "Point the camera at the barcode.";

/** Between two frames read: time for the page to breathe on a slow phone. */
export const SCAN_GAP_MS = 120;

/** The video has a frame to read (HTMLMediaElement.HAVE_CURRENT_DATA). */
const HAVE_CURRENT_DATA = 2;

export interface Scanner {
  readonly buttonId: string;
  readonly dialogId: string;
  phase: "idle" | "starting" | "scanning";
  /** Why the last try failed, until the next try starts. */
  unavailable: ScanUnavailable | null;
  readonly video: Ref<HTMLVideoElement>;
  stream: MediaStream | null;
  /** Bumped by every start and stop: whatever an earlier turn is still waiting for is dropped. */
  turn: number;
}

export function scanner(prefix: string): Scanner {
  return {
    buttonId: `${prefix}_scan`,
    dialogId: `${prefix}_scan_dialog`,
    phase: "idle",
    unavailable: cameraAccess() ? null : "noCamera",
    video: createRef(),
    stream: null,
    turn: 0,
  };
}

/** The camera's refusal in its words: the error names getUserMedia rejects with. */
export function cameraFailure(err: unknown): ScanUnavailable {
  const name = err instanceof Error || err instanceof DOMException ? err.name : "";
  if (name === "NotAllowedError" || name === "SecurityError") return "refused";
  if (name === "NotFoundError" || name === "OverconstrainedError" || name === "NotSupportedError")
    return "noCamera";
  return "failed";
}

/** Stops the camera and drops what the current turn waits for. */
export function stopScan(sc: Scanner): void {
  sc.turn++;
  stopStream(sc.stream);
  sc.stream = null;
  const video = sc.video.value;
  if (video) video.srcObject = null;
  sc.phase = "idle";
}

function tell(ctx: ScreenContext, sc: Scanner, why: ScanUnavailable): void {
  stopScan(sc);
  sc.unavailable = why;
  ctx.closeDialogs();
  ctx.bars.show(SCAN_UNAVAILABLE[why].bar);
  ctx.redraw();
}

const pause = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

/** Opens the camera in the dialog and reads frames until a code is found; `found` gets the code. */
export async function startScan(
  ctx: ScreenContext,
  sc: Scanner,
  found: (code: string) => void,
): Promise<void> {
  if (sc.phase !== "idle") return;
  const getUserMedia = cameraAccess();
  if (!getUserMedia) {
    tell(ctx, sc, "noCamera");
    return;
  }
  const turn = ++sc.turn;
  const current = () => sc.turn === turn && ctx.isLive();
  // Leaving the screen stops the camera at once, whatever the scan still waits for (the reader's
  // download, the camera's prompt, a frame).
  const onLeave = () => {
    if (sc.turn === turn) stopScan(sc);
  };
  ctx.signal.addEventListener("abort", onLeave, { once: true });
  try {
    await scan(ctx, sc, turn, current, getUserMedia, found);
  } finally {
    ctx.signal.removeEventListener("abort", onLeave);
  }
}

async function scan(
  ctx: ScreenContext,
  sc: Scanner,
  turn: number,
  current: () => boolean,
  getUserMedia: NonNullable<ReturnType<typeof cameraAccess>>,
  found: (code: string) => void,
): Promise<void> {
  sc.phase = "starting";
  sc.unavailable = null;
  ctx.redraw();
  ctx.openDialog(sc.dialogId);

  // The reader comes while the user answers the camera's prompt; its failure is told after.
  const reading = barcodeReader();
  reading.catch(() => undefined);
  let stream: MediaStream;
  try {
    stream = await getUserMedia(CAMERA_CONSTRAINTS);
  } catch (err) {
    if (current()) tell(ctx, sc, cameraFailure(err));
    return;
  }
  if (!current()) {
    stopStream(stream);
    return;
  }
  sc.stream = stream;
  sc.phase = "scanning";
  ctx.redraw();
  const video = sc.video.value;
  if (video) {
    video.srcObject = stream;
    // Not waited for: frames are read once there are any, and a still frame reads as well.
    Promise.resolve()
      .then(() => video.play())
      .catch(() => undefined);
  }

  let reader: BarcodeReader;
  try {
    reader = await reading;
  } catch {
    if (current()) tell(ctx, sc, "noReader");
    else if (sc.turn === turn) stopScan(sc);
    return;
  }
  while (current()) {
    const shown = sc.video.value;
    if (shown && shown.readyState >= HAVE_CURRENT_DATA) {
      let codes: ReadonlyArray<{ rawValue: string }>;
      try {
        codes = await reader.detect(shown);
      } catch {
        if (current()) tell(ctx, sc, "noReader");
        else if (sc.turn === turn) stopScan(sc);
        return;
      }
      if (!current()) break;
      const code = codes.find((c) => c.rawValue !== "")?.rawValue;
      if (code !== undefined) {
        stopScan(sc);
        ctx.closeDialogs();
        ctx.redraw();
        found(code);
        return;
      }
    }
    await pause(SCAN_GAP_MS);
  }
  // Left the screen with the dialog open: no close came, so the camera stops here.
  if (sc.turn === turn) stopScan(sc);
}

/** The camera button; its name says why a scan cannot be had after a try that failed. */
export function scanButtonView(
  ctx: ScreenContext,
  sc: Scanner,
  found: (code: string) => void,
): TemplateResult {
  const why = sc.unavailable;
  const label = why ? `${SCAN_LABEL}: ${SCAN_UNAVAILABLE[why].button}` : SCAN_LABEL;
  return html`<button type="button" class="btn btn-icon scan-btn ${why ? "scan-unavailable" : ""}"
    id=${sc.buttonId} aria-label=${label} title=${label}
    @click=${() =>
      startScan(ctx, sc, found).catch((err: unknown) => {
        stopScan(sc);
        ctx.closeDialogs();
        ctx.bars.show(describe(err));
        ctx.redraw();
      })}>${icons.camera}</button>`;
}

/** The dialog with the live camera; closed in any way, it stops the camera. */
export function scanDialogView(ctx: ScreenContext, sc: Scanner): TemplateResult {
  const titleId = `${sc.dialogId}_title`;
  return html`<dialog class="dialog scan-dialog" id=${sc.dialogId} role="dialog" aria-modal="true"
      aria-labelledby=${titleId}
      @close=${() => {
        if (sc.phase === "idle") return;
        stopScan(sc);
        ctx.redraw();
      }}>
    <h2 class="dialog-title" id=${titleId}>Scan barcode</h2>
    <div class="scan-frame">
      <video class="scan-video" ${ref(sc.video)} .muted=${true} muted playsinline autoplay></video>
      <span class="scan-aim" aria-hidden="true"></span>
    </div>
    <p class="scan-status" role="status">${sc.phase === "scanning" ? SCAN_AIMING : SCAN_STARTING}</p>
    <div class="dialog-actions"><button type="button" class="btn btn-plain" data-close
      @click=${() => {
        // At once: the dialog's close event comes a task later.
        if (sc.phase === "idle") return;
        stopScan(sc);
        ctx.redraw();
      }}>Cancel</button></div>
  </dialog>`;
}
