// Writes src/ui/material_icon_paths.ts (prettier it afterwards): the outlines of the Material Icons the app shows, which the web
// build draws as inline SVG in place of the icon font. Run from app/: node scripts/make_icon_paths.mjs
// The names are read from the font's glyph table in src/ui/material_icons.ts; the outlines come from
// @mui/icons-material (the same Google icon set, already installed for the console).
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const require = createRequire(import.meta.url);
const iconsDir = dirname(require.resolve('@mui/icons-material/package.json'));
const glyphs = readFileSync('src/ui/material_icons.ts', 'utf8');
const table = glyphs.slice(glyphs.indexOf('const GLYPHS = {'), glyphs.indexOf('} as const;'));
const names = [...table.matchAll(/^\s+'?([a-z-]+)'?: 0x/gm)].map((m) => m[1]);

/** The font's "-outline" glyphs are, in this package's naming, the outlined theme of each. */
const RENAMED = {
  'error-outline': 'ErrorOutlineOutlined',
  'help-outline': 'HelpOutlineOutlined',
  // The same glyph (e04a) under its newer name.
  'video-collection': 'VideoLibrary',
};
const pascal = (name) => RENAMED[name] ?? name.replace(/(^|-)([a-z])/g, (_, __, c) => c.toUpperCase());

/** Each shape of the icon as path data; a circle becomes two arcs. */
function outlines(name) {
  const source = readFileSync(join(iconsDir, `${pascal(name)}.js`), 'utf8');
  const shapes = [...source.matchAll(/\("(path|circle)",\s*\{([^}]*)\}/g)].map(([, tag, body]) => {
    const attrs = Object.fromEntries([...body.matchAll(/(\w+):\s*"([^"]*)"/g)].map((m) => [m[1], m[2]]));
    const extra = Object.keys(attrs).filter((a) => !(tag === 'path' ? ['d'] : ['cx', 'cy', 'r']).includes(a));
    if (extra.length) throw new Error(`${name}: ${tag} has ${extra.join(', ')}`);
    if (tag === 'path') return attrs.d;
    const [cx, cy, r] = [attrs.cx, attrs.cy, attrs.r].map(Number);
    return `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0`;
  });
  if (shapes.length === 0) throw new Error(`${name}: no shapes`);
  return shapes;
}

const lines = names.map((name) => `  '${name}': ${JSON.stringify(outlines(name))},`);
writeFileSync(
  'src/ui/material_icon_paths.ts',
  `// Written by scripts/make_icon_paths.mjs: Material Icons outlines on a 24-unit square, by icon name.
import type { MaterialIconName } from './material_icons';

export const ICON_PATHS: Record<MaterialIconName, readonly string[]> = {
${lines.join('\n')}
};
`,
);
console.log(`${names.length} icons written`);
