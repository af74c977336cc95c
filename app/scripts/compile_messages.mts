// Writes src/i18n/compiled/<language>.ts from the catalogues in src/i18n/catalog/.
// Run after changing a catalogue: npm run --workspace app messages
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import prettier from 'prettier';

import { enAreas } from '../src/i18n/catalog/en';
import { hiAreas } from '../src/i18n/catalog/hi';
import { compileAreas } from '../src/i18n/compile_catalog';

const compiledDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '../src/i18n/compiled');

async function write(language: string, areas: Parameters<typeof compileAreas>[0]): Promise<void> {
  const file = path.join(compiledDir, `${language}.ts`);
  const source = [
    `// Written by \`npm run --workspace app messages\` from catalog/${language}/: do not edit.`,
    "import type { CompiledCatalog } from '../catalog/types';",
    '',
    `export const messages: CompiledCatalog = ${JSON.stringify(compileAreas(areas))};`,
    '',
  ].join('\n');
  const options = await prettier.resolveConfig(file);
  await writeFile(file, await prettier.format(source, { ...options, filepath: file }));
}

await write('en', enAreas);
await write('hi', hiAreas);
