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

function level(resource: Level['resource'], singular: string, plural: string, parent?: Level['parent']): Level {
  return { resource, singular, plural, noun: singular.toLowerCase(), parent };
}

const universities = level('universities', 'University', 'Universities');
const colleges = level('colleges', 'College', 'Colleges', { field: 'university_id', level: universities });
const departments = level('departments', 'Department', 'Departments', { field: 'college_id', level: colleges });
const semesters = level('semesters', 'Year/Semester', 'Years/Semesters', {
  field: 'department_id',
  level: departments,
});
const subjects = level('subjects', 'Subject', 'Subjects', { field: 'semester_id', level: semesters });

export const LEVELS: readonly Level[] = [universities, colleges, departments, semesters, subjects];
for (const level of LEVELS) if (level.parent) level.parent.level.child = level;

/** `<Resource options>`: react-admin picks the singular or plural form by count. */
export function resourceOptions(level: Level): { label: string } {
  return { label: `${level.singular} |||| ${level.plural}` };
}
