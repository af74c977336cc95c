import raEnglish from 'ra-language-english';
import type { TranslationMessages } from 'react-admin';
import admins from './admins';
import audit from './audit';
import common from './common';
import content from './content';
import dashboard from './dashboard';
import login from './login';
import money from './money';
import pages from './pages';
import payments from './payments';
import refunds from './refunds';
import settings from './settings';
import statements from './statements';
import students from './students';
import withdrawals from './withdrawals';

/** A catalogue area: the console's own keys under `zorvane.<area>`, field labels under `resources.<name>`. */
export interface Messages {
  [key: string]: string | Messages;
}

/** Areas may share a branch (`resources`), never a key: a key given twice is a mistake, not an override. */
export function mergeMessages(into: Messages, from: Messages, path = ''): Messages {
  for (const [key, value] of Object.entries(from)) {
    const at = path ? `${path}.${key}` : key;
    const held = into[key];
    if (held === undefined) into[key] = typeof value === 'string' ? value : mergeMessages({}, value, at);
    else if (typeof held === 'string' || typeof value === 'string') throw new Error(`${at} is in two catalogue areas`);
    else mergeMessages(held, value, at);
  }
  return into;
}

const AREAS: Messages[] = [
  common,
  login,
  dashboard,
  money,
  payments,
  withdrawals,
  refunds,
  statements,
  students,
  content,
  pages,
  settings,
  admins,
  audit,
];

export const englishMessages = AREAS.reduce(
  (all, area) => mergeMessages(all, area),
  mergeMessages({}, raEnglish as unknown as Messages),
) as unknown as TranslationMessages;
