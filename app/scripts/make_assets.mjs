// Draws the packaged pictures from SVG. Run from app/: node scripts/make_assets.mjs
import sharp from 'sharp';

const PURPLE = '#4B086D';
const OLIVE = '#ACC04E';

/**
 * Draws the cap around its own origin, then scales it by s and moves that origin to (x, y). The
 * board is 180 by 80 units, so cap(256, 170, 1.4, ...) spans x from 130 to 382 and starts at y
 * 114. Only the end of the tassel ignores fill and stays olive.
 */
const cap = (x, y, s, fill) => `
  <g transform="translate(${x} ${y}) scale(${s})">
    <polygon points="0,-40 90,0 0,40 -90,0" fill="${fill}"/>
    <path d="M-55,16 v38 c0,18 110,18 110,0 v-38 l-55,24 z" fill="${fill}"/>
    <path d="M78,6 v46" stroke="${fill}" stroke-width="6"/>
    <circle cx="78" cy="56" r="8" fill="${OLIVE}"/>
  </g>`;

/**
 * The outline is centred on the edge of the circle, so it reaches 240 + 6 = 246 units from the
 * centre and leaves 10 units to the border. The corners stay transparent. The letter is real text,
 * so its shape depends on the fonts of the machine that runs the script.
 */
const logo = `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="${PURPLE}"/><stop offset="1" stop-color="${OLIVE}"/></linearGradient></defs>
  <circle cx="256" cy="256" r="240" fill="url(#g)"/>
  <circle cx="256" cy="256" r="240" fill="none" stroke="#fff" stroke-width="12"/>
  ${cap(256, 170, 1.4, '#fff')}
  <text x="256" y="420" text-anchor="middle" font-family="DejaVu Sans, Arial, sans-serif" font-weight="bold"
    font-size="150" fill="#fff">Z</text>
</svg>`;

// The four-colour "G" mark, drawn as arcs of one ring plus the bar.
const google = `<svg xmlns="http://www.w3.org/2000/svg" width="192" height="192" viewBox="0 0 48 48">
  <path fill="#EA4335" d="M24 9.5c3.54 0 6.71 1.22 9.21 3.6l6.85-6.85C35.9 2.38 30.47 0 24 0 14.62 0 6.51 5.38 2.56 13.22l7.98 6.19C12.43 13.72 17.74 9.5 24 9.5z"/>
  <path fill="#4285F4" d="M46.98 24.55c0-1.57-.15-3.09-.38-4.55H24v9.02h12.94c-.58 2.96-2.26 5.48-4.78 7.18l7.73 6c4.51-4.18 7.09-10.36 7.09-17.65z"/>
  <path fill="#FBBC05" d="M10.53 28.59c-.48-1.45-.76-2.99-.76-4.59s.27-3.14.76-4.59l-7.98-6.19C.92 16.46 0 20.12 0 24c0 3.88.92 7.54 2.56 10.78l7.97-6.19z"/>
  <path fill="#34A853" d="M24 48c6.48 0 11.93-2.13 15.89-5.81l-7.73-6c-2.15 1.45-4.92 2.3-8.16 2.3-6.26 0-11.57-4.22-13.47-9.91l-7.98 6.19C6.51 42.62 14.62 48 24 48z"/>
</svg>`;

/**
 * The three bars are 34 high and start 36 apart, which leaves gaps of 2. Each is inset 15 more
 * than the one below, so all stay centred on x 180, the line where the two halves of the book
 * meet. There is no background, so the white parts need a coloured surface behind them.
 */
const study = `<svg xmlns="http://www.w3.org/2000/svg" width="360" height="360" viewBox="0 0 360 360">
  <rect x="60" y="250" width="240" height="34" rx="6" fill="#fff"/>
  <rect x="75" y="214" width="210" height="34" rx="6" fill="${OLIVE}"/>
  <rect x="90" y="178" width="180" height="34" rx="6" fill="#fff" opacity="0.85"/>
  <path d="M180 120 L110 92 v70 l70 26 z" fill="#fff"/>
  <path d="M180 120 L250 92 v70 l-70 26 z" fill="#fff" opacity="0.8"/>
  <path d="M180 120 v68" stroke="${PURPLE}" stroke-width="3"/>
  ${cap(180, 60, 0.75, '#fff')}
</svg>`;

/**
 * (x, y) is the centre of the head, not a corner. The shoulders are a half circle of radius 34
 * standing on y + 70, so person(95, 100, ...) covers x from 61 to 129 and ends at y 170.
 */
const person = (x, y, fill) => `
  <circle cx="${x}" cy="${y}" r="22" fill="${fill}"/>
  <path d="M${x - 34} ${y + 70} a34 34 0 0 1 68 0 z" fill="${fill}"/>`;

// One: you share your code with a friend.
const one = `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="260" viewBox="0 0 400 260">
  <rect width="400" height="260" rx="24" fill="#fff" opacity="0.15"/>
  ${person(95, 100, '#fff')}
  ${person(305, 100, OLIVE)}
  <path d="M150 130 H240" stroke="#fff" stroke-width="10" stroke-linecap="round"/>
  <path d="M228 112 L252 130 L228 148" fill="none" stroke="#fff" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/>
  <rect x="150" y="170" width="100" height="40" rx="8" fill="#fff"/>
  <text x="200" y="198" text-anchor="middle" font-family="DejaVu Sans, Arial, sans-serif" font-size="20"
    font-weight="bold" fill="${PURPLE}">CODE</text>
</svg>`;

// Two: rewards flow up through the levels of the referral tree.
const two = `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="260" viewBox="0 0 400 260">
  <rect width="400" height="260" rx="24" fill="#fff" opacity="0.15"/>
  <path d="M200 60 L110 140 M200 60 L290 140 M110 140 L70 210 M110 140 L150 210 M290 140 L330 210"
    stroke="#fff" stroke-width="5"/>
  <circle cx="200" cy="60" r="30" fill="${OLIVE}"/>
  <text x="200" y="70" text-anchor="middle" font-family="DejaVu Sans, Arial, sans-serif" font-size="30"
    font-weight="bold" fill="#fff">₹</text>
  <circle cx="110" cy="140" r="20" fill="#fff"/>
  <circle cx="290" cy="140" r="20" fill="#fff"/>
  <circle cx="70" cy="210" r="15" fill="#fff" opacity="0.8"/>
  <circle cx="150" cy="210" r="15" fill="#fff" opacity="0.8"/>
  <circle cx="330" cy="210" r="15" fill="#fff" opacity="0.8"/>
</svg>`;

/**
 * The viewBox stays at 512 whatever the size, so the coordinates inside need no change for a 48 or
 * a 1024 pixel icon. Without a background the area around the cap and letter is transparent.
 */
const icon = (
  size,
  background,
) => `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 512 512">
  ${background ? `<rect width="512" height="512" fill="${PURPLE}"/>` : ''}
  ${cap(256, 200, 1.5, '#fff')}
  <text x="256" y="430" text-anchor="middle" font-family="DejaVu Sans, Arial, sans-serif" font-weight="bold"
    font-size="170" fill="${OLIVE}">Z</text>
</svg>`;

/**
 * Each row holds the file name, the drawing and the width in pixels of the PNG. The width may
 * differ from the SVG's own: the google mark is declared at 192 and written at 96.
 */
const out = [
  ['logo.png', logo, 512],
  ['google.png', google, 96],
  ['study.png', study, 360],
  ['one.png', one, 400],
  ['two.png', two, 400],
  ['icon.png', icon(1024, true), 1024],
  ['adaptive-icon.png', icon(1024, false), 1024],
  ['favicon.png', icon(48, true), 48],
];

for (const [name, svg, width] of out) {
  // Given only a width, sharp keeps the proportions, so one.png comes out 400 by 260. The target
  // is resolved from the script's location rather than the working directory. Files are written
  // one after another, and a failure ends the run with the earlier ones already replaced.
  await sharp(Buffer.from(svg))
    .resize({ width })
    .png()
    .toFile(new URL(`../assets/${name}`, import.meta.url).pathname);
  console.log(`assets/${name}`);
}
