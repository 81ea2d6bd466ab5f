// Draws the app icons from public/logo.svg with the machine's Chromium (the one the browser tests use).
// Run again after changing the logo:   node scripts/make-icons.mjs
import { chromium } from "@playwright/test";
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";

const pub = fileURLToPath(new URL("../public/", import.meta.url));
const svg = readFileSync(`${pub}logo.svg`, "utf8");
const icons = [
  { name: "pwa-192-v2.png", size: 192, inset: 0, transparent: true },
  { name: "pwa-512-v2.png", size: 512, inset: 0, transparent: true },
  { name: "apple-touch-icon-v2.png", size: 180, inset: 0, transparent: false },
  // Maskable: the drawing stays inside the central safe circle on a full-bleed background.
  { name: "pwa-maskable-512-v2.png", size: 512, inset: 56, transparent: false },
];

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium" });
try {
  for (const icon of icons) {
    const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size } });
    const inner = icon.size - 2 * icon.inset;
    await page.setContent(
      `<html><body style="margin:0;background:${icon.transparent ? "transparent" : "#0B2D4A"}">` +
        `<div style="padding:${icon.inset}px;width:${inner}px;height:${inner}px">` +
        svg.replace("<svg ", `<svg width="${inner}" height="${inner}" `) +
        `</div></body></html>`,
    );
    await page.screenshot({ path: `${pub}${icon.name}`, omitBackground: icon.transparent });
    await page.close();
  }
} finally {
  await browser.close();
}
console.log("icons written to public/");
