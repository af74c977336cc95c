/*
 * Holds the Hindi catalogue to the English one, and both to their compiled modules. Each message
 * is compiled and the names of its values are gathered recursively, so a translation may reorder
 * or repeat a value but not drop, add or rename one.
 */
import { compileMessageOrThrow, type CompiledMessage } from '@lingui/message-utils/compileMessage';

import { enAreas } from './catalog/en';
import { hiAreas } from './catalog/hi';
import { compileAreas } from './compile_catalog';
import { messages as compiledEn } from './compiled/en';
import { messages as compiledHi } from './compiled/hi';

/** The values a message names, in its plural and select branches too. */
function placeholders(message: CompiledMessage, into = new Set<string>()): Set<string> {
  for (const token of message) {
    if (typeof token === 'string') continue;
    // A bare value such as {reason} compiles to a tuple holding just its name, which leaves format
    // undefined.
    const [name, , format] = token;
    into.add(name);
    // A string format is only a style name; an object holds the branches, and its offset entry is
    // a number that cannot be walked as a message.
    if (format && typeof format === 'object')
      for (const [key, branch] of Object.entries(format))
        if (key !== 'offset') placeholders(branch as CompiledMessage, into);
  }
  return into;
}

const areas = Object.keys(enAreas) as (keyof typeof enAreas)[];

describe('message catalogues', () => {
  it.each(areas)('%s: Hindi has the same keys, each with the same placeholders', (area) => {
    const en: Record<string, string> = enAreas[area];
    const hi: Record<string, string> = hiAreas[area];
    expect(Object.keys(hi).sort()).toEqual(Object.keys(en).sort());
    for (const [id, text] of Object.entries(en)) {
      expect(id.startsWith(`${area}.`)).toBe(true);
      const english = [...placeholders(compileMessageOrThrow(text))].sort();
      // The id sits in both objects so that a failure names the key.
      expect({ id, placeholders: [...placeholders(compileMessageOrThrow(hi[id] ?? ''))].sort() }).toEqual({
        id,
        placeholders: english,
      });
      // A blank translation would otherwise pass whenever the English text has no values.
      expect({ id, hindi: hi[id]?.trim() }).not.toEqual({ id, hindi: '' });
    }
  });

  it('no key is in two areas', () => {
    const ids = areas.flatMap((area) => Object.keys(enAreas[area]));
    expect(new Set(ids).size).toBe(ids.length);
  });

  // A failure here: run `npm run --workspace app messages` and commit compiled/.
  it.each([
    { language: 'en', source: enAreas, compiled: compiledEn },
    { language: 'hi', source: hiAreas, compiled: compiledHi },
  ])('compiled/$language.ts is current', ({ source, compiled }) => {
    expect(compiled).toEqual(compileAreas(source));
  });
});
