// Renders the app's logo (public/icon.svg) into the PNG icons of the web app manifest, with the
// Chromium the browser tests use: `node scripts/icons.mjs`. The PNGs are committed; run this again
// only when the logo changes.

import fs from "node:fs";
import path from "node:path";
import { chromium } from "@playwright/test";

const pub = path.join(import.meta.dirname, "..", "public");
const svg = fs.readFileSync(path.join(pub, "icon.svg"), "utf8");
const THEME = "#0b5cab";

// A maskable icon is cut to a circle or a squircle by the launcher: the logo stays inside the
// central 80% safe zone, on a full square of the theme colour.
const icons = [
  { file: "icon-192.png", size: 192, logo: 1, background: null },
  { file: "icon-512.png", size: 512, logo: 1, background: null },
  { file: "icon-maskable-512.png", size: 512, logo: 0.72, background: THEME },
];

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium" });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const icon of icons) {
    await page.setViewportSize({ width: icon.size, height: icon.size });
    const side = Math.round(icon.size * icon.logo);
    await page.setContent(
      `<!doctype html><html><body style="margin:0;width:${icon.size}px;height:${icon.size}px;display:grid;place-items:center;background:${icon.background ?? "transparent"}">` +
        `<div style="width:${side}px;height:${side}px">${svg.replace("<svg ", `<svg width="${side}" height="${side}" `)}</div></body></html>`,
    );
    await page.screenshot({ path: path.join(pub, icon.file), omitBackground: icon.background === null });
    console.log(`public/${icon.file}: ${icon.size}×${icon.size}`);
  }
} finally {
  await browser.close();
}
