// What a native wrapper may give the app: a ready signal, an exit, and a text-zoom switch.
// In a plain browser none of these exist and each call does nothing.

interface ExitFacility {
  exitApp?: () => void;
}
interface TextZoomFacility {
  usePreferredTextZoom?: (use: boolean) => void;
}
interface DeviceGlobals {
  navigator: Navigator & { app?: ExitFacility; device?: ExitFacility };
  MobileAccessibility?: TextZoomFacility;
}

function globals(): DeviceGlobals {
  return globalThis as unknown as DeviceGlobals;
}

/**
 * Ends the app through the application facility, else the device facility; else stays open.
 * Tells whether a facility took the request.
 */
export function closeApp(): boolean {
  const nav = globals().navigator;
  if (typeof nav.app?.exitApp === "function") nav.app.exitApp();
  else if (typeof nav.device?.exitApp === "function") nav.device.exitApp();
  else return false;
  return true;
}

/** Keeps the sizes the screens set: the system's preferred text zoom is not applied. */
export function onDeviceReady(): void {
  const zoom = globals().MobileAccessibility;
  if (typeof zoom?.usePreferredTextZoom === "function") zoom.usePreferredTextZoom(false);
}

let registered = false;

/** Registers `onDeviceReady` for the wrapper's ready signal, once per page. */
export function listenForDeviceReady(): void {
  if (registered) return;
  registered = true;
  document.addEventListener("deviceready", onDeviceReady, false);
}
