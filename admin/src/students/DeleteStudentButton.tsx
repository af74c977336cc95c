import DeleteForeverIcon from '@mui/icons-material/DeleteForever';
import { useCanAccess, useRecordContext } from 'react-admin';
import { ReasonButton } from '../money/ReasonButton';

/** Deletes the account on the student's request; the owner's alone, and only once. */
export function DeleteStudentButton() {
  const record = useRecordContext();
  const { canAccess } = useCanAccess({ resource: 'student-delete', action: 'delete' });
  if (!record || !canAccess || isDeleted(record)) return null;
  return (
    <ReasonButton
      resource="students"
      action="delete"
      label="Delete student"
      icon={<DeleteForeverIcon />}
      color="error"
      title="Delete this student?"
      text="Their name, contact details, profile, bank details, progress and devices are erased and every device is signed out. Payments, wallet entries, withdrawals and refunds stay for the accounts without their name; payment proofs go after the retention period. This cannot be undone. Give the student's request as the reason."
      confirmLabel="Delete student"
      done="Student deleted"
    />
  );
}

export function isDeleted(record: Record<string, unknown>): boolean {
  return record.deleted_at !== undefined && record.deleted_at !== null;
}
