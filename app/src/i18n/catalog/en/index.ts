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

/** Every English area by name; an area's keys all start with its name and a dot. */
export const enAreas = {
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
