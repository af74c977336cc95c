import { type Static, Type } from '@sinclair/typebox';
import { IdText } from './rules.ts';

/** One entry of get_universities.php, get_colleges.php, … get_subjects.php. */
export const HierarchyItem = Type.Object({ id: Type.Integer(), name: Type.String() });
export type HierarchyItem = Static<typeof HierarchyItem>;
export const HierarchyListReply = Type.Array(HierarchyItem);

/** The query of each level's list below the top, by the parent field it names. */
export const HierarchyQuery = {
  university_id: Type.Object({ university_id: IdText }),
  college_id: Type.Object({ college_id: IdText }),
  department_id: Type.Object({ department_id: IdText }),
  semester_id: Type.Object({ semester_id: IdText }),
} as const;

export const GetCollegesQuery = HierarchyQuery.university_id;
export const GetDepartmentsQuery = HierarchyQuery.college_id;
export const GetSemestersQuery = HierarchyQuery.department_id;
export const GetSubjectsQuery = HierarchyQuery.semester_id;
