import type { Identifier } from 'react-admin';

export interface Placed {
  id: Identifier;
  position: number;
}

/** The server lists siblings by position, then by id. */
export function inListOrder<T extends Placed>(siblings: readonly T[]): T[] {
  return [...siblings].sort((a, b) => a.position - b.position || compareIds(a.id, b.id));
}

function compareIds(a: Identifier, b: Identifier): number {
  return typeof a === 'number' && typeof b === 'number' ? a - b : String(a).localeCompare(String(b));
}

/**
 * The position writes that move one record a step up (-1) or down (+1) among its siblings, or null
 * when it cannot move. Distinct positions are swapped (two writes); ties would make a swap a no-op,
 * so then the siblings are numbered 1…n afresh, writing only those whose position changes.
 */
export function positionsAfterMove(siblings: readonly Placed[], id: Identifier, step: -1 | 1): Placed[] | null {
  const order = inListOrder(siblings);
  const from = order.findIndex((s) => String(s.id) === String(id));
  const to = from + step;
  if (from < 0 || to < 0 || to >= order.length) return null;

  const distinct = order.every((s, i) => i === 0 || s.position > order[i - 1].position);
  if (distinct) {
    return [
      { id: order[from].id, position: order[to].position },
      { id: order[to].id, position: order[from].position },
    ];
  }
  [order[from], order[to]] = [order[to], order[from]];
  return order.flatMap((s, i) => (s.position === i + 1 ? [] : [{ id: s.id, position: i + 1 }]));
}

/**
 * Choices drawn from a whole level come in position order across all parents, which scatters one
 * parent's children ("Year 1 · Semester 1" of five departments first). Keep each parent's children
 * together, parents in the order they first appear, children in their own order.
 */
export function groupedByParent<T extends Record<string, unknown>>(records: readonly T[], field: string): T[] {
  const groups = new Map<string, T[]>();
  for (const record of records) {
    const key = String(record[field]);
    const group = groups.get(key);
    if (group) group.push(record);
    else groups.set(key, [record]);
  }
  return [...groups.values()].flat();
}
