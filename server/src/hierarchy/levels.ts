import { HIERARCHY_LEVELS, type HierarchyLevel } from '@zorvane/contract/rules';

/** The five levels of the academic hierarchy, top down (the console and the app name them alike). */
export const LEVELS = HIERARCHY_LEVELS;

export type Level = HierarchyLevel;
export type LevelTable = Level['table'];

export function childOf(level: Level): Level | undefined {
  const i = LEVELS.indexOf(level);
  return LEVELS[i + 1];
}
