// Draws the start-up loader animation (public/assets/img/Loader.gif): eight dots chasing round.
// Run once with `node scripts/make-loader-gif.mjs`; the GIF is committed.
import { writeFileSync } from 'node:fs';
import gifenc from 'gifenc';

const { GIFEncoder } = gifenc;
const SIZE = 120;
const FRAMES = 12;
const DOTS = 8;
// Palette: 0 brand red background, 1..4 dot shades from faint to full white-yellow.
const palette = [
  [179, 20, 28],
  [196, 80, 70],
  [220, 140, 90],
  [240, 200, 100],
  [255, 246, 220],
];

const gif = GIFEncoder();
for (let f = 0; f < FRAMES; f++) {
  const pixels = new Uint8Array(SIZE * SIZE);
  for (let d = 0; d < DOTS; d++) {
    const angle = (d / DOTS) * Math.PI * 2 + (f / FRAMES) * Math.PI * 2;
    const cx = SIZE / 2 + Math.cos(angle) * 36;
    const cy = SIZE / 2 + Math.sin(angle) * 36;
    const shade = 1 + Math.floor((d / DOTS) * 4);
    const r = 5 + d * 0.6;
    for (let y = Math.floor(cy - r); y <= cy + r; y++) {
      for (let x = Math.floor(cx - r); x <= cx + r; x++) {
        if ((x - cx) ** 2 + (y - cy) ** 2 <= r * r) pixels[y * SIZE + x] = shade;
      }
    }
  }
  gif.writeFrame(pixels, SIZE, SIZE, { palette, delay: 80, repeat: 0 });
}
gif.finish();
writeFileSync(new URL('../public/assets/img/Loader.gif', import.meta.url), gif.bytes());
