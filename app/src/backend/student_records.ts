import { useQuery } from '@tanstack/react-query';

import { getList, okList } from './lists';

/** The published student result records; a status other than 200 fails with it. */
export async function fetchStudentRecords(): Promise<unknown[]> {
  const reply = await getList('get_student_records.php');
  return okList(reply, (status) => `Failed to load student records: Status ${status}`);
}

export const studentRecordsKey = ['student_records'] as const;

export function useStudentRecords() {
  return useQuery({ queryKey: studentRecordsKey, queryFn: fetchStudentRecords });
}
