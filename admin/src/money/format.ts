import { STATUSES } from '../rules/statuses';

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

export const STATUS_CHOICES = STATUSES.map((id) => ({ id, name: statusLabel(id) }));

/** "Pending", "Approved", "Rejected"; anything else as the server sent it. */
export function statusLabel(status: unknown): string {
  if (typeof status !== 'string' || !status) return '—';
  return status[0].toUpperCase() + status.slice(1);
}

const IST_OFFSET_MS = (5 * 60 + 30) * 60 * 1000;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A time the server sent: epoch milliseconds (payments, withdrawals, refunds) or ISO text (wallet entries). */
export function readTime(value: unknown): Date | null {
  const date =
    typeof value === 'number' && Number.isFinite(value)
      ? new Date(value)
      : typeof value === 'string' && value
        ? new Date(value)
        : null;
  return date && !Number.isNaN(date.getTime()) ? date : null;
}

/**
 * "20 Dec 2026, 8:28 am" in India Standard Time, whatever the browser's zone: the money desk and the
 * students agree on what day a payment came. Built by hand because browsers word Intl dates differently
 * ("Sept", "AM"). IST has no daylight saving, so a fixed offset is exact.
 */
export function formatWhen(value: unknown, withTime = true): string {
  const date = readTime(value);
  if (!date) return '—';
  const ist = new Date(date.getTime() + IST_OFFSET_MS);
  const day = `${ist.getUTCDate()} ${MONTHS[ist.getUTCMonth()]} ${ist.getUTCFullYear()}`;
  if (!withTime) return day;
  const hours = ist.getUTCHours();
  const minutes = String(ist.getUTCMinutes()).padStart(2, '0');
  return `${day}, ${hours % 12 || 12}:${minutes} ${hours < 12 ? 'am' : 'pm'}`;
}

/** How long a request has waited: "3 days 4 h", "2 h 5 min", "12 min", "under a minute". */
export function formatAge(ms: unknown): string {
  if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0) return '—';
  const minutes = Math.floor(ms / 60_000);
  const hours = Math.floor(minutes / 60);
  const days = Math.floor(hours / 24);
  if (days > 0) return `${days} ${days === 1 ? 'day' : 'days'}${hours % 24 ? ` ${hours % 24} h` : ''}`;
  if (hours > 0) return `${hours} h${minutes % 60 ? ` ${minutes % 60} min` : ''}`;
  return minutes > 0 ? `${minutes} min` : 'under a minute';
}
