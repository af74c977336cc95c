import { common } from './common';
import { deletion } from './deletion';
import { errors } from './errors';
import { hierarchy } from './hierarchy';
import { home } from './home';
import { language } from './language';
import { login } from './login';
import { pages } from './pages';
import { platform } from './platform';
import { profile } from './profile';
import { registration } from './registration';
import { replies } from './replies';
import { sessions } from './sessions';
import { settings } from './settings';
import { ui } from './ui';
import { courses } from './courses';
import { downloads } from './downloads';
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
  deletion,
  errors,
  hierarchy,
  home,
  language,
  login,
  pages,
  platform,
  profile,
  registration,
  replies,
  sessions,
  settings,
  ui,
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
