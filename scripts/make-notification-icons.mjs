// Draws the push notification icon (public/assets/notification_icon/drawable-*/notification_icon.png)
// in the five Android densities: a white "T" inside a ring on transparent, as the system tray wants
// small icons (one colour, the shape in the alpha channel). Run once with
// `node scripts/make-notification-icons.mjs`; the PNGs are committed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { PNG } from 'pngjs';

const DENSITIES = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };
const SAMPLES = 4; // per axis, for smooth edges

/** Whether a point of the unit square (0..1) is inside the glyph. */
function inside(x, y) {
  const dx = x - 0.5;
  const dy = y - 0.5;
  const r = Math.hypot(dx, dy);
  // Ring: outer radius 0.46, 0.08 thick, inside the 24dp icon's 22dp live area.
  if (r <= 0.46 && r >= 0.38) return true;
  // The T: a bar across and a stem down.
  if (y >= 0.27 && y <= 0.37 && x >= 0.28 && x <= 0.72) return true;
  if (x >= 0.45 && x <= 0.55 && y >= 0.27 && y <= 0.74) return true;
  return false;
}

for (const [density, size] of Object.entries(DENSITIES)) {
  const png = new PNG({ width: size, height: size });
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let hits = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          if (inside((px + (sx + 0.5) / SAMPLES) / size, (py + (sy + 0.5) / SAMPLES) / size)) hits++;
        }
      }
      const i = (py * size + px) * 4;
      png.data[i] = 255;
      png.data[i + 1] = 255;
      png.data[i + 2] = 255;
      png.data[i + 3] = Math.round((hits / (SAMPLES * SAMPLES)) * 255);
    }
  }
  const dir = new URL(`../public/assets/notification_icon/drawable-${density}/`, import.meta.url);
  mkdirSync(dir, { recursive: true });
  writeFileSync(new URL('notification_icon.png', dir), PNG.sync.write(png));
  console.log(`drawable-${density}/notification_icon.png ${size}x${size}`);
}
