import type { AuditEntry } from '@zorvane/contract/admin';

/** React-Admin's `translate`: a key and its values in, the text out (the key itself when unknown). */
export type Translate = (key: string, options?: Record<string, unknown>) => string;

/** An action's name from the catalogue; one it does not know reads as its id with spaces. */
export function actionLabel(action: string, translate: Translate): string {
  const key = `zorvane.audit.actions.${action}`;
  const text = translate(key);
  return text === key ? action.replace(/_/g, ' ') : text;
}

const isDeletion = (action: string) => action.startsWith('account_deletion_');

function parsedDetails(details: string | null): Record<string, unknown> | null {
  if (!details) return null;
  try {
    const value: unknown = JSON.parse(details);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

type Entry = Pick<AuditEntry, 'action' | 'admin_email' | 'details'>;

/** Who acted: the admin, or for a deletion the student asked for in the app, the student. */
export function actorLabel(entry: Entry, translate: Translate): string {
  if (entry.admin_email) return entry.admin_email;
  return isDeletion(entry.action) && parsedDetails(entry.details)?.by === 'student'
    ? translate('zorvane.audit.by_student_themselves')
    : '';
}

/** A deletion's details in words; any other entry's as the server wrote them. */
export function detailsText(entry: Entry, translate: Translate): string {
  if (!isDeletion(entry.action)) return entry.details ?? '';
  const details = parsedDetails(entry.details);
  if (!details) return entry.details ?? '';
  const parts = [
    translate(details.by === 'admin' ? 'zorvane.audit.deleted_by_admin' : 'zorvane.audit.deleted_by_student'),
  ];
  const ended = details.sessions_ended;
  if (typeof ended === 'number') parts.push(translate('zorvane.audit.devices_signed_out', { smart_count: ended }));
  return parts.join('; ');
}
