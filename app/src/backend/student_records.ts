import { getList, type ListReply } from './lists';

/** The published student result records. */
export const fetchStudentRecords = (): Promise<ListReply> => getList('get_student_records.php');
