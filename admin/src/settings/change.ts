import type { RaRecord } from 'react-admin';

export const LEVELS = [1, 2, 3, 4, 5] as const;

/** The longest a deleted account's proofs may be kept, as the server bounds it. */
export const PROOF_RETENTION_MAX = 3650;

// Shown under Help & Support in the app; the server checks the forms. Labelled by `resources.settings.fields`.
export const CONTACT_FIELDS = [
  'support_email',
  'support_phone',
  'grievance_officer_name',
  'grievance_officer_email',
  'grievance_officer_phone',
] as const;

/** Only what PUT settings takes; `id` and `qr_uploaded` are the server's. */
export function settingsChange(data: RaRecord) {
  return {
    plan_amount: data.plan_amount,
    payee_upi_id: typeof data.payee_upi_id === 'string' ? data.payee_upi_id.trim() : data.payee_upi_id,
    payee_name: typeof data.payee_name === 'string' ? data.payee_name.trim() : data.payee_name,
    level_rewards: LEVELS.map((_, i) => (data.level_rewards as unknown[] | undefined)?.[i]),
    milestone_bonuses: data.milestone_bonuses === true,
    ...Object.fromEntries(CONTACT_FIELDS.map((source) => [source, String(data[source] ?? '').trim()])),
    proof_retention_days: data.proof_retention_days,
  };
}
