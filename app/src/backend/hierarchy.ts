import { getList, type ListReply } from './lists';

/** The levels a student browses down to a subject; each list holds records with "id" and "name". */
export const fetchUniversities = (): Promise<ListReply> => getList('get_universities.php');

export const fetchColleges = (universityId: string | number): Promise<ListReply> =>
  getList('get_colleges.php', { university_id: String(universityId) });

export const fetchDepartments = (collegeId: string | number): Promise<ListReply> =>
  getList('get_departments.php', { college_id: String(collegeId) });

export const fetchSemesters = (departmentId: number): Promise<ListReply> =>
  getList('get_semesters.php', { department_id: String(departmentId) });

export const fetchSubjects = (semesterId: number): Promise<ListReply> =>
  getList('get_subjects.php', { semester_id: String(semesterId) });
