import { HIERARCHY_LEVELS, type HierarchyLevel } from '@zorvane/contract/rules';

/** The catalogue keys of a level's names: title case for labels and titles, lower case for sentences. */
export interface LevelNames {
  singular: string;
  plural: string;
  noun: string;
  nouns: string;
}

/** The five levels of the academic hierarchy, top down, as the console names them. */
export interface Level {
  resource: HierarchyLevel['resource'];
  names: LevelNames;
  parent?: { field: string; level: Level };
  /** The level below, whose records keep this one from being deleted. */
  child?: Level;
}

const NAMES: Record<HierarchyLevel['resource'], LevelNames> = {
  universities: {
    singular: 'zorvane.hierarchy.universities.singular',
    plural: 'zorvane.hierarchy.universities.plural',
    noun: 'zorvane.hierarchy.universities.noun',
    nouns: 'zorvane.hierarchy.universities.nouns',
  },
  colleges: {
    singular: 'zorvane.hierarchy.colleges.singular',
    plural: 'zorvane.hierarchy.colleges.plural',
    noun: 'zorvane.hierarchy.colleges.noun',
    nouns: 'zorvane.hierarchy.colleges.nouns',
  },
  departments: {
    singular: 'zorvane.hierarchy.departments.singular',
    plural: 'zorvane.hierarchy.departments.plural',
    noun: 'zorvane.hierarchy.departments.noun',
    nouns: 'zorvane.hierarchy.departments.nouns',
  },
  semesters: {
    singular: 'zorvane.hierarchy.semesters.singular',
    plural: 'zorvane.hierarchy.semesters.plural',
    noun: 'zorvane.hierarchy.semesters.noun',
    nouns: 'zorvane.hierarchy.semesters.nouns',
  },
  subjects: {
    singular: 'zorvane.hierarchy.subjects.singular',
    plural: 'zorvane.hierarchy.subjects.plural',
    noun: 'zorvane.hierarchy.subjects.noun',
    nouns: 'zorvane.hierarchy.subjects.nouns',
  },
};

/** The server's levels, chained to their parents and children, with the console's names for them. */
export const LEVELS: readonly Level[] = HIERARCHY_LEVELS.reduce<Level[]>((levels, { resource, parent }) => {
  const above = levels.at(-1);
  const level: Level = { resource, names: NAMES[resource] };
  if (parent && above) {
    level.parent = { field: parent, level: above };
    above.child = level;
  }
  return [...levels, level];
}, []);
