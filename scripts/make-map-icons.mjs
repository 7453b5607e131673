// Draws the store locator's map icons into public/assets/icon/: the store pin, its red highlight,
// the user's pin and the five cluster icons (52, 56, 66, 78 and 90 px).
// Run once with `node scripts/make-map-icons.mjs`; the PNGs are committed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { PNG } from 'pngjs';

const OUT = new URL('../public/assets/icon/', import.meta.url);
const SAMPLES = 4; // supersampling per axis, for smooth edges

/**
 * Renders layers bottom to top; each layer is [inside(x, y) -> boolean, [r, g, b, a]].
 * Coverage per pixel comes from SAMPLES x SAMPLES points.
 */
function render(width, height, layers) {
  const png = new PNG({ width, height });
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (const [inside, colour] of layers) {
        let hits = 0;
        for (let sy = 0; sy < SAMPLES; sy++) {
          for (let sx = 0; sx < SAMPLES; sx++) {
            if (inside(px + (sx + 0.5) / SAMPLES, py + (sy + 0.5) / SAMPLES)) hits++;
          }
        }
        const alpha = (hits / (SAMPLES * SAMPLES)) * colour[3];
        if (alpha === 0) continue;
        // Source-over compositing in straight alpha.
        const outA = alpha + a * (1 - alpha);
        r = (colour[0] * alpha + r * a * (1 - alpha)) / outA;
        g = (colour[1] * alpha + g * a * (1 - alpha)) / outA;
        b = (colour[2] * alpha + b * a * (1 - alpha)) / outA;
        a = outA;
      }
      const i = (py * width + px) * 4;
      png.data[i] = Math.round(r);
      png.data[i + 1] = Math.round(g);
      png.data[i + 2] = Math.round(b);
      png.data[i + 3] = Math.round(a * 255);
    }
  }
  return PNG.sync.write(png);
}

const circle = (cx, cy, radius) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= radius * radius;
const ring = (cx, cy, outer, inner) => (x, y) => {
  const d = (x - cx) ** 2 + (y - cy) ** 2;
  return d <= outer * outer && d >= inner * inner;
};

function triangle(ax, ay, bx, by, cx, cy) {
  const side = (x1, y1, x2, y2, x, y) => (x - x2) * (y1 - y2) - (x1 - x2) * (y - y2);
  return (x, y) => {
    const d1 = side(x, y, ax, ay, bx, by) < 0;
    const d2 = side(x, y, bx, by, cx, cy) < 0;
    const d3 = side(x, y, cx, cy, ax, ay) < 0;
    return d1 === d2 && d2 === d3;
  };
}

/** A map pin: a round head over a point at the bottom centre. */
function pinShape(cx, cy, radius, tipY) {
  const d = tipY - cy;
  const phi = Math.acos(radius / d);
  const head = circle(cx, cy, radius);
  const tail = triangle(
    cx - radius * Math.sin(phi),
    cy + radius * Math.cos(phi),
    cx + radius * Math.sin(phi),
    cy + radius * Math.cos(phi),
    cx,
    tipY,
  );
  return (x, y) => head(x, y) || tail(x, y);
}

const rgba = (hex, alpha = 1) => [
  parseInt(hex.slice(1, 3), 16),
  parseInt(hex.slice(3, 5), 16),
  parseInt(hex.slice(5, 7), 16),
  alpha,
];

/** Pins are drawn at twice their 32 x 44 display size, for sharp edges on dense screens. */
function storePin(body, edge, centre, dot) {
  const W = 64;
  const H = 88;
  return render(W, H, [
    [pinShape(32, 29, 27, 87), rgba(edge)],
    [pinShape(32, 29, 24, 82), rgba(body)],
    [circle(32, 29, 12), rgba(centre)],
    [circle(32, 29, 5.5), rgba(dot)],
  ]);
}

/** The user's position: a blue dot in a white ring with a soft halo; 56 px for 28 px on screen. */
function userPin() {
  return render(56, 56, [
    [circle(28, 28, 27), rgba('#1a73e8', 0.22)],
    [circle(28, 28, 15), rgba('#ffffff')],
    [circle(28, 28, 11), rgba('#1a73e8')],
  ]);
}

/** A cluster icon: a solid disc inside a translucent ring of the same colour. */
function clusterIcon(size, colour) {
  const c = size / 2;
  return render(size, size, [
    [circle(c, c, c - 0.5), rgba(colour, 0.35)],
    [ring(c, c, c * 0.78, c * 0.74), rgba('#ffffff', 0.9)],
    [circle(c, c, c * 0.72), rgba(colour)],
  ]);
}

mkdirSync(OUT, { recursive: true });
const files = {
  'Pin_Tollvar.png': storePin('#1f1a17', '#ffffff', '#fff7e8', '#b3141c'),
  'Pin_Tollvar_Red.png': storePin('#e3171f', '#ffffff', '#ffffff', '#8c0f15'),
  'Pin_ME.png': userPin(),
  'm1.png': clusterIcon(52, '#a06700'), // white 13 px numbers at 4.7:1
  'm2.png': clusterIcon(56, '#b85a08'),
  'm3.png': clusterIcon(66, '#c8441a'),
  'm4.png': clusterIcon(78, '#b3141c'),
  'm5.png': clusterIcon(90, '#7a0c12'),
};
for (const [name, data] of Object.entries(files)) {
  writeFileSync(new URL(name, OUT), data);
  console.log(`wrote public/assets/icon/${name} (${data.length} bytes)`);
}
