// Paints the sign-in waiting surface's pictures (the two background arts and the brush mark) on
// a canvas in the same headless Chromium the page tests use, and writes them as data URLs into
// src/bridge/auth-waiting/images.ts, so the bridge carries them and needs neither file nor network.
// Run by hand after changing a drawing: node scripts/make-sign-in-art.mjs
import { writeFile } from "node:fs/promises";
import { loadLauncher } from "./load-launcher.mjs";

const OUT = "src/bridge/auth-waiting/images.ts";
const ART = { width: 1774, height: 887 };
const MARK_SIZE = 168;

/**
 * `glow` and `grain` are numbers because `paint` builds colours and does arithmetic with them; the
 * others go to the canvas as CSS colours. `hills` runs from the back ridge to the front one.
 */
const PALETTES = {
  light: {
    sky: ["#f6efe4", "#f3e2cf", "#eccfb4"],
    glow: [255, 214, 170, 0.85],
    sun: "#f7c99a",
    haze: "rgba(255, 248, 238, 0.55)",
    hills: ["#e2bfa0", "#d59f7e", "#c47f5e", "#a9664a", "#7f4a36"],
    stroke: "rgba(255, 245, 232, 0.22)",
    grain: [255, 250, 240],
  },
  dark: {
    sky: ["#0f0e13", "#1a1520", "#2a1c1c"],
    glow: [214, 112, 64, 0.45],
    sun: "#e8a06e",
    haze: "rgba(60, 40, 48, 0.45)",
    hills: ["#2e2226", "#3a2620", "#45291d", "#33201a", "#1c1412"],
    stroke: "rgba(255, 170, 120, 0.12)",
    grain: [255, 220, 200],
  },
};

/** Runs in the page: paints one picture on a canvas and gives it back as a data URL. */
function paint({ kind, palette, width, height, seed }) {
  // A seeded generator giving values from 0 up to, but not including, 1, so the same seed repeats
  // the same picture. Adding, removing or moving a `random()` call changes everything drawn after
  // it.
  let state = seed >>> 0;
  const random = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext("2d");

  if (kind === "mark") {
    // A "k" whose arm reaches for a spark, in brush strokes: many thin bristles that taper at both ends.
    const unit = width / 36;
    // Each stroke is x1, y1, x2, y2 on a 36-unit grid. At 168 pixels, x = 12 lands on pixel 56.
    const strokes = [
      [12, 6.5, 12, 29.5],
      [12.6, 21.4, 24.8, 9.2],
      [16.8, 17.4, 25.8, 29.4],
    ];
    ctx.lineCap = "round";
    for (const [x1, y1, x2, y2] of strokes) {
      const dx = x2 - x1;
      const dy = y2 - y1;
      const length = Math.hypot(dx, dy);
      // The unit normal, along which bristles spread sideways. The upright stroke has dx 0 and dy
      // 23, so its normal is (-1, 0) and offsets move only x.
      const nx = -dy / length;
      const ny = dx / length;
      for (let bristle = 0; bristle < 46; bristle++) {
        const offset = (random() - 0.5) * 4.4;
        const start = random() * 0.12;
        const end = 1 - random() * 0.12;
        const steps = 24;
        ctx.beginPath();
        for (let i = 0; i <= steps; i++) {
          const t = start + ((end - start) * i) / steps;
          // Zero at the stroke's ends and 1 in its middle, pulling bristles together at the tips.
          // The small power keeps the stroke broad: at t = 0.12 a bristle still has about 70% of
          // its offset.
          const taper = Math.sin(Math.PI * t) ** 0.35;
          const wobble = Math.sin(t * 9 + bristle) * 0.12;
          const x = x1 + dx * t + nx * (offset * taper + wobble);
          const y = y1 + dy * t + ny * (offset * taper + wobble);
          if (i === 0) ctx.moveTo(x * unit, y * unit);
          else ctx.lineTo(x * unit, y * unit);
        }
        ctx.strokeStyle = `rgba(43, 31, 26, ${0.35 + random() * 0.4})`;
        ctx.lineWidth = unit * (0.35 + random() * 0.5);
        ctx.stroke();
      }
    }
    // The gradient and the circle share a centre and radius, so the colour reaches full
    // transparency exactly at the rim.
    const spark = ctx.createRadialGradient(30 * unit, 6 * unit, 0, 30 * unit, 6 * unit, 3 * unit);
    spark.addColorStop(0, "rgba(214, 96, 42, 1)");
    spark.addColorStop(0.75, "rgba(194, 65, 12, 0.95)");
    spark.addColorStop(1, "rgba(194, 65, 12, 0)");
    ctx.fillStyle = spark;
    ctx.beginPath();
    ctx.arc(30 * unit, 6 * unit, 3 * unit, 0, Math.PI * 2);
    ctx.fill();
    // The mark returns before `palette` is read, since its call passes none. PNG keeps the
    // unpainted canvas transparent.
    return canvas.toDataURL("image/png");
  }

  const sky = ctx.createLinearGradient(0, 0, 0, height);
  // Spreads the colours evenly: three stops fall at 0, 0.5 and 1. A palette needs at least two, or
  // the division is by zero.
  for (const [i, color] of palette.sky.entries()) sky.addColorStop(i / (palette.sky.length - 1), color);
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, width, height);

  const sunX = width * 0.27;
  const sunY = height * 0.38;
  const glow = ctx.createRadialGradient(sunX, sunY, 0, sunX, sunY, height * 0.75);
  // Fading to the same colour, transparent: a fade to transparent black would grey the sky.
  const [gr, gg, gb, ga] = palette.glow;
  glow.addColorStop(0, `rgba(${gr}, ${gg}, ${gb}, ${ga})`);
  glow.addColorStop(1, `rgba(${gr}, ${gg}, ${gb}, 0)`);
  ctx.fillStyle = glow;
  ctx.fillRect(0, 0, width, height);
  ctx.fillStyle = palette.sun;
  ctx.beginPath();
  ctx.arc(sunX, sunY, height * 0.085, 0, Math.PI * 2);
  ctx.fill();

  ctx.filter = "blur(28px)";
  for (let i = 0; i < 9; i++) {
    ctx.fillStyle = palette.haze;
    ctx.beginPath();
    ctx.ellipse(
      random() * width,
      height * (0.12 + random() * 0.3),
      120 + random() * 260,
      18 + random() * 34,
      0,
      0,
      Math.PI * 2,
    );
    ctx.fill();
  }
  // The filter applies to everything drawn while it is set, so without this reset the ridges would
  // be blurred too.
  ctx.filter = "none";

  // Ridges from the back to the front, each a sum of slow waves, with brush strokes along its crest.
  palette.hills.forEach((color, layer) => {
    // Canvas y grows downwards: the five ridges start at 50% of the height and step down to 88%,
    // each painted over the ones behind it.
    const base = height * (0.5 + layer * 0.095);
    const waves = Array.from({ length: 4 }, (_, i) => ({
      amplitude: (40 - layer * 5) / (i + 1),
      frequency: (0.0018 + random() * 0.0016) * (i + 1),
      phase: random() * Math.PI * 2,
    }));
    // Gives the crest's y at any x. The fill and the brush strokes both use it, so the strokes
    // follow the outline.
    const ridge = (x) => base + waves.reduce((sum, w) => sum + w.amplitude * Math.sin(x * w.frequency + w.phase), 0);
    const fill = ctx.createLinearGradient(0, base - 60, 0, height);
    fill.addColorStop(0, color);
    // Each ridge fades into the colour of the one in front; the index is capped so the front ridge
    // uses its own.
    fill.addColorStop(1, palette.hills[Math.min(layer + 1, palette.hills.length - 1)]);
    ctx.fillStyle = fill;
    ctx.beginPath();
    ctx.moveTo(0, height);
    for (let x = 0; x < width; x += 8) ctx.lineTo(x, ridge(x));
    // The loop stops at x = 1768 for a width of 1774, so this point carries the crest to the right
    // edge.
    ctx.lineTo(width, ridge(width));
    ctx.lineTo(width, height);
    ctx.closePath();
    ctx.fill();

    ctx.strokeStyle = palette.stroke;
    ctx.lineCap = "round";
    for (let s = 0; s < 70; s++) {
      const x0 = random() * width;
      const span = 60 + random() * 220;
      const depth = 6 + random() * 70;
      ctx.lineWidth = 1 + random() * 3;
      ctx.beginPath();
      // `depth` is at least 6 and the sine takes back at most 3, so a stroke's centre line stays
      // below the crest.
      for (let x = x0; x <= x0 + span; x += 10) ctx.lineTo(x, ridge(x) + depth + Math.sin(x * 0.02) * 3);
      ctx.stroke();
    }
  });

  const image = ctx.getImageData(0, 0, width, height);
  const [r, g, b] = palette.grain;
  // Four bytes per pixel, with alpha left alone. One random amount moves all three channels up to
  // 2.5% towards or away from the grain colour: 100 with a grain of 220 becomes at most 103.
  for (let i = 0; i < image.data.length; i += 4) {
    const amount = (random() - 0.5) * 0.05;
    image.data[i] += (r - image.data[i]) * amount;
    image.data[i + 1] += (g - image.data[i + 1]) * amount;
    image.data[i + 2] += (b - image.data[i + 2]) * amount;
  }
  ctx.putImageData(image, 0, 0);
  return canvas.toDataURL("image/webp", 0.82);
}

const { launchBrowser } = await loadLauncher();
const browser = await launchBrowser();
try {
  const page = await browser.newPage();
  // `evaluate` sends the function's source to the page, so `paint` can use only its argument and
  // the page's globals, not this module's constants.
  const draw = (options) => page.evaluate(paint, options);
  // Both arts share a seed, and their palettes have equally many hills, so light and dark show the
  // same landscape in different colours.
  const images = {
    artDark: await draw({ kind: "art", palette: PALETTES.dark, ...ART, seed: 7 }),
    artLight: await draw({ kind: "art", palette: PALETTES.light, ...ART, seed: 7 }),
    brushMark: await draw({ kind: "mark", width: MARK_SIZE, height: MARK_SIZE, seed: 3 }),
  };
  // The keys become the export names that the bridge imports. The size logged is that of the
  // decoded image, not of its longer base64 text.
  const lines = Object.entries(images).map(([name, url]) => {
    const bytes = Buffer.from(url.slice(url.indexOf(",") + 1), "base64").length;
    console.log(`${name}: ${bytes} bytes`);
    return `export const ${name} =\n  "${url}";\n`;
  });
  const header = [
    "// Generated by scripts/make-sign-in-art.mjs: the sign-in waiting surface's pictures as data URLs.",
    `// artDark and artLight: lossy WebP, ${ART.width} by ${ART.height}; brushMark: RGBA PNG, ${MARK_SIZE} by ${MARK_SIZE}.`,
    "",
  ];
  // Written only once all three pictures are drawn, so a failed drawing leaves the existing file
  // as it was.
  await writeFile(OUT, `${header.join("\n")}\n${lines.join("\n")}`);
} finally {
  await browser.close();
}
