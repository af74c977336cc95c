/** The five levels of the academic hierarchy, top down, with what the app and console call them. */
export const LEVELS = [
  {
    table: 'universities',
    parent: null,
    parentTable: null,
    endpoint: 'get_universities.php',
    resource: 'universities',
    label: 'university',
    plural: 'universities',
  },
  {
    table: 'colleges',
    parent: 'university_id',
    parentTable: 'universities',
    endpoint: 'get_colleges.php',
    resource: 'colleges',
    label: 'college',
    plural: 'colleges',
  },
  {
    table: 'departments',
    parent: 'college_id',
    parentTable: 'colleges',
    endpoint: 'get_departments.php',
    resource: 'departments',
    label: 'department',
    plural: 'departments',
  },
  {
    table: 'semesters',
    parent: 'department_id',
    parentTable: 'departments',
    endpoint: 'get_semesters.php',
    resource: 'semesters',
    label: 'year/semester',
    plural: 'years/semesters',
  },
  {
    table: 'subjects',
    parent: 'semester_id',
    parentTable: 'semesters',
    endpoint: 'get_subjects.php',
    resource: 'subjects',
    label: 'subject',
    plural: 'subjects',
  },
] as const;

export type Level = (typeof LEVELS)[number];
export type LevelTable = Level['table'];

export function childOf(level: Level): Level | undefined {
  const i = LEVELS.indexOf(level);
  return LEVELS[i + 1];
}
