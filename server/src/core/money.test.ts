import assert from 'node:assert/strict';
import { test } from 'node:test';
import { toPaise } from './money.ts';

await test('rupees the API sends become whole paise, or are refused', async (t) => {
  const cases: { name: string; rupees: number; paise?: number }[] = [
    { name: 'nothing', rupees: 0, paise: 0 },
    { name: 'whole rupees', rupees: 250, paise: 25_000 },
    { name: 'paise', rupees: 249.99, paise: 24_999 },
    { name: 'a sum binary fractions miss', rupees: 0.1 + 0.2, paise: 30 },
    { name: 'the largest amount', rupees: 1_000_000, paise: 100_000_000 },
    { name: 'a paisa beyond the largest', rupees: 1_000_000.01 },
    { name: 'a fraction of a paisa', rupees: 10.001 },
    { name: 'half a paisa', rupees: 0.005 },
    { name: 'a negative fraction of a rupee', rupees: -0.5 },
    { name: 'a negative paisa', rupees: -0.01 },
    { name: 'not a number', rupees: Number.NaN },
    { name: 'infinite', rupees: Number.POSITIVE_INFINITY },
  ];
  for (const c of cases)
    await t.test(c.name, () => {
      if (c.paise !== undefined) assert.equal(toPaise(c.rupees, 'amount'), c.paise);
      else assert.throws(() => toPaise(c.rupees, 'amount'), { message: /^amount must be an amount in rupees/ });
    });
});
