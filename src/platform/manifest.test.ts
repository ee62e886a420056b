/*
 * Checks the built-in shortcuts of the web app manifest against the app's own screen table and the
 * icon files on disk. The manifest is read once as the module loads, because the icon cases are
 * made from its shortcuts before any test runs. A missing or malformed manifest therefore fails
 * the whole file.
 */
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { screenOf } from "../common/address";
import { screens } from "../screens";
import { SHORTCUT_SCREENS } from "../shell/screen";

/**
 * Taken from the working directory, so the tests must be started in the folder that holds public.
 */
const PUBLIC = path.join(process.cwd(), "public");

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
}
interface Shortcut {
  name: string;
  url: string;
  icons: ManifestIcon[];
}

const manifest = JSON.parse(fs.readFileSync(path.join(PUBLIC, "manifest.webmanifest"), "utf8")) as {
  start_url: string;
  shortcuts: Shortcut[];
};

/** A PNG's width and height, from its header chunk. */
function pngSize(file: string): [number, number] {
  // The width and height sit at fixed offsets, 16 and 20, as big-endian numbers. The signature and
  // chunk name are checked first, so that another kind of file fails instead of giving meaningless
  // sizes.
  const bytes = fs.readFileSync(file);
  expect(bytes.subarray(0, 8).toString("hex")).toBe("89504e470d0a1a0a");
  expect(bytes.subarray(12, 16).toString("latin1")).toBe("IHDR");
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe("the home-screen shortcuts of the web app manifest", () => {
  it("open the dashboard, sales, stock, notifications and saved reports, the screens the sign-in hands on to", () => {
    expect(manifest.shortcuts.map((s) => [s.name, s.url])).toEqual([
      ["Dashboard", "./#dashboard"],
      ["Sales", "./#sales"],
      ["Stock", "./#stock"],
      ["Notifications", "./#notifications"],
      ["Saved Reports", "./#savedreports"],
    ]);
    // Each a bare screen address beside the start address, of a screen in the screen table.
    const base = new URL(manifest.start_url, "https://app.test/");
    const opened = manifest.shortcuts.map((s) => {
      const url = new URL(s.url, "https://app.test/");
      // Only the hash may differ from the start address: another path or a query would fail here.
      expect([url.origin, url.pathname, url.search]).toEqual([base.origin, base.pathname, ""]);
      // "./#sales" gives the hash "#sales" and so the address "sales".
      const address = decodeURIComponent(url.hash.slice(1));
      expect(screenOf(address)).toBe(address);
      expect(Object.keys(screens)).toContain(address);
      return address;
    });
    // The order counts too, not just the set of screens.
    expect(opened).toEqual([...SHORTCUT_SCREENS]);
  });

  it.each(manifest.shortcuts.map((s) => [s.name, s.icons] as const))(
    "%s has PNG icons of the app's own, of the sizes they claim, one of 96 px at least",
    (_, icons) => {
      expect(icons.map((i) => i.sizes)).toContain("96x96");
      for (const icon of icons) {
        expect(icon.type).toBe("image/png");
        // "96x96" becomes [96, 96], which the file's real size must equal.
        const [w, h] = icon.sizes.split("x").map(Number);
        expect(pngSize(path.join(PUBLIC, icon.src))).toEqual([w, h]);
      }
    },
  );
});
