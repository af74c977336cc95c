/*
 * Loads each step of the walk from universities down to subjects. Every call goes through getList
 * with the same reply schema, and below the top level it sends the parent's id as a query value. A
 * status other than 200 comes back as that status with an empty list, not as an error.
 */
import { HierarchyListReply, type HierarchyItem } from '@zorvane/contract/hierarchy';

import { getList, type ListReply } from './lists';

/** The levels a student browses down to a subject; each list holds records with "id" and "name". */
export type HierarchyList = ListReply<HierarchyItem>;

export const fetchUniversities = (): Promise<HierarchyList> => getList('get_universities.php', HierarchyListReply);

/**
 * Query values are strings, so the id is converted first: 3 and "3" both send university_id=3.
 */
export const fetchColleges = (universityId: string | number): Promise<HierarchyList> =>
  getList('get_colleges.php', HierarchyListReply, { university_id: String(universityId) });

export const fetchDepartments = (collegeId: string | number): Promise<HierarchyList> =>
  getList('get_departments.php', HierarchyListReply, { college_id: String(collegeId) });

export const fetchSemesters = (departmentId: number): Promise<HierarchyList> =>
  getList('get_semesters.php', HierarchyListReply, { department_id: String(departmentId) });

export const fetchSubjects = (semesterId: number): Promise<HierarchyList> =>
  getList('get_subjects.php', HierarchyListReply, { semester_id: String(semesterId) });
