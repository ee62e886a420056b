// The set-up address a business hands out as a link or QR code: "#setup?keyid=<id>&uname=<name>".
// It brings the account onto the device, then gives way to the splash screen; the link itself
// leaves no history entry, so going back never runs it again.

import { MissingParameterError, readParam } from "../common/address";
import type { KvStore } from "../platform/kv";
import { faultPage } from "../shell/faultpage";
import type { Shell } from "../shell/shell";

export const KEYID = "keyid";
export const UNAME = "uname";

const WHOLE_NUMBER = /^[0-9]+$/;

export type SetupResult = { ok: true; keyid: string; uname: string } | { ok: false; reason: string };

/** Reads a set-up address; a refusal says plainly what is wrong with the link. */
export function readSetupAddress(address: string): SetupResult {
  let keyid: string;
  let uname: string;
  try {
    keyid = readParam(address, KEYID);
    uname = readParam(address, UNAME);
  } catch (err) {
    if (err instanceof MissingParameterError) {
      const what = err.key === KEYID ? "account id (keyid)" : "user name (uname)";
      return { ok: false, reason: `The link has no ${what}.` };
    }
    return { ok: false, reason: "The link is not correctly encoded." };
  }
  if (!WHOLE_NUMBER.test(keyid)) {
    return { ok: false, reason: `The account id "${keyid}" is not a whole number.` };
  }
  return { ok: true, keyid, uname };
}

/** Stores the account of a set-up address, or stores nothing and gives the reason. */
export function applySetupAddress(address: string, kv: KvStore): SetupResult {
  const result = readSetupAddress(address);
  if (result.ok) {
    kv.set(KEYID, result.keyid);
    kv.set(UNAME, result.uname);
  }
  return result;
}

/**
 * A refused link is told on a page of its own: the splash screen's bar would mostly pass while its
 * picture still covers the screen.
 */
function showRefusal(root: HTMLElement, reason: string, shell: Shell): void {
  root.querySelector(".setup-fault")?.remove();
  const page = faultPage("section", "setup-fault", "This set-up link cannot be used", [
    reason,
    "Nothing has been stored on this device. Ask the back office for a new link.",
  ]);
  const go = document.createElement("button");
  go.type = "button";
  go.className = "btn";
  go.textContent = "Go to sign-in";
  const leave = () => {
    page.remove();
    window.removeEventListener("popstate", leave);
  };
  go.addEventListener("click", () => {
    leave();
    shell.replaceWith("splashscreen");
  });
  window.addEventListener("popstate", leave);
  page.append(go);
  root.append(page);
  go.focus();
}

/** The shell's handler for "setup" addresses. */
export function setupLink(kv: KvStore, root: HTMLElement): (address: string, shell: Shell) => void {
  return (address, shell) => {
    const result = applySetupAddress(address, kv);
    if (result.ok) shell.replaceWith("splashscreen");
    else showRefusal(root, result.reason, shell);
  };
}
