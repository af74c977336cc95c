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

export const STATUSES = ['pending', 'approved', 'rejected'] as const;
export type Status = (typeof STATUSES)[number];

export const STATUS_CHOICES = STATUSES.map((id) => ({ id, name: statusLabel(id) }));

/** "Pending", "Approved", "Rejected"; anything else as the server sent it. */
export function statusLabel(status: unknown): string {
  if (typeof status !== 'string' || !status) return '—';
  return status[0].toUpperCase() + status.slice(1);
}

/** Epoch milliseconds (payments, withdrawals, refunds) or ISO text (wallet entries) as a local date. */
export function formatWhen(value: unknown, withTime = true): string {
  const date =
    typeof value === 'number' && Number.isFinite(value)
      ? new Date(value)
      : typeof value === 'string' && value
        ? new Date(value)
        : null;
  if (!date || Number.isNaN(date.getTime())) return '—';
  return withTime ? date.toLocaleString() : date.toLocaleDateString();
}
