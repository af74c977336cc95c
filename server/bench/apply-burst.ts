// Students applying one inviter's code at the same moment: per-request time (min/median/max over
// every request of every round) and how many were applied, on a fresh database per round.
// Run: cd server && DATABASE_URL=postgres://… npx tsx bench/apply-burst.ts [sizes…]
import type { TestContext } from 'node:test';
import type { Engine } from '../src/db/database.ts';
import { buildApp, engines } from '../src/test/harness.ts';
import { applyBurst, spread } from '../src/test/burst.ts';

const sizes = process.argv.slice(2).map(Number).filter(Boolean);
const rounds = Number(process.env.ROUNDS ?? 3);

async function round(engine: Engine, n: number) {
  const undo: (() => unknown)[] = [];
  const t = { after: (fn: () => unknown) => undo.push(fn) } as unknown as TestContext;
  try {
    const h = await buildApp(t, engine);
    return (await applyBurst(h, n)).replies;
  } finally {
    for (const fn of undo.reverse()) await fn();
  }
}

for (const engine of engines())
  for (const n of sizes.length ? sizes : [5, 20, 50]) {
    const all = [];
    for (let i = 0; i < rounds; i++) all.push(...(await round(engine, n)));
    const { min, median, max } = spread(all.map((r) => r.ms));
    const applied = all.filter((r) => r.success).length;
    const failures = [
      ...new Set(all.filter((r) => !r.success).map((r) => `${r.statusCode} ${r.message.slice(0, 60)}`)),
    ];
    console.log(
      `${engine.padEnd(8)} ${String(n).padStart(3)} students × ${rounds}: applied ${applied}/${all.length}, ` +
        `ms min ${min.toFixed(0)} median ${median.toFixed(0)} max ${max.toFixed(0)}` +
        (failures.length ? `; failures: ${failures.join(' | ')}` : ''),
    );
  }
