import type { enAreas } from '../en';
import type { Translation } from '../types';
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

/** Every area in Hindi: a missing area or key fails the typecheck. */
export const hiAreas: { readonly [A in keyof typeof enAreas]: Translation<(typeof enAreas)[A]> } = {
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
};
