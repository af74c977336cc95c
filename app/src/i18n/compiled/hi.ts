// Written by `npm run --workspace app messages` from catalog/hi/: do not edit.
import type { CompiledCatalog } from '../catalog/types';

export const messages: CompiledCatalog = {
  'common.cancel': ['रद्द करें'],
  'common.ok': ['ठीक है'],
  'language.english': ['English'],
  'language.hindi': ['हिन्दी'],
  'language.not_saved': ['भाषा इस फ़ोन पर बदल गई, पर आपके अकाउंट में सेव नहीं हो पाई: ', ['reason']],
  'language.title': ['भाषा'],
};
