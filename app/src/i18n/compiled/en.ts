// Written by `npm run --workspace app messages` from catalog/en/: do not edit.
import type { CompiledCatalog } from '../catalog/types';

export const messages: CompiledCatalog = {
  'common.cancel': ['Cancel'],
  'common.ok': ['OK'],
  'language.english': ['English'],
  'language.hindi': ['हिन्दी'],
  'language.not_saved': ['Your language is set on this phone, but could not be saved to your account: ', ['reason']],
  'language.title': ['Language'],
};
