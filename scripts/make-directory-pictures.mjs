// Draws the pictures of the demo merchant directory (server/directory-demo) as SVG:
//   node scripts/make-directory-pictures.mjs
// Every picture the guides' data files name is made; scenes are landscape, items square.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Reads the two guide data files, collects the picture names in them and writes one SVG per name
 * into that guide's picture folder. The name alone decides the result: its prefix selects an
 * object drawing or a street scene, and its hash selects the palette and, for scenes, the layout.
 * Nothing is random, so a second run with the same data writes the same files again. The drawing
 * functions only return text; reading happens in pictureNames and writing in the loop at the end.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'server', 'directory-demo');

/**
 * FNV-1a over the characters, giving an unsigned 32-bit number. Math.imul keeps the exact low 32
 * bits, where a plain multiplication would outgrow the precision of a double. The final shift by 0
 * removes the sign; with a negative hash, the remainder used as palette index could be negative
 * and find no palette.
 */
function hash(text) {
  let h = 2166136261;
  for (const c of text) h = Math.imul(h ^ c.charCodeAt(0), 16777619);
  return h >>> 0;
}

/**
 * The position of a colour is its role: scene unpacks the five as deep, mid, warm, bright and
 * light, and the object drawings use the same order as c[0] to c[4]. The number of rows counts
 * too: a seventh would turn hash % 6 into hash % 7 and recolour existing pictures.
 */
const palettes = [
  ['#0f4c5c', '#5f9ea0', '#e36414', '#fb8b24', '#f6e7cb'],
  ['#264653', '#2a9d8f', '#e9c46a', '#f4a261', '#fdf6e3'],
  ['#3d405b', '#81b29a', '#f2cc8f', '#e07a5f', '#f4f1de'],
  ['#1d3557', '#457b9d', '#a8dadc', '#e63946', '#f1faee'],
  ['#283618', '#606c38', '#dda15e', '#bc6c25', '#fefae0'],
  ['#582f0e', '#936639', '#c2c5aa', '#a4ac86', '#f5f0e1'],
];

/**
 * Returns each name once, however often the guide uses it. Category images and the five ad fields
 * may be absent and are then skipped, while items and catalogue must be arrays on each ad, and an
 * item needs a photo.
 */
function pictureNames(file) {
  const data = JSON.parse(readFileSync(join(root, file), 'utf8'));
  const names = new Set();
  for (const category of data.categories) if (category.image) names.add(category.image);
  for (const ad of data.ads) {
    for (const key of ['photo1', 'photo2', 'photo3', 'photo4', 'inventory_icon']) {
      if (ad[key]) names.add(ad[key]);
    }
    // Joins the ad's own items with those of its catalogue pages: 2 own items and pages of 3 and 4
    // give 9.
    for (const item of [...ad.items, ...ad.catalogue.flatMap((page) => page.items)]) {
      names.add(item.photo);
    }
  }
  return [...names];
}

// A street scene: sky, sun, a row of buildings or stalls with awnings, the ground.
function scene(name, [deep, mid, warm, bright, light]) {
  const h = hash(name);
  const shapes = [];
  let x = 40;
  // Tests only the left edge, so the last building may run past the right side, where the
  // 1200-wide view box cuts it off.
  for (let i = 0; x < 1160; i++) {
    // Shifting the hash by i gives each building its own bits. A remainder of 2 makes a width of
    // 140 + 60 = 200, and the next building then starts at 40 + 200 + 30 = 270.
    const width = 140 + ((h >> i) % 5) * 30;
    const height = 220 + ((h >> (i + 3)) % 6) * 40;
    // All buildings stand on y 640, where the ground rectangle begins, so a taller one has a
    // smaller top.
    const top = 640 - height;
    // The index moves one step per building, so neighbours never share a wall colour. With h % 3 =
    // 1 the row starts deep, warm, mid.
    const fill = [mid, deep, warm][(i + h) % 3];
    shapes.push(
      `<rect x="${x}" y="${top}" width="${width}" height="${height}" rx="14" fill="${fill}"/>`,
    );
    // An awning and two windows.
    shapes.push(
      `<path d="M${x - 10} ${top + 40} h${width + 20} l-20 50 h-${width - 20} z" fill="${bright}" opacity="0.9"/>`,
      `<rect x="${x + 24}" y="${top + 120}" width="${width / 2 - 36}" height="70" rx="8" fill="${light}" opacity="0.85"/>`,
      `<rect x="${x + width / 2 + 12}" y="${top + 120}" width="${width / 2 - 36}" height="70" rx="8" fill="${light}" opacity="0.85"/>`,
    );
    x += width + 30;
  }
  // The centre lies between 200 and 999, so with a radius of 90 the sun stays whole within the
  // picture.
  const sunX = 200 + (h % 800);
  // SVG paints in document order: the sun must come before the buildings to stand behind them, and
  // the ground follows both.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="800" viewBox="0 0 1200 800">
  <defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${bright}"/>
  </linearGradient></defs>
  <rect width="1200" height="800" fill="url(#sky)"/>
  <circle cx="${sunX}" cy="170" r="90" fill="${warm}" opacity="0.8"/>
  ${shapes.join('\n  ')}
  <rect y="640" width="1200" height="160" fill="${deep}"/>
  <path d="M0 700 Q300 660 600 700 T1200 700 V800 H0 Z" fill="${mid}" opacity="0.6"/>
</svg>
`;
}

// Simple objects on a plate of colour, one drawing per kind of item.
const objects = {
  // Each entry takes five colours and returns a fragment without an svg element, drawn for the 600
  // by 600 canvas that item supplies. c[4] is also the canvas background, so parts in that colour
  // can pass for gaps.
  cup: (c) => `<path d="M180 230 h240 v150 a120 120 0 0 1 -240 0 z" fill="${c[0]}"/>
    <path d="M420 260 a60 60 0 0 1 0 120" fill="none" stroke="${c[0]}" stroke-width="26"/>
    <path d="M240 150 q20 -40 0 -70 M300 150 q20 -40 0 -70 M360 150 q20 -40 0 -70" stroke="${c[2]}" stroke-width="14" fill="none" stroke-linecap="round"/>`,
  bottle: (c) => `<rect x="250" y="90" width="100" height="70" rx="12" fill="${c[3]}"/>
    <rect x="200" y="160" width="200" height="360" rx="50" fill="${c[0]}"/>
    <rect x="200" y="280" width="200" height="110" fill="${c[4]}"/>`,
  plate: (
    c,
  ) => `<circle cx="300" cy="300" r="210" fill="${c[4]}" stroke="${c[1]}" stroke-width="18"/>
    <circle cx="300" cy="300" r="140" fill="${c[2]}"/><circle cx="260" cy="270" r="46" fill="${c[3]}"/>
    <circle cx="350" cy="330" r="34" fill="${c[1]}"/>`,
  bowl: (c) => `<path d="M110 270 h380 a190 190 0 0 1 -380 0 z" fill="${c[0]}"/>
    <ellipse cx="300" cy="270" rx="190" ry="40" fill="${c[3]}"/>
    <path d="M220 230 l60 -140 M300 230 l40 -150" stroke="${c[2]}" stroke-width="16" stroke-linecap="round"/>`,
  // Four icing arcs of 80 span the cake's width of 320. A quadratic curve rises half as far as its
  // control point, so they peak at y 240, 20 above the cake.
  cake: (c) => `<rect x="140" y="260" width="320" height="200" rx="24" fill="${c[1]}"/>
    <rect x="140" y="330" width="320" height="36" fill="${c[4]}"/>
    <path d="M140 280 q40 -80 80 0 q40 -80 80 0 q40 -80 80 0 q40 -80 80 0" fill="${c[4]}"/>
    <circle cx="300" cy="180" r="30" fill="${c[3]}"/>`,
  toast: (
    c,
  ) => `<path d="M170 250 a90 90 0 0 1 90 -110 h80 a90 90 0 0 1 90 110 v220 h-260 z" fill="${c[2]}" stroke="${c[3]}" stroke-width="22"/>
    <rect x="220" y="300" width="160" height="40" rx="10" fill="${c[1]}"/>`,
  eggs: (
    c,
  ) => `<ellipse cx="220" cy="320" rx="100" ry="130" fill="${c[4]}" stroke="${c[2]}" stroke-width="10"/>
    <ellipse cx="390" cy="330" rx="100" ry="130" fill="${c[4]}" stroke="${c[2]}" stroke-width="10"/>
    <circle cx="390" cy="350" r="46" fill="${c[3]}"/>`,
  glass: (
    c,
  ) => `<path d="M180 120 h240 l-30 380 h-180 z" fill="${c[4]}" stroke="${c[1]}" stroke-width="16"/>
    <path d="M200 260 h200 l-18 230 h-164 z" fill="${c[2]}" opacity="0.7"/>`,
  fish: (c) => `<path d="M110 300 q190 -190 380 0 q-190 190 -380 0 z" fill="${c[1]}"/>
    <path d="M470 300 l90 -80 v160 z" fill="${c[3]}"/><circle cx="200" cy="280" r="18" fill="${c[4]}"/>`,
  // One petal turned in steps of 72 degrees about the flower's centre. The middle circle comes
  // after the petals to cover the point where they meet.
  flower: (c) =>
    [0, 72, 144, 216, 288]
      .map(
        (a) =>
          `<ellipse cx="300" cy="190" rx="60" ry="100" fill="${c[3]}" transform="rotate(${a} 300 290)"/>`,
      )
      .join('') +
    `<circle cx="300" cy="290" r="56" fill="${c[2]}"/><path d="M300 390 v150" stroke="${c[1]}" stroke-width="18"/>`,
  fruit: (
    c,
  ) => `<circle cx="230" cy="330" r="120" fill="${c[3]}"/><circle cx="390" cy="350" r="100" fill="${c[2]}"/>
    <path d="M230 210 q20 -60 70 -70" stroke="${c[0]}" stroke-width="14" fill="none"/>
    <ellipse cx="320" cy="150" rx="50" ry="24" fill="${c[1]}"/>`,
  leaf: (c) => `<path d="M140 460 q0 -340 330 -360 q20 340 -330 360 z" fill="${c[1]}"/>
    <path d="M150 450 q120 -150 280 -310" stroke="${c[4]}" stroke-width="12" fill="none"/>`,
  stones: (
    c,
  ) => `<ellipse cx="300" cy="450" rx="210" ry="60" fill="${c[0]}"/><ellipse cx="300" cy="350" rx="160" ry="50" fill="${c[1]}"/>
    <ellipse cx="300" cy="265" rx="110" ry="40" fill="${c[2]}"/><ellipse cx="300" cy="195" rx="70" ry="30" fill="${c[3]}"/>`,
  table: (c) => `<rect x="110" y="260" width="380" height="40" rx="12" fill="${c[0]}"/>
    <rect x="150" y="300" width="28" height="200" fill="${c[0]}"/><rect x="422" y="300" width="28" height="200" fill="${c[0]}"/>
    <circle cx="300" cy="230" r="40" fill="${c[3]}"/><rect x="200" y="200" width="20" height="60" fill="${c[2]}"/>`,
  // The sweep flag 0 makes both side arcs bite into the ticket; with 1 they would bulge outwards.
  ticket: (
    c,
  ) => `<path d="M100 200 h400 v60 a40 40 0 0 0 0 80 v60 h-400 v-60 a40 40 0 0 0 0 -80 z" fill="${c[3]}"/>
    <path d="M360 210 v180" stroke="${c[4]}" stroke-width="10" stroke-dasharray="20 14"/><circle cx="220" cy="300" r="50" fill="${c[4]}"/>`,
  balloon: (
    c,
  ) => `<ellipse cx="240" cy="240" rx="100" ry="125" fill="${c[3]}"/><ellipse cx="380" cy="270" rx="90" ry="115" fill="${c[1]}"/>
    <path d="M240 365 q-20 80 30 170 M380 385 q20 70 -60 150" stroke="${c[0]}" stroke-width="8" fill="none"/>`,
  book: (c) => `<path d="M300 180 q-100 -50 -200 -20 v320 q100 -30 200 20 z" fill="${c[1]}"/>
    <path d="M300 180 q100 -50 200 -20 v320 q-100 -30 -200 20 z" fill="${c[3]}"/>`,
  // Seven bristles, 36 apart, run from x 180 to 396 + 18 = 414, inside the handle's 160 to 440.
  brush: (c) => `<rect x="160" y="230" width="280" height="110" rx="40" fill="${c[0]}"/>
    ${[0, 1, 2, 3, 4, 5, 6].map((i) => `<rect x="${180 + i * 36}" y="340" width="18" height="100" rx="8" fill="${c[2]}"/>`).join('')}`,
  bucket: (
    c,
  ) => `<path d="M160 220 h280 l-40 300 h-200 z" fill="${c[1]}"/><ellipse cx="300" cy="220" rx="140" ry="30" fill="${c[4]}"/>
    <path d="M170 220 q130 -200 260 0" stroke="${c[0]}" stroke-width="14" fill="none"/>
    <circle cx="400" cy="140" r="26" fill="${c[4]}" opacity="0.8"/><circle cx="440" cy="190" r="16" fill="${c[4]}" opacity="0.8"/>`,
  bulb: (
    c,
  ) => `<circle cx="300" cy="250" r="150" fill="${c[2]}"/><rect x="240" y="390" width="120" height="90" rx="16" fill="${c[0]}"/>
    <path d="M260 250 l40 60 l40 -60" stroke="${c[3]}" stroke-width="14" fill="none"/>`,
  clipboard: (
    c,
  ) => `<rect x="160" y="120" width="280" height="380" rx="24" fill="${c[1]}"/><rect x="190" y="170" width="220" height="300" fill="${c[4]}"/>
    <rect x="240" y="100" width="120" height="50" rx="14" fill="${c[0]}"/>
    <path d="M220 240 h160 M220 300 h160 M220 360 h110" stroke="${c[0]}" stroke-width="14" stroke-linecap="round"/>`,
  drop: (
    c,
  ) => `<path d="M300 100 q170 230 170 320 a170 170 0 0 1 -340 0 q0 -90 170 -320 z" fill="${c[1]}"/>
    <path d="M230 420 a80 80 0 0 0 70 70" stroke="${c[4]}" stroke-width="16" fill="none" stroke-linecap="round"/>`,
  paw: (c) => `<ellipse cx="300" cy="380" rx="120" ry="100" fill="${c[0]}"/>
    <circle cx="180" cy="250" r="48" fill="${c[0]}"/><circle cx="260" cy="180" r="50" fill="${c[0]}"/>
    <circle cx="350" cy="180" r="50" fill="${c[0]}"/><circle cx="425" cy="250" r="48" fill="${c[0]}"/>`,
  // Drawn lying flat and then turned about the canvas centre, which keeps the coordinates simple.
  pencil: (
    c,
  ) => `<g transform="rotate(-40 300 300)"><rect x="120" y="250" width="300" height="100" fill="${c[2]}"/>
    <path d="M420 250 l110 50 l-110 50 z" fill="${c[4]}"/><rect x="80" y="250" width="40" height="100" fill="${c[3]}"/></g>`,
  sparkle: (
    c,
  ) => `<path d="M300 100 q30 170 200 200 q-170 30 -200 200 q-30 -170 -200 -200 q170 -30 200 -200 z" fill="${c[2]}"/>
    <path d="M470 130 q10 50 60 60 q-50 10 -60 60 q-10 -50 -60 -60 q50 -10 60 -60 z" fill="${c[3]}"/>`,
  // The head's arc ends 1 unit beside its start, because an arc with equal end points is not drawn
  // at all. The last rectangle, in the background colour, cuts the jaw out of the head and so has
  // to come last.
  wrench: (
    c,
  ) => `<g transform="rotate(45 300 300)"><rect x="265" y="200" width="70" height="330" rx="30" fill="${c[0]}"/>
    <path d="M300 60 a110 110 0 1 1 -1 0 z" fill="${c[0]}"/><rect x="270" y="40" width="60" height="110" fill="${c[4]}"/></g>`,
};

/**
 * Needed where a picture's key differs from the name of its drawing, as with the two cups; item
 * falls back to the key itself.
 */
const itemKind = {
  'cup-dark': 'cup',
  'cup-light': 'cup',
  stones: 'stones',
  clipboard: 'clipboard',
};

function item(name, palette) {
  const key = name.replace(/^item-/, '').replace(/\.svg$/, '');
  const draw = objects[itemKind[key] ?? key];
  // Stops the run at an unknown name, so a new item picture needs its drawing here before the data
  // can use it. Files written earlier in the run remain.
  if (!draw) throw new Error(`no drawing for ${name}`);
  // Both cups share one drawing, and the light one takes the fourth colour for its body. The
  // change is made on a new array, because the palette is shared with other pictures and still
  // colours the background below.
  const c = key === 'cup-light' ? [palette[3], ...palette.slice(1)] : palette;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600" viewBox="0 0 600 600">
  <rect width="600" height="600" fill="${palette[4]}"/>
  <circle cx="300" cy="300" r="270" fill="${palette[2]}" opacity="0.25"/>
  ${draw(c)}
</svg>
`;
}

for (const [file, folder] of [
  ['city-guide.json', 'city-guide'],
  ['services-guide.json', 'services-guide'],
]) {
  const out = join(root, 'pictures', folder);
  mkdirSync(out, { recursive: true });
  for (const name of pictureNames(file)) {
    // A name that occurs in both guides gets the same palette and so the same picture in each
    // folder.
    const palette = palettes[hash(name) % palettes.length];
    const svg = name.startsWith('item-') ? item(name, palette) : scene(name, palette);
    // Replaces an existing file of that name; pictures the data no longer mentions are left in
    // place.
    writeFileSync(join(out, name), svg);
  }
}
