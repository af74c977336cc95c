import { common } from './common';
import { errors } from './errors';
import { home } from './home';
import { language } from './language';
import { login } from './login';
import { pages } from './pages';
import { sessions } from './sessions';
import { settings } from './settings';
import { ui } from './ui';

/** Every English area by name; an area's keys all start with its name and a dot. */
export const enAreas = { common, errors, home, language, login, pages, sessions, settings, ui };
