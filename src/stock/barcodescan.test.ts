/*
 * Presses the scan button of the barcode status screen with a pretend camera, detector and server,
 * and checks what is looked up, what the user is told and whether the camera is let go. Each test
 * sets up the camera and the detector, then opens the screen and presses the button. The lookups
 * are read from the requests recorded in seen. The camera and the detector are put on browser
 * globals that the tests share, so they are taken off again after each test.
 */
import { HttpResponse } from "msw";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { busyShown, on, openScreen, quiet, redBar, seen, settled, useFakeServer } from "../testkit";

// Where the browser reads no barcodes itself, the ZXing chunk is asked; here it cannot start.
vi.mock("../platform/zxing", () => ({
  // Vitest hoists the mock above the imports, so the screen gets this reader. It rejects when a
  // reader is asked for, not when the module loads.
  zxingReader: () => Promise.reject(new Error("the reader's WebAssembly could not be fetched")),
}));

useFakeServer();

/** A camera whose tracks tell whether they were stopped. */
function fakeCamera() {
  const tracks = [{ stopped: false, stop: vi.fn() }];
  // The work is given to the mock once the array exists, because stop has to set the flag of its
  // own track.
  for (const t of tracks) t.stop.mockImplementation(() => (t.stopped = true));
  const stream = { getTracks: () => tracks } as unknown as MediaStream;
  // The flags are read at each call, so waitFor can poll this. Tracks start out running: live
  // turns false only once stop has been called.
  return { stream, tracks, live: () => tracks.some((t) => !t.stopped) };
}

/** The device's camera access: answers with the stream, or refuses with an error of this name. */
function useCamera(answer: MediaStream | string | null) {
  const getUserMedia = vi.fn((_: MediaStreamConstraints) =>
    typeof answer === "string"
      ? Promise.reject(new DOMException("refused", answer))
      : Promise.resolve(answer as MediaStream),
  );
  // The property has to be configurable, or afterEach could not delete it and the next test could
  // not define it anew. With null, mediaDevices itself is undefined, so there is no getUserMedia
  // to call.
  Object.defineProperty(navigator, "mediaDevices", {
    configurable: true,
    value: answer === null ? undefined : { getUserMedia },
  });
  return getUserMedia;
}

/** The browser's own detector, seeing in turn what each frame shows (nothing once they run out). */
function useDetector(frames: string[][], formats = ["ean_13", "code_128", "qr_code"]) {
  // Each read takes one frame off the caller's own array, so a test can push more frames later. An
  // empty array reads as a frame without a code.
  const detect = vi.fn(async () => (frames.shift() ?? []).map((rawValue) => ({ rawValue })));
  const made: unknown[] = [];
  vi.stubGlobal(
    "BarcodeDetector",
    class {
      static getSupportedFormats = async () => formats;
      constructor(options: unknown) {
        made.push(options);
      }
      /**
       * Every instance shares the one mock, so reads are counted across all detectors a test
       * makes.
       */
      detect = detect;
    },
  );
  return { detect, made };
}

const lookups = () => seen.filter((s) => s.path === "/Masters/GetBarcodeStatus");
const scanButton = (root: ParentNode) => root.querySelector<HTMLButtonElement>("#bs_scan")!;
const dialog = (root: ParentNode) => root.querySelector<HTMLDialogElement>("#bs_scan_dialog")!;

beforeEach(() => {
  // The video has a frame as soon as it has a stream.
  vi.spyOn(HTMLMediaElement.prototype, "readyState", "get").mockReturnValue(4);
  vi.spyOn(HTMLMediaElement.prototype, "play").mockResolvedValue(undefined);
  // The test page takes any stream: the fake one is no MediaStream of its own.
  vi.spyOn(HTMLMediaElement.prototype, "srcObject", "set").mockImplementation(() => undefined);
});

afterEach(async () => {
  await quiet();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // The fake lies on navigator itself as a plain property, which restoring the mocks does not
  // undo; deleting it uncovers whatever the browser object inherits.
  Reflect.deleteProperty(navigator, "mediaDevices");
});

describe("scanning a barcode", () => {
  it("opens the rear camera, reads frames until a code shows, stops the camera and looks the code up", async () => {
    on("post", "/Masters/GetBarcodeStatus", () => HttpResponse.json([{ productName: "Shirt" }]), {
      root: true,
    });
    const camera = fakeCamera();
    const getUserMedia = useCamera(camera.stream);
    const { detect, made } = useDetector([[], [""], ["8901234567897"]]);
    const root = await openScreen("barcodestatus");

    scanButton(root).click();
    // The code shows only in the third frame, so the wait is longer than the one second waitFor
    // allows by default.
    await vi.waitFor(() => expect(lookups()).toHaveLength(1), { timeout: 3000 });
    await settled();

    // An ideal facing mode is a wish: a device without a rear camera may still answer with another
    // one, where an exact mode would be refused.
    expect(getUserMedia.mock.calls[0]![0]).toMatchObject({ video: { facingMode: { ideal: "environment" } } });
    // Only the formats of shop labels that the browser reads are asked for.
    expect(made).toEqual([{ formats: ["code_128", "ean_13"] }]);
    // The frame without a code and the one with an empty code cost a read each and do not end the
    // scan; the third does, and no fourth read follows.
    expect(detect).toHaveBeenCalledTimes(3);
    expect(camera.live()).toBe(false);
    expect(dialog(root).open).toBe(false);
    expect(root.querySelector<HTMLInputElement>("#bs_barcode")!.value).toBe("8901234567897");
    expect(lookups()[0]!.body).toBe('[{"fName":"","fValue":"8901234567897"}]');
    expect([...root.querySelectorAll(".bs-line dd")].map((d) => d.textContent)).toContain("Shirt");
    expect(busyShown()).toBe(false);
  });

  it("puts each scanned code in the field, the same code again over what a number pad filled in without a key", async () => {
    on("post", "/Masters/GetBarcodeStatus", () => HttpResponse.json([{ productName: "Shirt" }]), {
      root: true,
    });
    useCamera(fakeCamera().stream);
    const frames = [["8901234567897"]];
    useDetector(frames);
    const root = await openScreen("barcodestatus");
    const field = root.querySelector<HTMLInputElement>("#bs_barcode")!;
    scanButton(root).click();
    await vi.waitFor(() => expect(lookups()).toHaveLength(1), { timeout: 3000 });
    await settled();

    // Setting the value fires no input event, so the screen still has the scanned code as its
    // typed text. The second scan brings that same code, so only the count of scans, going from 1
    // to 2, tells the view to overwrite the 77.
    field.value = "77";
    // Goes into the array the detector still holds, which the first scan has emptied.
    frames.push(["8901234567897"]);
    scanButton(root).click();
    await vi.waitFor(() => expect(lookups()).toHaveLength(2), { timeout: 3000 });
    await settled();
    expect(field.value).toBe("8901234567897");
    expect(lookups()[1]!.body).toBe('[{"fName":"","fValue":"8901234567897"}]');
  });

  it.each<[string, () => void, RegExp, RegExp]>([
    ["no camera access at all", () => useCamera(null), /no camera/i, /no camera/i],
    ["the camera refused", () => useCamera("NotAllowedError"), /not allowed/i, /not allowed/i],
    ["no camera found", () => useCamera("NotFoundError"), /no camera/i, /no camera/i],
    ["a camera that fails to start", () => useCamera("NotReadableError"), /could not be started/i, /failed/i],
  ])("with %s, says so on the bar and the button, and typing still works", async (_, setUp, told, named) => {
    on("post", "/Masters/GetBarcodeStatus", () => HttpResponse.json([{ productName: "Shirt" }]), {
      root: true,
    });
    setUp();
    // A code is ready in the first frame, so finding no lookup below shows that the scan ended
    // with the camera's failure.
    useDetector([["1"]]);
    const root = await openScreen("barcodestatus");

    scanButton(root).click();
    await vi.waitFor(() => expect(redBar()).toMatch(told));
    expect(scanButton(root).getAttribute("aria-label")).toMatch(named);
    expect(dialog(root).open).toBe(false);
    expect(busyShown()).toBe(false);
    expect(lookups()).toHaveLength(0);

    root.querySelector<HTMLInputElement>("#bs_barcode")!.value = "0012";
    root.querySelector<HTMLButtonElement>("#bs_get")!.click();
    await vi.waitFor(() => expect(lookups()).toHaveLength(1));
    expect(lookups()[0]!.body).toBe('[{"fName":"","fValue":"0012"}]');
  });

  it("with no barcode reader (the browser's reads no shop format, the other will not start), stops the camera and says so", async () => {
    const camera = fakeCamera();
    useCamera(camera.stream);
    // The browser's detector offers only qr_code, which is no shop format, so the scan turns to
    // the mocked ZXing reader, and that one rejects.
    useDetector([["1"]], ["qr_code"]);
    const root = await openScreen("barcodestatus");

    scanButton(root).click();
    await vi.waitFor(() => expect(redBar()).toMatch(/cannot read barcodes/i));
    expect(camera.live()).toBe(false);
    expect(scanButton(root).getAttribute("aria-label")).toMatch(/no barcode reader/i);
    expect(busyShown()).toBe(false);
  });

  it.each<[string, (root: HTMLElement) => void]>([
    ["Cancel", (root) => dialog(root).querySelector<HTMLButtonElement>("[data-close]")!.click()],
    [
      "Escape",
      (root) =>
        dialog(root)
          .querySelector("button")!
          .dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true })),
    ],
    ["the back key", () => history.back()],
  ])("closed with %s, the dialog stops the camera and nothing is looked up", async (_, close) => {
    const camera = fakeCamera();
    useCamera(camera.stream);
    // With no frames each read comes back empty, so the scan goes on until the dialog is closed.
    const { detect } = useDetector([]);
    const root = await openScreen("barcodestatus");

    scanButton(root).click();
    // Waiting for a first read makes sure the closing meets a scan that is under way.
    await vi.waitFor(() => expect(detect).toHaveBeenCalled());
    // The dialog takes touches once it is armed against the touch that opened it.
    await vi.waitFor(() => expect(dialog(root).hasAttribute("data-armed")).toBe(true));
    expect(dialog(root).open).toBe(true);
    expect(camera.live()).toBe(true);

    close(root);
    // history.back() takes effect later, not within the call, so the stop is waited for.
    await vi.waitFor(() => expect(camera.live()).toBe(false));
    const reads = detect.mock.calls.length;
    await new Promise((r) => setTimeout(r, 400));
    // One more read is allowed for, as it may have been on its way when the camera stopped. A loop
    // still running would have 400 ms to go past that.
    expect(detect.mock.calls.length).toBeLessThanOrEqual(reads + 1);
    expect(lookups()).toHaveLength(0);
    expect(busyShown()).toBe(false);
  });

  it("drops a camera granted after the dialog was closed", async () => {
    const camera = fakeCamera();
    // Does nothing until getUserMedia is called, which puts the promise's resolve here; the test
    // then decides when the camera is granted.
    let grant: (s: MediaStream) => void = () => undefined;
    Object.defineProperty(navigator, "mediaDevices", {
      configurable: true,
      value: { getUserMedia: () => new Promise<MediaStream>((r) => (grant = r)) },
    });
    // The first frame holds a code, so a scan that went on after the late grant would show up as a
    // read and a lookup.
    const { detect } = useDetector([["1"]]);
    const root = await openScreen("barcodestatus");

    scanButton(root).click();
    await vi.waitFor(() => expect(dialog(root).hasAttribute("data-armed")).toBe(true));
    dialog(root).querySelector<HTMLButtonElement>("[data-close]")!.click();
    grant(camera.stream);
    await vi.waitFor(() => expect(camera.live()).toBe(false));
    expect(detect).not.toHaveBeenCalled();
    expect(lookups()).toHaveLength(0);
  });
});
