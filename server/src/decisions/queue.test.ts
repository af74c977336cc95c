import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { encryptText } from '../crypto.ts';
import { buildApp, engines, type TestApp } from '../test/harness.ts';
import type { DecisionStatus } from '@zorvane/contract/statuses';
import type { DecisionQueue } from './pending.ts';

type Status = DecisionStatus;

/** One request of a student in the queue's table, as written by the app and decided by an admin. */
async function insert(h: TestApp, queue: DecisionQueue, userId: number, status: Status, at: number) {
  const db = h.runtime.ctx.db;
  const decided = status === 'pending' ? {} : { decided_at: at + 1 };
  if (queue === 'payments')
    return (
      await db
        .insertInto('payments')
        .values({
          user_id: userId,
          amount_paise: 10_000,
          transaction_id: `T${at}-${userId}`,
          transaction_key: `t${at}-${userId}`,
          mobile_number: '9000000000',
          screenshot: 'x.jpg',
          status,
          created_at: at,
          ...decided,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  if (queue === 'withdrawals')
    return (
      await db
        .insertInto('withdrawals')
        .values({
          user_id: userId,
          amount_paise: 25_000,
          status,
          holder_name: 'A',
          account_number_enc: encryptText(h.config.secretKey, '123456789012'),
          ifsc_code: 'SBIN0001234',
          gpay_phonepe: '9000000000',
          created_at: at,
          ...decided,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  return (
    await db
      .insertInto('refunds')
      .values({
        user_id: userId,
        payment_id: null,
        status,
        bank_name: 'B',
        account_number_enc: '',
        ifsc_code: '',
        phone_number: '',
        reason: 'r',
        created_at: at,
        ...decided,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;
}

for (const engine of engines()) {
  describe(`decision queues (${engine})`, () => {
    it('page pending first, then newest, in the database, with the whole count in the headers', async (t) => {
      const h = await buildApp(t, engine);
      for (const queue of ['payments', 'withdrawals', 'refunds'] as const) {
        // Distinct students: a student holds one open request of a kind at a time.
        const rows: [Status, number][] = [
          ['approved', 5_000],
          ['pending', 1_000],
          ['rejected', 9_000],
          ['pending', 3_000],
          ['pending', 3_000],
          ['approved', 7_000],
        ];
        const ids: number[] = [];
        for (const [status, at] of rows) ids.push(await insert(h, queue, (await h.student()).id, status, at));
        const [approved5, pending1, rejected9, pending3a, pending3b, approved7] = ids;
        // Equal times: the later id first, so no row can appear on two pages.
        const order = [pending3b, pending3a, pending1, rejected9, approved7, approved5];

        const whole = await h.admin('GET', queue);
        assert.deepEqual(
          whole.json().map((r: { id: number }) => r.id),
          order,
          queue,
        );
        const page = await h.admin('GET', `${queue}?_start=2&_end=5`);
        assert.deepEqual(
          page.json().map((r: { id: number }) => r.id),
          order.slice(2, 5),
          queue,
        );
        assert.equal(page.headers['content-range'], `${queue} 2-4/6`);
        assert.equal(page.headers['x-total-count'], '6');
        const beyond = await h.admin('GET', `${queue}?_start=10&_end=20`);
        assert.deepEqual(beyond.json(), []);
        assert.equal(beyond.headers['content-range'], `${queue} 10-10/6`);
        const pending = await h.admin('GET', `${queue}?status=pending`);
        assert.equal(pending.headers['x-total-count'], '3');
        assert.ok(pending.json().every((r: { status: string }) => r.status === 'pending'));
      }
    });

    it('filter payments and withdrawals by student', async (t) => {
      const h = await buildApp(t, engine);
      const one = await h.student();
      const other = await h.student();
      for (const queue of ['payments', 'withdrawals'] as const) {
        const mine = await insert(h, queue, one.id, 'rejected', 1_000);
        await insert(h, queue, other.id, 'pending', 2_000);
        const res = await h.admin('GET', `${queue}?user_id=${one.id}`);
        assert.deepEqual(
          res.json().map((r: { id: number }) => r.id),
          [mine],
        );
        assert.equal(res.headers['x-total-count'], '1');
      }
    });
  });
}
