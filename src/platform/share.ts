// Hands a file the app made to the device: the share sheet where the device offers to share
// files (a phone), else an ordinary download.

export type ShareOutcome = "shared" | "downloaded" | "cancelled";

/** How long a download's object URL lives: the browser reads it after the click, not during it. */
export const DOWNLOAD_URL_MS = 10_000;

interface FileSharing {
  canShare?: (data: { files: File[] }) => boolean;
  share?: (data: { files: File[]; title: string }) => Promise<void>;
}

/**
 * Shares `file`, or downloads it where files cannot be shared. A share the user closes is no
 * failure ("cancelled"); any other refusal is thrown, for the screen to tell.
 */
export async function shareOrDownload(file: File): Promise<ShareOutcome> {
  const device = navigator as Navigator & FileSharing;
  const files = [file];
  if (typeof device.share === "function" && device.canShare?.({ files }) === true) {
    try {
      await device.share({ files, title: file.name });
      return "shared";
    } catch (err) {
      if ((err as { name?: unknown } | null)?.name === "AbortError") return "cancelled";
      throw err;
    }
  }
  download(file);
  return "downloaded";
}

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement("a");
  link.href = url;
  link.download = file.name;
  link.hidden = true;
  // In the page while clicked: some browsers download only from a link that is.
  document.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_MS);
  }
}
