/*
 * Tests the ordering helpers behind the move buttons and the parent-grouped choices. Moves are
 * judged mainly by their effect: the returned writes are applied to the siblings and the resulting
 * order is compared, so the exact positions chosen stay free.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { groupedByParent, type Placed, positionsAfterMove } from './reorder';

/** Applies the writes and reads the order back the way the server lists it. */
function orderAfter(siblings: Placed[], writes: Placed[]): number[] {
  // A sibling without a write keeps its old position. Ties are then broken by id, as in
  // inListOrder.
  const moved = siblings.map((s) => ({ ...s, position: writes.find((w) => w.id === s.id)?.position ?? s.position }));
  return moved.sort((a, b) => a.position - b.position || Number(a.id) - Number(b.id)).map((s) => Number(s.id));
}

await test('moving a record among its siblings', async (t) => {
  // `writes` is optional; a case gives it where the number of updates matters as well as the final
  // order.
  const cases: { name: string; siblings: Placed[]; id: number; step: -1 | 1; order: number[]; writes?: number }[] = [
    {
      name: 'distinct positions swap with the neighbour, gaps kept',
      siblings: [
        { id: 1, position: 1 },
        { id: 2, position: 5 },
        { id: 3, position: 9 },
      ],
      id: 3,
      step: -1,
      order: [1, 3, 2],
      writes: 2,
    },
    {
      name: 'input in any order is taken in list order',
      siblings: [
        { id: 3, position: 3 },
        { id: 1, position: 1 },
        { id: 2, position: 2 },
      ],
      id: 1,
      step: 1,
      order: [2, 1, 3],
      writes: 2,
    },
    {
      name: 'tied positions (ordered by id) are numbered afresh so the move shows',
      siblings: [
        { id: 4, position: 0 },
        { id: 7, position: 0 },
        { id: 9, position: 0 },
      ],
      id: 9,
      step: -1,
      order: [4, 9, 7],
    },
    {
      name: 'renumbering writes only the positions that change',
      siblings: [
        { id: 1, position: 1 },
        { id: 2, position: 2 },
        { id: 3, position: 2 },
        { id: 4, position: 4 },
      ],
      id: 1,
      step: 1,
      order: [2, 1, 3, 4],
      writes: 3,
    },
  ];
  // In the renumbering case the positions 1, 2, 2, 4 hold a tie, so the new order 2, 1, 3, 4 is
  // numbered from 1. Record 4 already has position 4, which leaves three writes.
  for (const c of cases) {
    await t.test(c.name, () => {
      const writes = positionsAfterMove(c.siblings, c.id, c.step);
      // Fails on null and also narrows the type for the lines below.
      assert.ok(writes);
      assert.deepEqual(orderAfter(c.siblings, writes), c.order);
      if (c.writes !== undefined) assert.equal(writes.length, c.writes);
    });
  }

  // All three expect null rather than an empty list of writes, which is what the move buttons test
  // for.
  const edges: { name: string; id: number; step: -1 | 1 }[] = [
    { name: 'the first cannot move up', id: 1, step: -1 },
    { name: 'the last cannot move down', id: 2, step: 1 },
    { name: 'a record not among the siblings', id: 8, step: 1 },
  ];
  for (const e of edges) {
    await t.test(e.name, () => {
      const siblings = [
        { id: 1, position: 1 },
        { id: 2, position: 2 },
      ];
      assert.equal(positionsAfterMove(siblings, e.id, e.step), null);
    });
  }
});

await test("a level's choices keep each parent's children together, in their order", () => {
  // Listed by position across departments: the first semester of 7, 8 and 9, then the second of 7
  // and 8. Grouping gives 1, 2 for department 7, then 3, 4 for 8 and 5 for 9.
  const semesters = [
    { id: 1, department_id: 7 },
    { id: 3, department_id: 8 },
    { id: 5, department_id: 9 },
    { id: 2, department_id: 7 },
    { id: 4, department_id: 8 },
  ];
  assert.deepEqual(
    groupedByParent(semesters, 'department_id').map((s) => s.id),
    [1, 2, 3, 4, 5],
  );
});
