// Draws the installable web app's icons from the app icon's source art (resources/, shared with the
// device builds): the mark of resources/icon-foreground.svg on the brand red of src/theme.css.
// "any" icons at 192 and 512 px with rounded corners, a maskable 512 px icon whose mark stays inside
// the 80 % safe circle, and a 180 px touch icon. Run `node scripts/make-app-icons.mjs` after
// changing the art; the PNGs in public/icons/ are committed.
import { mkdirSync, readFileSync } from 'node:fs';
import sharp from 'sharp';

const RED = '#b3141c';
const mark = readFileSync(new URL('../resources/icon-foreground.svg', import.meta.url));
const outDir = new URL('../public/icons/', import.meta.url);
mkdirSync(outDir, { recursive: true });

/**
 * The icons: file name, size, corner radius as a share of the size, and the share of the size the
 * art is drawn at (the art's mark fills 78 % of it).
 */
const ICONS = [
  { name: 'icon-192.png', size: 192, corner: 0.18, art: 1 },
  { name: 'icon-512.png', size: 512, corner: 0.18, art: 1 },
  // Maskable: full bleed, the mark (60 % of the icon) within the safe circle of 40 % radius.
  { name: 'icon-maskable-512.png', size: 512, corner: 0, art: 0.77 },
  { name: 'apple-touch-icon-180.png', size: 180, corner: 0, art: 0.95 },
];

for (const icon of ICONS) {
  const { size } = icon;
  const radius = Math.round(size * icon.corner);
  const background = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">` +
      `<rect width="${size}" height="${size}" rx="${radius}" fill="${RED}"/></svg>`,
  );
  const artSize = Math.round(size * icon.art);
  const drawn = await sharp(mark, { density: (72 * artSize) / 1024 + 1 })
    .resize(artSize, artSize)
    .png()
    .toBuffer();
  const offset = Math.round((size - artSize) / 2);
  await sharp(background)
    .composite([{ input: drawn, left: offset, top: offset }])
    .png({ compressionLevel: 9 })
    .toFile(new URL(icon.name, outDir).pathname);
  console.log(`public/icons/${icon.name} ${size}x${size}`);
}
