import { HIERARCHY_LEVELS, type HierarchyLevel } from '@zorvane/contract/rules';

/** The five levels of the academic hierarchy, top down, as the console names them. */
export interface Level {
  resource: HierarchyLevel['resource'];
  /** Title case, for labels and titles. */
  singular: string;
  plural: string;
  /** Lower case, for sentences. */
  noun: string;
  parent?: { field: string; level: Level };
  /** The level below, whose records keep this one from being deleted. */
  child?: Level;
}

const titleCase = (words: string): string =>
  words.replace(/(^|\/)(\w)/g, (_, lead: string, c: string) => lead + c.toUpperCase());

/** The server's levels, chained to their parents and children, with the console's title-case names. */
export const LEVELS: readonly Level[] = HIERARCHY_LEVELS.reduce<Level[]>(
  (levels, { resource, label, plural, parent }) => {
    const above = levels.at(-1);
    const singular = titleCase(label);
    const level: Level = { resource, singular, plural: titleCase(plural), noun: singular.toLowerCase() };
    if (parent && above) {
      level.parent = { field: parent, level: above };
      above.child = level;
    }
    return [...levels, level];
  },
  [],
);

/** `<Resource options>`: react-admin picks the singular or plural form by count. */
export function resourceOptions(level: Level): { label: string } {
  return { label: `${level.singular} |||| ${level.plural}` };
}
