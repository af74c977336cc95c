/*
 * Checks that the console's palette stays readable: each pair of text and background colours must
 * reach a contrast of 4.5:1. A hex colour is first reduced to a relative luminance from 0 to 1,
 * then two luminances are compared, with one subtest per pair.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { consolePalette } from './theme';

function luminance(hex: string): number {
  const n = parseInt(hex.slice(1), 16);
  // The division is assigned back to v, so both branches work on the channel scaled to 0–1.
  const lin = (v: number) => ((v /= 255) <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
  return 0.2126 * lin(n >> 16) + 0.7152 * lin((n >> 8) & 255) + 0.0722 * lin(n & 255);
}

function contrast(a: string, b: string): number {
  // Sorted lighter first, so the order of the arguments doesn't matter; white and black give (1 +
  // 0.05) / (0 + 0.05) = 21.
  const [l1, l2] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (l1! + 0.05) / (l2! + 0.05);
}

const { primary, secondary, warning, error } = consolePalette;
// The grounds React-Admin's default theme puts them on: white paper, the page, the selected menu row.
const pairs = [
  { name: 'white title on the app bar', fg: '#FFFFFF', bg: secondary },
  { name: 'blue buttons and links on paper', fg: primary, bg: '#FFFFFF' },
  { name: 'blue on the page', fg: primary, bg: '#FAFAFB' },
  { name: 'blue on the selected menu row', fg: primary, bg: '#EBEBEC' },
  { name: 'white on a blue button', fg: '#FFFFFF', bg: primary },
  { name: 'warning text on paper', fg: warning, bg: '#FFFFFF' },
  { name: 'warning text on the page', fg: warning, bg: '#FAFAFB' },
  { name: 'white on a warning chip', fg: '#FFFFFF', bg: warning },
  { name: 'red delete button on paper', fg: error, bg: '#FFFFFF' },
  { name: 'red delete button on the phone toolbar', fg: error, bg: '#E0E0E0' },
  { name: 'white on a red button', fg: '#FFFFFF', bg: error },
];

test('console theme contrast', async (t) => {
  for (const { name, fg, bg } of pairs)
    await t.test(`${name} reaches 4.5:1`, () => assert.ok(contrast(fg, bg) >= 4.5, `${contrast(fg, bg).toFixed(2)}:1`));
});
