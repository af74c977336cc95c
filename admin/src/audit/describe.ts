import type { AuditEntry } from '@zorvane/contract/admin';

/** Actions whose id alone reads badly; the rest read as their id with spaces. */
const LABELS: Record<string, string> = {
  account_deletion_requested: 'account deletion requested',
  account_deletion_completed: 'account deleted',
  student_data_download: 'student data download',
};

export function actionLabel(action: string): string {
  return LABELS[action] ?? action.replace(/_/g, ' ');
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
export function actorLabel(entry: Entry): string {
  if (entry.admin_email) return entry.admin_email;
  return isDeletion(entry.action) && parsedDetails(entry.details)?.by === 'student' ? 'the student themselves' : '';
}

/** A deletion's details in words; any other entry's as the server wrote them. */
export function detailsText(entry: Entry): string {
  if (!isDeletion(entry.action)) return entry.details ?? '';
  const details = parsedDetails(entry.details);
  if (!details) return entry.details ?? '';
  const parts = [details.by === 'admin' ? 'on the student’s request, by an admin' : 'by the student'];
  const ended = details.sessions_ended;
  if (typeof ended === 'number') parts.push(`${ended} signed-in ${ended === 1 ? 'device' : 'devices'} signed out`);
  return parts.join('; ');
}
