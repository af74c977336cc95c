import { useQuery } from '@tanstack/react-query';
import { GetStudentRecordsReply, type StudentRecord } from '@zorvane/contract/content';

import { getList, okList, type ListEntries } from './lists';
import { t } from '../i18n';

/** The published student result records; a status other than 200 fails with it. */
export async function fetchStudentRecords(): Promise<ListEntries<StudentRecord>> {
  const reply = await getList('get_student_records.php', GetStudentRecordsReply);
  return okList(reply, (status) => t('records.load_failed_status', { status }));
}

export const studentRecordKeys = { all: ['student_records'] as const };

/** Read again at every opening: the console publishes records at any time. */
export function useStudentRecords() {
  return useQuery({ queryKey: studentRecordKeys.all, queryFn: fetchStudentRecords, refetchOnMount: 'always' });
}
