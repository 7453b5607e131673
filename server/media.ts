// Every picture the content refers to is drawn here as SVG, so the demo needs no image files and no network.
// A reference is "<kind>/<art>-<variant>.svg" (kind sets the canvas, art the subject) or "page/<name>.svg".
import type { FastifyInstance } from 'fastify';
import { notFound } from './errors.ts';
import { rng } from './seed/random.ts';

const BRAND = {
  red: '#D7261E',
  flame: '#F26B1D',
  mustard: '#F6B21B',
  char: '#2B1A12',
  cream: '#FFF4E0',
  bun: '#E39B3A',
  leaf: '#5DAA3A',
  white: '#FFFFFF',
};

/**
 * The drawings treat each result as a fraction from 0 to 1, so rand() * 6 is a shift of up to six
 * units and rand() * 60 - 30 an angle within 30 degrees either way.
 */
type Rand = () => number;
/** Draws a subject inside a 200 by 200 box. */
type Art = (variant: number, rand: Rand) => string;

/**
 * `extra` is pasted straight after the fill attribute, so it has to begin with a space, as in '
 * opacity=".85"'.
 */
const circle = (cx: number, cy: number, r: number, fill: string, extra = ''): string =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}"${extra}/>`;
/**
 * SVG paints in document order, so the drawings put this first and the subject covers it. Subjects
 * that end higher or lower than usual pass their own `cy`.
 */
const shadow = (rx: number, cy = 172): string =>
  `<ellipse cx="100" cy="${cy}" rx="${rx}" ry="9" fill="#000" opacity=".14"/>`;
/**
 * Wraps around the end of the list, so variants beyond its length repeat: 7 in a list of five
 * gives index 2. It needs a list that is not empty and a whole number from zero up, or the result
 * is undefined.
 */
const pick = <T>(items: readonly T[], n: number): T => items[n % items.length];

/**
 * The keys are the names accepted in file names, so they must be lower-case letters to pass
 * ART_FILE. In each drawing, the order of the strings decides what covers what, and the order of
 * the rand calls decides which number goes where; changing either changes the picture.
 */
const ART: Record<string, Art> = {
  // Stacks upwards from y = 140, the top of the lower bun, with `y` holding the top edge of the
  // layer laid last. For variant 5, two patties take it to 116 and 92, the red slice to 84, and
  // the upper bun rests at 78.
  burger: (v, rand) => {
    // The seeds are laid out for an upper bun whose base is at 100, and the last group below
    // shifts them to the real one. The middle seed sits highest, as Math.abs(i - 3) * 6 lowers the
    // outer ones by up to 18 units to follow the dome.
    const seeds = Array.from({ length: 7 }, (_, i) => {
      const x = 52 + i * 16 + rand() * 6;
      const y = 60 + Math.abs(i - 3) * 6 + rand() * 8;
      // The rotation turns about the seed's own centre, so it tilts in place instead of swinging
      // around the origin.
      return `<ellipse cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" rx="4" ry="2.2" fill="#FFF1CF" transform="rotate(${(rand() * 60 - 30).toFixed(0)} ${x.toFixed(1)} ${y.toFixed(1)})"/>`;
    }).join('');
    // Variants 2, 5, 8 and so on get a second patty.
    const patties = v % 3 === 2 ? 2 : 1;
    let layers = '';
    let y = 140;
    for (let i = 0; i < patties; i++) {
      // Moved up before drawing, because a rectangle's y is its top edge. The cheese then hangs
      // from that same edge, over the patty.
      y -= 24;
      layers += `<rect x="24" y="${y}" width="152" height="24" rx="12" fill="#6B3A1E"/>`;
      layers += `<path d="M24 ${y} H176 L168 ${y + 12} L150 ${y + 2} L132 ${y + 14} L114 ${y + 2} L96 ${y + 14} L78 ${y + 2} L60 ${y + 14} L42 ${y + 2} L32 ${y + 12} Z" fill="#F6C343"/>`;
    }
    if (v % 2 === 1) {
      // The slice is 10 high but `y` moves by only 8, so it overlaps the layer below by 2 and
      // leaves no gap.
      y -= 8;
      layers += `<rect x="30" y="${y}" width="140" height="10" rx="5" fill="${BRAND.red}"/>`;
    }
    // The wavy edge dips below `y`, over the layer beneath, while the flat edge lies 6 above it,
    // where the upper bun begins.
    const lettuce = `<path d="M20 ${y} Q30 ${y + 12} 40 ${y} Q50 ${y + 12} 60 ${y} Q70 ${y + 12} 80 ${y} Q90 ${y + 12} 100 ${y} Q110 ${y + 12} 120 ${y} Q130 ${y + 12} 140 ${y} Q150 ${y + 12} 160 ${y} Q170 ${y + 12} 180 ${y} V${y - 6} H20 Z" fill="${BRAND.leaf}"/>`;
    // Base of the upper bun, whose dome rises 66 above it. The tallest stack has its base at 78
    // and so peaks at 12, still inside the 200 box.
    const top = y - 6;
    return (
      shadow(82) +
      `<rect x="30" y="140" width="140" height="24" rx="12" fill="${BRAND.bun}"/>` +
      layers +
      lettuce +
      `<path d="M26 ${top} C26 ${top - 48} 62 ${top - 66} 100 ${top - 66} C138 ${top - 66} 174 ${top - 48} 174 ${top} Z" fill="${BRAND.bun}"/>` +
      `<path d="M44 ${top - 12} C48 ${top - 40} 70 ${top - 54} 100 ${top - 56}" stroke="#F7C77A" stroke-width="6" fill="none" stroke-linecap="round" opacity=".8"/>` +
      `<g transform="translate(0 ${top - 100})">${seeds}</g>`
    );
  },
  chicken: (v, rand) => {
    // The transforms apply from right to left: the piece turns about the middle of the box first
    // and is then moved sideways by `dx`. Each call takes 27 numbers from rand, three for each of
    // nine specks.
    const drumstick = (angle: number, dx: number): string =>
      `<g transform="translate(${dx} 0) rotate(${angle} 100 100)">` +
      `<rect x="92" y="112" width="16" height="48" rx="6" fill="#F3E6CF"/>` +
      circle(91, 162, 10, '#F3E6CF') +
      circle(109, 162, 10, '#F3E6CF') +
      `<ellipse cx="100" cy="80" rx="44" ry="56" fill="#C8641E"/>` +
      `<ellipse cx="86" cy="64" rx="13" ry="22" fill="#E08A3C" opacity=".85"/>` +
      Array.from({ length: 9 }, () =>
        circle(70 + rand() * 60, 50 + rand() * 70, 2 + rand() * 2, '#8E3F12'),
      ).join('') +
      `</g>`;
    const pieces = 1 + (v % 3);
    // All three pieces are built whatever the variant shows, so the numbers drawn from rand do not
    // depend on how many are used.
    const layout = [drumstick(-32, 0), drumstick(28, 18), drumstick(-8, -30)];
    // Reversing after the cut paints the first piece last, on top of the others. Variant 1 shows
    // two pieces: the one turned 28 degrees, then the one turned -32 over it.
    return shadow(76) + layout.slice(0, pieces).reverse().join('');
  },
  fries: (v) => {
    const sticks = Array.from({ length: 9 }, (_, i) => {
      const x = 56 + i * 10;
      // Uneven heights without rand: the remainder keeps each top between 30 and 55. Stick 2 of
      // variant 1 gives 85 % 26 = 7, so its top is at 37.
      const top = 30 + ((i * 37 + v * 11) % 26);
      // The height is worked out from the top so that each stick ends at 116 before it is turned,
      // behind the carton that starts at 92. The angles fan out from -12 to 12 degrees.
      return `<rect x="${x}" y="${top}" width="11" height="${96 - top + 20}" rx="3" fill="#F6C343" stroke="#E3A51F" stroke-width="1.5" transform="rotate(${(i - 4) * 3} ${x + 5} 120)"/>`;
    }).join('');
    return (
      shadow(60) +
      sticks +
      `<path d="M48 92 H152 L138 172 H62 Z" fill="${BRAND.red}"/>` +
      `<path d="M52 110 H148 L146 122 H54 Z" fill="${BRAND.white}" opacity=".9"/>` +
      circle(100, 146, 14, BRAND.mustard) +
      `<path d="M93 140 H107 M100 140 V154" stroke="${BRAND.red}" stroke-width="4" stroke-linecap="round"/>`
    );
  },
  drink: (v) => {
    // The same colour fills the band and the straw, so the two stay matched when the list changes.
    const band = pick([BRAND.red, '#1E88C8', BRAND.leaf, BRAND.flame], v);
    return (
      shadow(50) +
      `<path d="M62 52 H138 L127 172 H73 Z" fill="${BRAND.white}" stroke="#E2E2E2" stroke-width="2"/>` +
      `<path d="M66 92 H134 L130 134 H70 Z" fill="${band}"/>` +
      `<rect x="54" y="40" width="92" height="15" rx="6" fill="#EFEFEF" stroke="#DDD"/>` +
      `<rect x="104" y="4" width="8" height="42" rx="3" fill="${band}" transform="rotate(14 108 40)"/>` +
      circle(100, 113, 10, BRAND.white, ' opacity=".85"')
    );
  },
  shake: (v) => {
    const flavour = pick(['#F7B6C8', '#F3E3C3', '#8A5432', '#F6C343'], v);
    // The straw comes before the glass and the cream, so its lower end is hidden behind them.
    return (
      shadow(46) +
      `<rect x="106" y="6" width="8" height="60" rx="3" fill="${BRAND.red}" transform="rotate(10 110 60)"/>` +
      `<path d="M66 72 H134 L124 172 H76 Z" fill="${flavour}" stroke="#FFFFFF" stroke-width="3"/>` +
      circle(78, 68, 14, '#FFF8EC') +
      circle(98, 60, 18, '#FFF8EC') +
      circle(120, 66, 15, '#FFF8EC') +
      circle(100, 40, 8, BRAND.red) +
      `<path d="M100 33 Q104 20 114 16" stroke="#3D7A2A" stroke-width="2.5" fill="none"/>`
    );
  },
  dessert: (v) => {
    // Odd variants are a cone and even ones a bowl. The cone's tip reaches down to 180, hence the
    // lower and narrower shadow.
    if (v % 2 === 1) {
      return (
        shadow(40, 180) +
        `<path d="M70 100 H130 L100 180 Z" fill="#E3A55A"/>` +
        `<path d="M78 112 L118 140 M122 112 L86 146 M82 126 L108 168" stroke="#B97B34" stroke-width="3"/>` +
        `<ellipse cx="100" cy="96" rx="38" ry="14" fill="#FFF8EC"/>` +
        `<ellipse cx="100" cy="78" rx="30" ry="13" fill="#FFF8EC" stroke="#F1E4CC"/>` +
        `<ellipse cx="100" cy="62" rx="20" ry="11" fill="#FFF8EC" stroke="#F1E4CC"/>` +
        `<path d="M92 54 Q100 30 110 48 Z" fill="#FFF8EC"/>`
      );
    }
    return (
      shadow(62) +
      `<path d="M40 96 H160 Q156 150 100 154 Q44 150 40 96 Z" fill="${BRAND.white}" stroke="#E2E2E2" stroke-width="2"/>` +
      `<rect x="88" y="152" width="24" height="14" fill="#EEE"/>` +
      `<rect x="64" y="164" width="72" height="8" rx="4" fill="#E2E2E2"/>` +
      circle(76, 88, 22, '#FFF8EC') +
      circle(104, 80, 26, '#FFF8EC') +
      circle(128, 90, 20, '#FFF8EC') +
      `<path d="M58 86 Q70 104 84 88 Q96 104 110 86 Q124 104 144 88 Q136 70 104 66 Q70 66 58 86 Z" fill="#5A2E17"/>` +
      circle(104, 58, 8, BRAND.red)
    );
  },
  wrap: (v, rand) => {
    // Adding the variant to the index starts the colours at another place in the list, so variants
    // differ in order as well as in the random positions. These circles go inside the tilted
    // group, after the pale end, so they turn with the wrap and lie on top of it.
    const fillings = Array.from({ length: 8 }, (_, i) =>
      circle(
        150 + rand() * 12,
        74 + i * 7,
        4 + rand() * 3,
        pick([BRAND.leaf, BRAND.red, '#8A4B22', '#F6C343'], i + v),
      ),
    ).join('');
    return (
      shadow(70) +
      `<g transform="rotate(-18 100 100)">` +
      `<rect x="36" y="62" width="124" height="78" rx="36" fill="#EBC98A"/>` +
      `<path d="M60 76 L70 128 M84 70 L94 134 M108 70 L118 134" stroke="#C9975A" stroke-width="4" stroke-linecap="round"/>` +
      `<ellipse cx="156" cy="101" rx="18" ry="38" fill="#F4DCA8"/>` +
      fillings +
      `</g>`
    );
  },
  salad: (v, rand) => {
    const greens = ['#5DAA3A', '#7CC24E', '#3E8E2E'];
    // Eleven overlapping circles placed 10 apart, cycling through the three greens so that
    // neighbours differ.
    const leaves = Array.from({ length: 11 }, (_, i) =>
      circle(48 + i * 10 + rand() * 4, 90 - rand() * 18, 12 + rand() * 6, pick(greens, i)),
    ).join('');
    const toppings = Array.from({ length: 5 }, (_, i) =>
      circle(
        60 + i * 20 + rand() * 6,
        78 + rand() * 10,
        7,
        pick([BRAND.red, '#F3E3C3', '#3B2A4A', BRAND.mustard], i + v),
      ),
    ).join('');
    // The bowl is painted after the leaves and toppings and hides whatever hangs below its rim at
    // 98. Its arc is half an ellipse, reaching down to 98 + 64 = 162.
    return (
      shadow(76) +
      leaves +
      toppings +
      `<path d="M28 98 H172 A72 64 0 0 1 28 98 Z" fill="${BRAND.white}" stroke="#E0E0E0" stroke-width="2"/>` +
      `<path d="M34 112 H166" stroke="${pick(['#1E88C8', BRAND.red, BRAND.leaf], v)}" stroke-width="5"/>`
    );
  },
  // The wavy strip across the front appears on even variants only; the empty string in the other
  // branch keeps the word "false" or "undefined" out of the markup.
  breakfast: (v) =>
    shadow(86, 176) +
    `<ellipse cx="100" cy="110" rx="88" ry="62" fill="${BRAND.white}" stroke="#E4E4E4" stroke-width="2"/>` +
    `<ellipse cx="100" cy="110" rx="66" ry="44" fill="none" stroke="#F0F0F0" stroke-width="3"/>` +
    `<rect x="38" y="78" width="56" height="50" rx="10" fill="#D9A05B" stroke="#A86C2D" stroke-width="4" transform="rotate(-10 66 103)"/>` +
    `<path d="M104 96 C96 70 140 66 150 84 C166 92 160 124 140 126 C118 134 100 120 104 96 Z" fill="${BRAND.white}" stroke="#EEE"/>` +
    circle(132, 100, 13, BRAND.mustard) +
    (v % 2 === 0
      ? `<path d="M60 140 Q72 130 84 140 T108 140 T132 140" stroke="#B5442E" stroke-width="9" fill="none" stroke-linecap="round"/>`
      : ''),
  coffee: (v) => {
    const drink = pick(['#6B3A1E', '#8A5432', '#C9975A', '#5A2E17'], v);
    // The handle is painted before the cup, which covers the two ends where it joins.
    return (
      shadow(56) +
      `<path d="M76 44 Q68 30 78 20 M100 44 Q92 28 102 16 M124 44 Q116 30 126 20" stroke="#C8C8C8" stroke-width="4" fill="none" stroke-linecap="round"/>` +
      `<path d="M138 82 C170 82 170 132 134 130" stroke="${BRAND.white}" stroke-width="12" fill="none"/>` +
      `<rect x="54" y="62" width="88" height="104" rx="14" fill="${BRAND.white}" stroke="#E2E2E2" stroke-width="2"/>` +
      `<ellipse cx="98" cy="66" rx="40" ry="8" fill="${drink}"/>` +
      `<rect x="54" y="102" width="88" height="16" fill="${BRAND.red}"/>`
    );
  },
  bucket: (v) => {
    // The stripes stand 24 apart at the top and 21 apart at the bottom, to follow the taper of the
    // bucket. Their top ends at 74 are covered by the dark rim, which is painted later and spans
    // 66 to 80.
    const stripes = Array.from(
      { length: 5 },
      (_, i) =>
        `<path d="M${50 + i * 24} 74 H${62 + i * 24} L${60 + i * 21} 172 H${52 + i * 21} Z" fill="${BRAND.red}"/>`,
    ).join('');
    return (
      shadow(64) +
      `<ellipse cx="70" cy="66" rx="22" ry="18" fill="#C8641E"/>` +
      `<ellipse cx="104" cy="56" rx="24" ry="20" fill="#B5561A"/>` +
      `<ellipse cx="136" cy="66" rx="22" ry="18" fill="#C8641E"/>` +
      (v % 2 === 0
        ? `<rect x="140" y="30" width="12" height="40" rx="4" fill="#F6C343" transform="rotate(16 146 60)"/>`
        : '') +
      `<path d="M38 72 H162 L146 172 H54 Z" fill="${BRAND.white}"/>` +
      stripes +
      `<rect x="34" y="66" width="132" height="14" rx="5" fill="${BRAND.char}"/>` +
      circle(100, 124, 20, BRAND.mustard, ` stroke="${BRAND.white}" stroke-width="4"`)
    );
  },
  sauce: (v) => {
    const sauce = pick([BRAND.red, '#F3E3C3', '#E76F2B', '#6B2E17', BRAND.mustard], v);
    // The dish bottoms out at 156, above where most subjects end, so its shadow is raised to 162.
    return (
      shadow(48, 162) +
      `<path d="M58 88 H142 L134 150 Q100 162 66 150 Z" fill="${BRAND.white}" stroke="#E0E0E0" stroke-width="2"/>` +
      `<ellipse cx="100" cy="88" rx="42" ry="11" fill="${sauce}"/>` +
      `<rect x="66" y="112" width="68" height="16" rx="4" fill="${BRAND.char}"/>`
    );
  },
  corn: (v, rand) => {
    // Twelve columns by three rows, with the middle row moved 3 to the right so the kernels
    // interlock. Number 13 is column 1 of row 1 and lands at x = 72, y = 96.
    const kernels = Array.from({ length: 36 }, (_, i) =>
      circle(62 + (i % 12) * 7 + (Math.floor(i / 12) % 2) * 3, 86 + Math.floor(i / 12) * 10, 3.6, '#E8A920'),
    ).join('');
    // The whole ear turns 4 degrees further with each variant, from -14 at variant 0 to -2 at
    // variant 3. The kernels are inside the group and turn with it.
    return (
      shadow(72) +
      `<g transform="rotate(${-14 + v * 4} 100 100)">` +
      `<path d="M40 104 Q70 150 120 120 Q90 140 40 104 Z" fill="${BRAND.leaf}"/>` +
      `<ellipse cx="102" cy="96" rx="52" ry="24" fill="#F6C343"/>` +
      kernels +
      `<path d="M40 96 Q60 ${130 + rand() * 10} 128 126 Q80 118 40 96 Z" fill="#4C9431"/>` +
      `<rect x="150" y="90" width="22" height="12" rx="4" fill="#D9C27A"/>` +
      `</g>`
    );
  },
  // Takes no variant, so store files of any number look alike. The eight awning pieces of 20.5 add
  // up to 164, the width of the sign above them, and both start at 18.
  store: () =>
    shadow(84, 176) +
    `<rect x="24" y="70" width="152" height="100" fill="${BRAND.cream}" stroke="#E6D5B8" stroke-width="2"/>` +
    Array.from(
      { length: 8 },
      (_, i) =>
        `<path d="M${18 + i * 20.5} 56 h20.5 v20 a10.25 10 0 0 1 -20.5 0 Z" fill="${i % 2 ? BRAND.white : BRAND.red}"/>`,
    ).join('') +
    `<rect x="18" y="30" width="164" height="26" rx="4" fill="${BRAND.char}"/>` +
    `<text x="100" y="49" font-family="Arial, Helvetica, sans-serif" font-size="17" font-weight="700" fill="${BRAND.mustard}" text-anchor="middle" letter-spacing="3">TOLLVAR</text>` +
    `<rect x="36" y="98" width="56" height="42" rx="3" fill="#9BD0E8"/>` +
    `<rect x="116" y="98" width="44" height="72" rx="2" fill="${BRAND.red}"/>` +
    circle(150, 136, 3, BRAND.mustard),
  heart: () =>
    shadow(70) +
    `<path d="M100 150 C40 112 40 56 74 52 C88 50 96 60 100 68 C104 60 112 50 126 52 C160 56 160 112 100 150 Z" fill="${BRAND.red}"/>` +
    `<path d="M20 150 Q40 128 70 136 L100 160 L130 136 Q160 128 180 150 L170 172 H30 Z" fill="#C98B5B"/>` +
    `<path d="M76 72 Q84 64 92 70" stroke="#FFFFFF" stroke-width="5" fill="none" stroke-linecap="round" opacity=".7"/>`,
  // The upright ribbon spans 112 to 130, so the bow is drawn around its middle at 121. Moving one
  // means moving the other.
  gift: () =>
    shadow(80) +
    `<rect x="26" y="60" width="148" height="100" rx="12" fill="${BRAND.red}"/>` +
    `<rect x="26" y="96" width="148" height="18" fill="${BRAND.mustard}"/>` +
    `<rect x="112" y="60" width="18" height="100" fill="${BRAND.mustard}"/>` +
    `<path d="M121 60 C96 30 80 52 121 60 C162 52 146 30 121 60 Z" fill="${BRAND.mustard}" stroke="#D9951A" stroke-width="3"/>` +
    `<text x="68" y="142" font-family="Arial, Helvetica, sans-serif" font-size="20" font-weight="700" fill="${BRAND.white}" text-anchor="middle">R100</text>`,
};

/** Background colour pairs, chosen by variant so neighbouring products differ. */
const BACKDROPS = [
  ['#FFF4E0', '#FFE0B0'],
  ['#FDEBE6', '#F9C7B8'],
  ['#FFF7D6', '#FCE38A'],
  ['#EEF6E8', '#CFE7BF'],
  ['#F1ECE6', '#E0D2C2'],
];

/**
 * The viewBox equals the pixel size, so the body is drawn in plain pixels of the canvas. The body
 * goes in unescaped and must already be well-formed markup, and the XML declaration has to stay
 * the very first thing in the text.
 */
const svg = (w: number, h: number, body: string): string =>
  `<?xml version="1.0" encoding="UTF-8"?>\n<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>\n`;

/**
 * A shape uses the gradient through url(#id), so the id given here must match the one in its fill.
 * The end point decides the direction: (0, 1) runs from top to bottom, (1, 0) from left to right.
 */
const gradient = (id: string, from: string, to: string, vertical = true): string =>
  `<defs><linearGradient id="${id}" x1="0" y1="0" x2="${vertical ? 0 : 1}" y2="${vertical ? 1 : 0}">` +
  `<stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>`;

/**
 * The letter spacing grows with the size, 5.5 for a size of 44, so the word keeps its proportions.
 * `y` is the baseline of the text, not its top.
 */
const wordmark = (x: number, y: number, size: number, fill: string, anchor = 'start'): string =>
  `<text x="${x}" y="${y}" font-family="Arial, Helvetica, sans-serif" font-size="${size}" font-weight="800" letter-spacing="${size / 8}" fill="${fill}" text-anchor="${anchor}">TOLLVAR</text>`;

/**
 * The scale applies before the move, so `x` and `y` are where the top left corner of the 200 box
 * lands on the canvas, in canvas units. With 20, 24 and 1.3, the box centre (100, 100) goes to
 * (150, 154).
 */
const place = (art: string, x: number, y: number, scale: number): string =>
  `<g transform="translate(${x} ${y}) scale(${scale})">${art}</g>`;

/** Canvases: what each kind of picture looks like around its subject. */
const CANVASES: Record<string, (art: string, variant: number) => string> = {
  // At 1.3 the subject's box is 260 wide, which leaves 20 on either side of the 300 canvas.
  thumb: (art, v) => {
    const [light, deep] = pick(BACKDROPS, v);
    return svg(
      300,
      300,
      gradient('bg', light, deep) +
        `<rect width="300" height="300" fill="url(#bg)"/>` +
        place(art, 20, 24, 1.3),
    );
  },
  main: (art, v) => {
    const [light, deep] = pick(BACKDROPS, v);
    // Each stripe leans from the bottom left to the top right, 40 wide and 170 from the next. The
    // first starts left of the canvas, where the viewBox cuts it off, so the pattern has no bare
    // edge. At 2.1 the box is 420 wide, and 190 centres it in 800.
    const stripes = Array.from(
      { length: 6 },
      (_, i) =>
        `<path d="M${-100 + i * 170} 480 L${60 + i * 170} 0 H${100 + i * 170} L${-60 + i * 170} 480 Z" fill="${deep}" opacity=".45"/>`,
    ).join('');
    return svg(
      800,
      480,
      `<rect width="800" height="480" fill="${light}"/>` + stripes + place(art, 190, 30, 2.1),
    );
  },
  promo: (art, v) => {
    const rays = Array.from({ length: 12 }, (_, i) => {
      // One ray starts every 30 degrees, and the whole fan turns by 0.1 radian, almost 6 degrees,
      // for each variant.
      const a = (i * Math.PI) / 6 + v * 0.1;
      // A ray is about 13 degrees wide, which leaves some 17 degrees of the red ground showing
      // before the next.
      const b = a + Math.PI / 14;
      // The point on a circle of radius 700 around (560, 225). The farthest corner of the canvas
      // is about 604 away, so the rays run past every edge.
      const p = (t: number) =>
        `${(560 + Math.cos(t) * 700).toFixed(0)} ${(225 + Math.sin(t) * 700).toFixed(0)}`;
      return `<path d="M560 225 L${p(a)} L${p(b)} Z" fill="${BRAND.flame}" opacity=".55"/>`;
    }).join('');
    return svg(
      800,
      450,
      `<rect width="800" height="450" fill="${BRAND.red}"/>` +
        rays +
        place(art, 360, 20, 2.05) +
        `<circle cx="150" cy="150" r="92" fill="${BRAND.mustard}"/>` +
        `<text x="150" y="170" font-family="Arial, Helvetica, sans-serif" font-size="56" font-weight="800" fill="${BRAND.red}" text-anchor="middle">DEAL</text>` +
        wordmark(60, 400, 44, BRAND.white),
    );
  },
  // Shaped like a phone's screen below the header bar (1:2), so fitted whole it leaves little bare.
  banner: (art) =>
    svg(
      750,
      1500,
      gradient('bg', BRAND.char, BRAND.red) +
        `<rect width="750" height="1500" fill="url(#bg)"/>` +
        `<path d="M0 1166 Q375 1026 750 1106 V1500 H0 Z" fill="${BRAND.flame}" opacity=".5"/>` +
        `<path d="M0 1266 Q375 1146 750 1226 V1500 H0 Z" fill="${BRAND.mustard}" opacity=".55"/>` +
        place(art, 230, 946, 2.7),
    ),
};

/**
 * Pages are looked up by their whole name and have no variant. Each passes fixed variants and
 * seeds to the drawings it uses, so nothing in the request changes the picture.
 */
const PAGES: Record<string, () => string> = {
  // Painted from left to right, so the burger overlaps the fries and the drink overlaps the
  // burger.
  welcome: () =>
    svg(
      750,
      1334,
      gradient('bg', BRAND.cream, '#FFD79A') +
        `<rect width="750" height="1334" fill="url(#bg)"/>` +
        place(ART.fries(1, rng(3)), 40, 900, 1.9) +
        place(ART.burger(1, rng(5)), 250, 820, 2.6) +
        place(ART.drink(0, rng(7)), 488, 930, 1.7),
    ),
  // The lower band repeats the card's corner radius of 28 and ends at 410, the card's bottom edge
  // (60 + 350), so it does not stick out at the corners. A change to the card's size has to be
  // made in that path too.
  giftcard: () =>
    svg(
      800,
      500,
      `<rect width="800" height="500" fill="${BRAND.cream}"/>` +
        `<rect x="120" y="60" width="560" height="350" rx="28" fill="${BRAND.red}"/>` +
        `<path d="M120 300 Q400 200 680 300 V382 A28 28 0 0 1 652 410 H148 A28 28 0 0 1 120 382 Z" fill="${BRAND.flame}"/>` +
        wordmark(170, 150, 52, BRAND.white) +
        `<text x="170" y="200" font-family="Arial, Helvetica, sans-serif" font-size="26" fill="${BRAND.cream}">Digital gift card</text>` +
        place(ART.gift(0, rng(1)), 470, 150, 1.0) +
        `<rect x="170" y="330" width="180" height="20" rx="6" fill="${BRAND.cream}" opacity=".8"/>`,
    ),
  // The heart drawing uses neither argument; they are passed because the Art type asks for both.
  lendhand: () =>
    svg(
      800,
      450,
      gradient('bg', '#FFF7D6', '#FCE38A') +
        `<rect width="800" height="450" fill="url(#bg)"/>` +
        place(ART.heart(0, rng(1)), 250, 10, 2.1),
    ),
  'lendhand-logo': () =>
    svg(
      300,
      300,
      `<circle cx="150" cy="150" r="146" fill="${BRAND.white}" stroke="${BRAND.red}" stroke-width="8"/>` +
        place(ART.heart(0, rng(1)), 50, 30, 1.0) +
        `<text x="150" y="262" font-family="Arial, Helvetica, sans-serif" font-size="30" font-weight="800" fill="${BRAND.red}" text-anchor="middle">LEND HAND</text>`,
    ),
};

/**
 * Anchored at both ends, so the whole name must match: "burger-3.svg" gives "burger" and "3". One
 * to three digits keep the variant between 0 and 999, never negative or fractional, which is what
 * `pick` relies on.
 */
const ART_FILE = /^([a-z]+)-(\d{1,3})\.svg$/;

/** The SVG text for a media path, or undefined when nothing of that name exists. */
export function renderMedia(kind: string, file: string): string | undefined {
  if (kind === 'page') {
    // Page names may hold a hyphen, as "lendhand-logo" does, so they do not go through ART_FILE. A
    // file without the .svg ending matches no page.
    const name = file.endsWith('.svg') ? file.slice(0, -4) : '';
    // Asking for own keys only keeps names that every object inherits, such as "constructor", from
    // being taken for a page.
    return Object.hasOwn(PAGES, name) ? PAGES[name]() : undefined;
  }
  const match = ART_FILE.exec(file);
  // The match is tested first because the last check reads its first group. Both tables are
  // checked here, so the lookups below cannot come back empty.
  if (!match || !Object.hasOwn(CANVASES, kind) || !Object.hasOwn(ART, match[1])) return undefined;
  // Leading zeros are dropped, so burger-003.svg is the same picture as burger-3.svg. The seed
  // below mixes the variant with the length of the name: 3 * 7919 + 6 = 23763 for burger-3.
  const variant = Number(match[2]);
  // The same name always draws the same picture, so clients may cache it for good.
  const art = ART[match[1]](variant, rng(variant * 7919 + match[1].length));
  // The canvas gets the same variant as the subject, so the backdrop changes along with it.
  return CANVASES[kind](art, variant);
}

/**
 * The slash at the end is needed, as the route below is made by adding ":kind/:file" directly to
 * it.
 */
export const MEDIA_PREFIX = '/media/';

export function registerMedia(app: FastifyInstance): void {
  app.get<{ Params: { kind: string; file: string } }>(
    `${MEDIA_PREFIX}:kind/:file`,
    async (request, reply) => {
      const body = renderMedia(request.params.kind, request.params.file);
      // Thrown rather than sent, which leaves the form of the error answer to the server's error
      // handling.
      if (body === undefined) throw notFound(`No picture ${request.params.kind}/${request.params.file}`);
      // Clients and shared caches may keep a picture for a day (86400 seconds), and pages of any
      // origin may read it. An altered drawing under the same name can therefore take that long to
      // show up.
      return reply
        .type('image/svg+xml; charset=utf-8')
        .header('cache-control', 'public, max-age=86400')
        .header('access-control-allow-origin', '*')
        .send(body);
    },
  );
}
