import type { enAreas } from '../en';
import type { Translation } from '../types';
import { common } from './common';
import { language } from './language';
import { milestone } from './milestone';
import { payment } from './payment';
import { referral } from './referral';
import { wallet } from './wallet';

/** Every area in Hindi: a missing area or key fails the typecheck. */
export const hiAreas: { readonly [A in keyof typeof enAreas]: Translation<(typeof enAreas)[A]> } = {
  common,
  language,
  wallet,
  payment,
  referral,
  milestone,
};
