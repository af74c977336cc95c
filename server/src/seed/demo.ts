/*
 * Writes a small demo tree, from universities down to single subjects, into a database without
 * universities. The nested literal carries the structure, and a recursive walk inserts it parent
 * first.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { LEVELS } from '../hierarchy/levels.ts';
import { insertRecord } from '../hierarchy/queries.ts';

/**
 * A node does not name its level: that follows from how deeply it is nested, so skipping a layer
 * in DEMO would file names under the wrong level.
 */
interface Node {
  name: string;
  children?: Node[];
}

/**
 * Two semesters make a year while the semester number keeps running: index 1 gives Year 1,
 * Semester 2, and index 2 gives Year 2, Semester 3.
 */
const semesters = (subjects: string[][]): Node[] =>
  subjects.map((names, i) => ({
    name: `Year ${Math.floor(i / 2) + 1} · Semester ${i + 1}`,
    children: names.map((name) => ({ name })),
  }));

const DEMO: Node[] = [
  {
    name: 'Andhra University',
    children: [
      {
        name: 'College of Engineering',
        children: [
          {
            name: 'Computer Science and Engineering',
            children: semesters([
              ['Programming in C', 'Engineering Mathematics I'],
              ['Data Structures', 'Digital Logic'],
            ]),
          },
          { name: 'Electronics and Communication', children: semesters([['Circuit Theory', 'Engineering Physics']]) },
        ],
      },
      {
        name: 'College of Arts and Commerce',
        children: [{ name: 'Commerce', children: semesters([['Financial Accounting', 'Business Economics']]) }],
      },
    ],
  },
  {
    name: 'Osmania University',
    children: [
      {
        name: 'University College of Science',
        children: [
          { name: 'Mathematics', children: semesters([['Calculus', 'Linear Algebra']]) },
          { name: 'Physics', children: semesters([['Mechanics', 'Waves and Optics']]) },
        ],
      },
    ],
  },
];

/** Demo content for `npm start`, written once: only into a database with no universities yet. */
export async function seedDemo(db: Kysely<Database>): Promise<boolean> {
  const any = await db.selectFrom('universities').select('id').limit(1).executeTakeFirst();
  if (any) return false;
  const walk = async (nodes: Node[], depth: number, parentId?: number): Promise<void> => {
    for (const node of nodes) {
      // Has to finish before the children are visited, since they need this id as their parent. At
      // depth 0 there is no parent and parentId is undefined.
      const id = await insertRecord(db, LEVELS[depth], node.name, parentId);
      if (node.children) await walk(node.children, depth + 1, id);
    }
  };
  await walk(DEMO, 0);
  return true;
}
