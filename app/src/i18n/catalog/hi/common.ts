/*
 * Hindi wording for the shared Cancel and OK buttons.
 */
import type { common as en } from '../en/common';
import type { Translation } from '../types';

export const common: Translation<typeof en> = {
  'common.cancel': 'रद्द करें',
  'common.ok': 'ठीक है',
};
