/*
 * Offers the deletion of a student's account, handing the reason and the request to
 * `ReasonButton`, and tells other code whether an account is already deleted.
 */
import DeleteForeverIcon from '@mui/icons-material/DeleteForever';
import { useCanAccess, useRecordContext } from 'react-admin';
import { ReasonButton } from '../money/ReasonButton';

/** Deletes the account on the student's request; the owner's alone, and only once. */
export function DeleteStudentButton() {
  const record = useRecordContext();
  // `canAccess` is undefined until the check has answered, so the button stays hidden meanwhile.
  const { canAccess } = useCanAccess({ resource: 'student-delete', action: 'delete' });
  if (!record || !canAccess || isDeleted(record)) return null;
  return (
    <ReasonButton
      resource="students"
      action="delete"
      label="zorvane.students.delete_student"
      icon={<DeleteForeverIcon />}
      color="error"
      title="zorvane.students.delete_student_title"
      text="zorvane.students.delete_student_text"
      confirmLabel="zorvane.students.delete_student"
      done="zorvane.students.student_deleted"
    />
  );
}

/**
 * Absent and null both mean the account still exists; any other value, even 0, counts as deleted.
 */
export function isDeleted(record: Record<string, unknown>): boolean {
  return record.deleted_at !== undefined && record.deleted_at !== null;
}
