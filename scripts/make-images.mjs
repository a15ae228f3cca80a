// Draws the image resources shipped in build/ (the application icon, the Linux launcher icons, the
// macOS menu-bar template image and the Windows badge overlays) from SVG, in the same headless Chromium the page tests use.
// Run by hand after changing a drawing: node scripts/make-images.mjs
import { mkdir, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { loadLauncher } from "./load-launcher.mjs";

const OUT = "build";

// The mark: a "k" whose arm reaches for a spark, the agent at work. Drawn on a 36-unit grid.
const MARK = `
  <path d="M12 7v22" />
  <path d="M12.5 21.5L24.5 9.5" />
  <path d="M17 17.5L25.5 29" />`;
const SPARK = { cx: 30, cy: 6, r: 2.6 };

function appIcon(size) {
  // macOS grid: an 824-unit rounded square centred in 1024, leaving room for the system's shadow.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 1024 1024">
  <defs>
    <linearGradient id="body" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#3b82f6" />
      <stop offset="1" stop-color="#1e3a8a" />
    </linearGradient>
    <radialGradient id="glow" cx="0.3" cy="0.2" r="0.9">
      <stop offset="0" stop-color="#ffffff" stop-opacity="0.22" />
      <stop offset="1" stop-color="#ffffff" stop-opacity="0" />
    </radialGradient>
  </defs>
  <rect x="100" y="100" width="824" height="824" rx="185" fill="url(#body)" />
  <rect x="100" y="100" width="824" height="824" rx="185" fill="url(#glow)" />
  <g transform="translate(512 512) scale(19) translate(-18 -18)">
    <g fill="none" stroke="#ffffff" stroke-width="4.4" stroke-linecap="round" stroke-linejoin="round">${MARK}</g>
    <circle cx="${SPARK.cx}" cy="${SPARK.cy}" r="${SPARK.r}" fill="#fbbf24" />
  </g>
</svg>`;
}

// A template image is black on transparent: macOS draws it in the menu bar's own colours.
function trayTemplate(size) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="2 2 32 32">
  <g fill="none" stroke="#000000" stroke-width="4" stroke-linecap="round" stroke-linejoin="round">${MARK}</g>
  <circle cx="${SPARK.cx}" cy="${SPARK.cy}" r="${SPARK.r}" fill="#000000" />
</svg>`;
}

// Windows draws the overlay over the taskbar button's corner: a red disc with a light rim.
function badge(label) {
  const wide = label.length > 1;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="32" height="32" viewBox="0 0 32 32">
  <circle cx="16" cy="16" r="15" fill="#dc2626" stroke="#ffffff" stroke-width="2" />
  <text x="16" y="16" dy="0.36em" text-anchor="middle" fill="#ffffff"
    font-family="DejaVu Sans, Arial, sans-serif" font-weight="700" font-stretch="${wide ? "condensed" : "normal"}"
    font-size="${wide ? 15 : 19}" letter-spacing="${wide ? -0.5 : 0}">${label}</text>
</svg>`;
}

// The sizes the hicolor icon theme declares for applications: a desktop looks a launcher's icon up
// only in those folders, and electron-builder installs each file of build/icons/ in its size's.
const HICOLOR_SIZES = [16, 22, 24, 32, 36, 48, 64, 72, 96, 128, 192, 256, 512];

const IMAGES = [
  { file: "icon.png", size: 1024, svg: appIcon(1024) },
  ...HICOLOR_SIZES.map((size) => ({ file: `icons/${size}x${size}.png`, size, svg: appIcon(size) })),
  { file: "trayTemplate.png", size: 18, svg: trayTemplate(18) },
  { file: "trayTemplate@2x.png", size: 36, svg: trayTemplate(36) },
  ...Array.from({ length: 9 }, (_, i) => ({ file: `badges/badge-${i + 1}.png`, size: 32, svg: badge(String(i + 1)) })),
  { file: "badges/badge-9plus.png", size: 32, svg: badge("9+") },
];

const { launchBrowser } = await loadLauncher();
const browser = await launchBrowser();
try {
  const page = await browser.newPage();
  for (const { file, size, svg } of IMAGES) {
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } });
    const target = join(OUT, file);
    await mkdir(dirname(target), { recursive: true });
    await writeFile(target, png);
    console.log(`${target} (${size}x${size})`);
  }
} finally {
  await browser.close();
}
