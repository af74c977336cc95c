import type { enAreas } from '../en';
import type { Translation } from '../types';
import { common } from './common';
import { courses } from './courses';
import { downloads } from './downloads';
import { language } from './language';
import { milestone } from './milestone';
import { payment } from './payment';
import { records } from './records';
import { referral } from './referral';
import { refund } from './refund';
import { videos } from './videos';
import { wallet } from './wallet';

/** Every area in Hindi: a missing area or key fails the typecheck. */
export const hiAreas: { readonly [A in keyof typeof enAreas]: Translation<(typeof enAreas)[A]> } = {
  common,
  language,
  wallet,
  payment,
  referral,
  milestone,
  refund,
  records,
  courses,
  videos,
  downloads,
};
