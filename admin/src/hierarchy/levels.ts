/** The five levels of the academic hierarchy, top down, as the console names them. */
export interface Level {
  resource: 'universities' | 'colleges' | 'departments' | 'semesters' | 'subjects';
  /** Title case, for labels and titles. */
  singular: string;
  plural: string;
  /** Lower case, for sentences. */
  noun: string;
  parent?: { field: string; level: Level };
  /** The level below, whose records keep this one from being deleted. */
  child?: Level;
}

const universities: Level = {
  resource: 'universities',
  singular: 'University',
  plural: 'Universities',
  noun: 'university',
};
const colleges: Level = {
  resource: 'colleges',
  singular: 'College',
  plural: 'Colleges',
  noun: 'college',
  parent: { field: 'university_id', level: universities },
};
const departments: Level = {
  resource: 'departments',
  singular: 'Department',
  plural: 'Departments',
  noun: 'department',
  parent: { field: 'college_id', level: colleges },
};
const semesters: Level = {
  resource: 'semesters',
  singular: 'Year/Semester',
  plural: 'Years/Semesters',
  noun: 'year/semester',
  parent: { field: 'department_id', level: departments },
};
const subjects: Level = {
  resource: 'subjects',
  singular: 'Subject',
  plural: 'Subjects',
  noun: 'subject',
  parent: { field: 'semester_id', level: semesters },
};

export const LEVELS: readonly Level[] = [universities, colleges, departments, semesters, subjects];
for (const level of LEVELS) if (level.parent) level.parent.level.child = level;

/** `<Resource options>`: react-admin picks the singular or plural form by count. */
export function resourceOptions(level: Level): { label: string } {
  return { label: `${level.singular} |||| ${level.plural}` };
}
