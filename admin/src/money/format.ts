import { istDate, istDateTime } from '@zorvane/contract/dates';
import { translate } from '../i18n';
import { STATUSES, type Status } from '../rules/statuses';

/** Rupees as the console writes them: `₹1,00,000`, `₹499.50`, `-₹50`; Indian digit grouping. */
export function formatRupees(amount: unknown): string {
  if (typeof amount !== 'number' || !Number.isFinite(amount)) return '—';
  const whole = Number.isInteger(amount);
  const digits = Math.abs(amount).toLocaleString('en-IN', {
    minimumFractionDigits: whole ? 0 : 2,
    maximumFractionDigits: 2,
  });
  return `${amount < 0 ? '-' : ''}₹${digits}`;
}

const STATUS_KEYS: Record<Status, string> = {
  pending: 'zorvane.money.status.pending',
  approved: 'zorvane.money.status.approved',
  rejected: 'zorvane.money.status.rejected',
};

export const STATUS_CHOICES = STATUSES.map((id) => ({ id, name: STATUS_KEYS[id] }));

/** "Pending", "Approved", "Rejected"; anything else as the server sent it. */
export function statusLabel(status: unknown): string {
  if (typeof status !== 'string' || !status) return '—';
  return status in STATUS_KEYS ? translate(STATUS_KEYS[status as Status]) : status[0].toUpperCase() + status.slice(1);
}

/**
 * "20 Dec 2026, 8:28 am" (or "20 Dec 2026") in India Standard Time, whatever the browser's zone: the
 * money desk and the students agree on what day a payment came. "—" when there is no time.
 */
export function formatWhen(value: unknown, withTime = true): string {
  return (withTime ? istDateTime(value) : istDate(value)) ?? '—';
}

/** How long a request has waited: "3 days 4 h", "2 h 5 min", "12 min", "under a minute". */
export function formatAge(ms: unknown): string {
  if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0) return '—';
  const minutes = Math.floor(ms / 60_000);
  const hours = Math.floor(minutes / 60);
  const days = Math.floor(hours / 24);
  if (days > 0)
    return hours % 24
      ? translate('zorvane.money.age.days_hours', { smart_count: days, hours: hours % 24 })
      : translate('zorvane.money.age.days', { smart_count: days });
  if (hours > 0)
    return minutes % 60
      ? translate('zorvane.money.age.hours_minutes', { hours, minutes: minutes % 60 })
      : translate('zorvane.money.age.hours', { hours });
  return minutes > 0
    ? translate('zorvane.money.age.minutes', { minutes })
    : translate('zorvane.money.age.under_a_minute');
}
