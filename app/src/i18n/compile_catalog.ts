import { compileMessageOrThrow } from '@lingui/message-utils/compileMessage';

import type { CompiledCatalog } from './catalog/types';

/**
 * The areas' messages in Lingui's compiled form, keys sorted so two branches adding areas touch
 * different lines. Used by the compile script and the test that keeps its output current; the app
 * itself never loads the compiler.
 */
export function compileAreas(areas: Readonly<Record<string, Readonly<Record<string, string>>>>): CompiledCatalog {
  const entries = Object.values(areas).flatMap((area) => Object.entries(area));
  entries.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return Object.fromEntries(entries.map(([id, text]) => [id, compileMessageOrThrow(text)]));
}
