/*
 * Checks that the theme's text colours stand out enough from the grounds listed for them. Each row
 * of the table gives a text colour, the layers behind it and a minimum ratio. A row's colours are
 * parsed to numbers, blended into one solid colour, turned into luminances and compared as a
 * ratio. Parsing happens inside the row's own test, so a colour in an unsupported format fails
 * that row and leaves the others running.
 */
import { colors, tints } from './theme';

/** A colour as red, green, blue (0–255) and alpha; `#RRGGBB`, `#RRGGBBAA` or `rgba(…)`. */
function parse(colour: string): [number, number, number, number] {
  const hex = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(colour);
  if (hex) {
    // The six digits form one number that is cut into bytes: #4B086D gives 75, 8 and 109. An
    // optional last pair is the alpha over 255, so 1A is 26 / 255, about 0.1; without it the
    // colour is opaque.
    const n = parseInt(hex[1]!, 16);
    return [n >> 16, (n >> 8) & 255, n & 255, hex[2] ? parseInt(hex[2], 16) / 255 : 1];
  }
  // Strict about form: a single space after each comma and an alpha are required, so rgb(…)
  // without one ends in the throw below.
  const rgba = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(colour);
  if (!rgba) throw new Error(`not a colour: ${colour}`);
  return [Number(rgba[1]), Number(rgba[2]), Number(rgba[3]), Number(rgba[4])];
}

/** Layers laid bottom first: the first must be opaque. */
function flatten(layers: string[]): [number, number, number] {
  // The bottom layer's alpha is dropped, so a translucent colour placed first would count as
  // solid.
  const [r, g, b] = parse(layers[0]!);
  let result: [number, number, number] = [r, g, b];
  for (const layer of layers.slice(1)) {
    const [lr, lg, lb, a] = parse(layer);
    // Each layer covers what lies beneath by its alpha. White at 0.9 over purple's red of 75 gives
    // 255 * 0.9 + 75 * 0.1 = 237. Results stay unrounded, so later layers add no rounding error.
    result = [lr * a + result[0] * (1 - a), lg * a + result[1] * (1 - a), lb * a + result[2] * (1 - a)];
  }
  return result;
}

/** WCAG 2 relative luminance. */
function luminance([r, g, b]: [number, number, number]): number {
  // Scales the channel to 0–1, then undoes the sRGB curve, which is linear near black and a power
  // above it. The weights below add up to 1, so white comes out as 1 and black as 0.
  const lin = (v: number) => ((v /= 255) <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/**
 * Contrast ratio from 1 (same colour) to 21 (black on white). White over a white picture with a
 * 0.6 black badge has a ground of 102 per channel, luminance about 0.133, so 1.05 / 0.183 gives
 * about 5.7.
 */
function contrast(fg: string, behind: string[]): number {
  const ground = flatten(behind);
  // The text is laid on as the top layer, so a translucent text colour is measured as it looks on
  // that ground. Sorting puts the lighter luminance first, which lets the same formula serve dark
  // text on light and light on dark.
  const [l1, l2] = [luminance(flatten([...behind, fg])), luminance(ground)].sort((x, y) => y - x);
  return (l1! + 0.05) / (l2! + 0.05);
}

/**
 * The least ratio for text below the large sizes.
 */
const TEXT = 4.5;
/** Text of at least 24 px, or 18.66 px bold. */
const LARGE = 3;
/**
 * The ground of a plain card, as a list of one layer because flatten takes layers.
 */
const white = [colors.white];

// Every text colour on every ground the screens put it on; the ground is its layers, bottom first.
const pairs: { name: string; fg: string; behind: string[]; min: number }[] = [
  { name: 'body text on a card', fg: colors.text, behind: white, min: TEXT },
  { name: 'muted text on a card', fg: colors.textMuted, behind: white, min: TEXT },
  { name: 'muted text on a locked card', fg: colors.textMuted, behind: [colors.lockedFill], min: TEXT },
  { name: 'subtle text on a card', fg: colors.textSubtle, behind: white, min: TEXT },
  { name: 'grey captions on a card', fg: colors.grey, behind: white, min: TEXT },
  { name: 'grey captions on a locked card', fg: colors.grey, behind: [colors.lockedFill], min: TEXT },
  { name: 'grey placeholders in a field', fg: colors.grey, behind: [colors.purple, colors.fieldFill], min: TEXT },
  { name: 'blue text buttons', fg: colors.primary, behind: white, min: TEXT },
  { name: 'white on a blue button', fg: colors.white, behind: [colors.primary], min: TEXT },
  { name: 'white on the red notes button', fg: colors.white, behind: [tints.red], min: TEXT },
  { name: 'white on a green button', fg: colors.white, behind: [colors.success], min: TEXT },
  { name: 'green phone line on a card', fg: colors.success, behind: white, min: TEXT },
  { name: 'orange pending status on a card', fg: colors.pending, behind: white, min: TEXT },
  { name: 'orange profile action on a card', fg: colors.darkYellow, behind: white, min: TEXT },
  { name: 'red error text on a card', fg: colors.error, behind: white, min: TEXT },
  { name: 'dark blue links on a card', fg: colors.darkBlue, behind: white, min: TEXT },
  { name: 'money in on a card', fg: colors.successStrong, behind: white, min: TEXT },
  {
    name: 'level counts on their blue tint',
    fg: colors.progress,
    behind: [colors.white, `${colors.progress}1A`],
    min: TEXT,
  },
  {
    name: 'referral total on its green tint',
    fg: colors.successStrong,
    behind: [colors.white, `${colors.successStrong}1A`],
    min: TEXT,
  },
  { name: 'green on its tint', fg: colors.successOnTint, behind: [colors.successTint], min: TEXT },
  { name: 'red on its tint', fg: colors.dangerOnTint, behind: [colors.dangerTint], min: TEXT },
  { name: 'orange on its tint', fg: colors.pendingOnTint, behind: [colors.pendingTint], min: TEXT },
  { name: 'white on the message bar', fg: colors.white, behind: ['#323232'], min: TEXT },
  { name: 'white on the gradient top', fg: colors.white, behind: [colors.purple], min: TEXT },
  {
    name: 'white on a dark badge over a light picture',
    fg: colors.white,
    behind: [colors.white, colors.imageBadge],
    min: TEXT,
  },
  ...[colors.purple, colors.olive].flatMap((end) => [
    {
      name: `notices over their backing on ${end}`,
      fg: colors.warningOnGradient,
      behind: [end, colors.onGradientBacking],
      min: TEXT,
    },
    {
      name: `errors over their backing on ${end}`,
      fg: colors.errorOnDark,
      behind: [end, colors.onGradientBacking],
      min: TEXT,
    },
    {
      name: `info over its backing on ${end}`,
      fg: colors.infoOnGradient,
      behind: [end, colors.onGradientBacking],
      min: TEXT,
    },
  ]),
  {
    name: 'white titles on the translucent row (large)',
    fg: colors.white,
    behind: [colors.purple, colors.translucentWhite],
    min: LARGE,
  },
];

describe('theme contrast', () => {
  // One test per row, with $name and $min filled in from it. The ratio is compared unrounded, so
  // 4.49 fails a minimum of 4.5.
  it.each(pairs)('$name reaches $min:1', ({ fg, behind, min }) => {
    expect(contrast(fg, behind)).toBeGreaterThanOrEqual(min);
  });
});
