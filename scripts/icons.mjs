// Renders the app's logo (public/icon.svg) into the PNG icons of the web app manifest, and the main
// menu's icons of the home-screen shortcuts' screens (src/shell/icons.ts) into the shortcuts' icons,
// with the Chromium the browser tests use: `node scripts/icons.mjs`. The PNGs are committed; run
// this again only when the logo or one of those icons changes.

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

// Each shortcut shows its screen's main menu icon, white on the theme colour as the logo is, so
// that the launcher's menu shows the same pictures as the app's own.
const menuIcons = fs.readFileSync(path.join(import.meta.dirname, "..", "src", "shell", "icons.ts"), "utf8");
/** The drawing of a named icon, as icons.ts writes it: `name: icon(svg\`…\`)`. */
function iconBody(name) {
  const found = new RegExp(`\\b${name}: icon\\(\\s*svg\`([^\`]*)\``).exec(menuIcons);
  if (!found) throw new Error(`src/shell/icons.ts has no icon named ${name}`);
  return found[1];
}
const shortcuts = [
  { screen: "dashboard", icon: "gauge" },
  { screen: "sales", icon: "creditCard" },
  { screen: "stock", icon: "briefcase" },
  { screen: "notifications", icon: "bell" },
  { screen: "savedreports", icon: "bookmark" },
];
const shortcutSvg = (body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32"><rect x="1" y="1" width="30" height="30" rx="7" fill="${THEME}"/>` +
  `<svg x="6" y="6" width="20" height="20" viewBox="0 0 24 24" fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${body}</svg></svg>`;
for (const s of shortcuts) {
  for (const size of [96, 192]) {
    icons.push({
      file: `shortcut-${s.screen}-${size}.png`,
      size,
      logo: 1,
      background: null,
      svg: shortcutSvg(iconBody(s.icon)),
    });
  }
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium" });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const icon of icons) {
    await page.setViewportSize({ width: icon.size, height: icon.size });
    const side = Math.round(icon.size * icon.logo);
    await page.setContent(
      `<!doctype html><html><body style="margin:0;width:${icon.size}px;height:${icon.size}px;display:grid;place-items:center;background:${icon.background ?? "transparent"}">` +
        `<div style="width:${side}px;height:${side}px">${(icon.svg ?? svg).replace("<svg ", `<svg width="${side}" height="${side}" `)}</div></body></html>`,
    );
    await page.screenshot({ path: path.join(pub, icon.file), omitBackground: icon.background === null });
    console.log(`public/${icon.file}: ${icon.size}×${icon.size}`);
  }
} finally {
  await browser.close();
}
