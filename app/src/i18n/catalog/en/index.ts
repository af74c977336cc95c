import { common } from './common';
import { language } from './language';
import { milestone } from './milestone';
import { payment } from './payment';
import { referral } from './referral';
import { wallet } from './wallet';

/** Every English area by name; an area's keys all start with its name and a dot. */
export const enAreas = {
  common,
  language,
  wallet,
  payment,
  referral,
  milestone,
};
