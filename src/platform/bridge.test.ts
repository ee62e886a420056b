/*
 * Puts fake wrapper facilities on the browser globals and checks which of them the bridge calls.
 * The bridge looks them up at each call, so a test can add or remove one between calls.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { closeApp, onDeviceReady } from "./bridge";

type Nav = { app?: unknown; device?: unknown };
const nav = navigator as unknown as Nav;
const g = globalThis as unknown as { MobileAccessibility?: unknown };

// The globals outlive a test; a facility left behind would answer in the plain browser case.
afterEach(() => {
  delete nav.app;
  delete nav.device;
  delete g.MobileAccessibility;
});

describe("device bridge", () => {
  it("ends the app through the application facility first, else the device facility", () => {
    const app = vi.fn();
    const device = vi.fn();
    nav.app = { exitApp: app };
    nav.device = { exitApp: device };
    closeApp();
    expect([app.mock.calls.length, device.mock.calls.length]).toEqual([1, 0]);
    // With the first facility gone, the same call falls through to the second.
    delete nav.app;
    closeApp();
    expect(device).toHaveBeenCalledTimes(1);
  });

  it("in a plain browser the exit leaves the app open", () => {
    expect(() => closeApp()).not.toThrow();
  });

  it("tells the text-zoom facility not to apply the system's zoom when present", () => {
    const use = vi.fn();
    g.MobileAccessibility = { usePreferredTextZoom: use };
    onDeviceReady();
    expect(use).toHaveBeenCalledWith(false);
    delete g.MobileAccessibility;
    expect(() => onDeviceReady()).not.toThrow();
  });
});
