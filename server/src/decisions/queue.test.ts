/*
 * Checks the admin lists of payments, withdrawals and refunds on each engine: their order, paging,
 * count headers, filters and search. Rows go straight into the tables through `insert`, which lets
 * a test choose status and creation time freely, and are read back through the admin API. Each
 * test builds its own app, so the exact totals it expects count nothing but its own rows. The ids
 * `insert` returns are what the replies are compared with.
 */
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
  // A decided row gets a decision time just after its creation, 5001 for one created at 5000; a
  // pending row gets none.
  const decided = status === 'pending' ? {} : { decided_at: at + 1 };
  // The id and its key differ only in case, as in `T5000-7` and `t5000-7`, matching the lower-case
  // form that searches are compared in. Time and student together keep the UTRs of different rows
  // apart.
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
  // The account number is encrypted under this app's own key, since the console's withdrawal list
  // answers it in plain digits.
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
  // With `payment_id` null the refund has no payment whose UTR could find it; the search test
  // links one where it needs that.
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
      // One app serves all three rounds. Each queue has its own table, so the total stays 6 per
      // round although students pile up.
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
        // Inserted one after another, not in parallel: the second row created at 3000 must get the
        // higher id, or the tie-break expected below would be a matter of chance.
        for (const [status, at] of rows) ids.push(await insert(h, queue, (await h.student()).id, status, at));
        // Each name is the row's status and its time in thousands; a and b mark the two rows
        // created at the same moment.
        const [approved5, pending1, rejected9, pending3a, pending3b, approved7] = ids;
        // Equal times: the later id first, so no row can appear on two pages.
        const order = [pending3b, pending3a, pending1, rejected9, approved7, approved5];

        const whole = await h.admin('GET', queue);
        // Pending rows lead although older: 3000, 3000, 1000. The decided ones follow by time
        // alone, 9000, 7000, 5000, with approved and rejected mixed.
        assert.deepEqual(
          whole.json().map((r: { id: number }) => r.id),
          order,
          queue,
        );
        // `_end` is exclusive, so 2 to 5 is three rows: the last pending one and the first two
        // decided. The page crosses the boundary between the groups, where a wrong sort would
        // show.
        const page = await h.admin('GET', `${queue}?_start=2&_end=5`);
        assert.deepEqual(
          page.json().map((r: { id: number }) => r.id),
          order.slice(2, 5),
          queue,
        );
        // The header's end is inclusive, hence 2-4 for `_start=2&_end=5`, and the 6 counts the
        // whole queue rather than the page.
        assert.equal(page.headers['content-range'], `${queue} 2-4/6`);
        assert.equal(page.headers['x-total-count'], '6');
        const beyond = await h.admin('GET', `${queue}?_start=10&_end=20`);
        assert.deepEqual(beyond.json(), []);
        // A window past the last row is no error: the list is empty, the range repeats the start,
        // and the total is still 6.
        assert.equal(beyond.headers['content-range'], `${queue} 10-10/6`);
        const pending = await h.admin('GET', `${queue}?status=pending`);
        // The total follows the filter: three of the six rows are pending.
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
        // The other student's row is pending and newer, so it would come first if `user_id` were
        // ignored.
        await insert(h, queue, other.id, 'pending', 2_000);
        const res = await h.admin('GET', `${queue}?user_id=${one.id}`);
        assert.deepEqual(
          res.json().map((r: { id: number }) => r.id),
          [mine],
        );
        assert.equal(res.headers['x-total-count'], '1');
      }
    });

    it('search each queue by UTR, name, phone and e-mail, in the database', async (t) => {
      const h = await buildApp(t, engine);
      const db = h.runtime.ctx.db;
      const asha = await h.student({ name: 'Asha Kulkarni', email: 'asha.k@example.test', phone: '9812300001' });
      const ravi = await h.student({ name: 'Ravi Menon', email: 'ravi@example.test', phone: '9812300002' });
      const ids = { payments: [] as number[], withdrawals: [] as number[], refunds: [] as number[] };
      for (const [who, at] of [
        [asha, 1_000],
        [ravi, 2_000],
      ] as const)
        for (const queue of ['payments', 'withdrawals', 'refunds'] as const)
          ids[queue].push(await insert(h, queue, who.id, 'approved', at));
      // Asha's row was pushed first into every queue, so index 0 is hers and index 1 Ravi's.
      const [ashaPayment, raviPayment] = ids.payments;
      await db
        .updateTable('payments')
        .set({ transaction_id: 'UPI 6123 4567 8901', transaction_key: 'upi612345678901' })
        .where('id', '=', ashaPayment!)
        .execute();
      // Ravi's refund pays back his payment; Asha's withdrawal and refund were paid out under their own UTRs.
      await db.updateTable('refunds').set({ payment_id: raviPayment! }).where('id', '=', ids.refunds[1]!).execute();
      // Only the key changes; the `transaction_id` keeps its seeded text. A search for
      // 712345678902 must therefore match on the key, and it finds Ravi's refund too, through
      // `payment_id`.
      await db
        .updateTable('payments')
        .set({ transaction_key: '712345678902' })
        .where('id', '=', raviPayment!)
        .execute();
      await db
        .updateTable('withdrawals')
        .set({ payout_reference: 'SBINN52027010212' })
        .where('id', '=', ids.withdrawals[0]!)
        .execute();
      await db
        .updateTable('refunds')
        .set({ payout_reference: '812345678903' })
        .where('id', '=', ids.refunds[0]!)
        .execute();

      // Positions in each queue's `ids` array, not row ids; they are turned into ids when a case
      // runs.
      const A = 0;
      const R = 1;
      // The expected lists are ordered as well: all rows are approved, so the newest comes first
      // and a term matching both students gives [R, A], 2000 before 1000.
      const cases: { q: string; payments: number[]; withdrawals: number[]; refunds: number[] }[] = [
        // UTRs ignore case and blanks.
        { q: 'upi612345678901', payments: [A], withdrawals: [], refunds: [] },
        { q: ' Upi 6123 4567 8901', payments: [A], withdrawals: [], refunds: [] },
        { q: 'sbinn 5202 7010 212', payments: [], withdrawals: [A], refunds: [] },
        { q: '8123 4567 8903', payments: [], withdrawals: [], refunds: [A] },
        { q: '712345678902', payments: [R], withdrawals: [], refunds: [R] },
        // Names anywhere and in any case; e-mails and phones by their start.
        { q: 'kulkarni', payments: [A], withdrawals: [A], refunds: [A] },
        { q: 'RAVI', payments: [R], withdrawals: [R], refunds: [R] },
        { q: 'asha.k@', payments: [A], withdrawals: [A], refunds: [A] },
        { q: '98123000', payments: [R, A], withdrawals: [R, A], refunds: [R, A] },
        { q: '9812300002', payments: [R], withdrawals: [R], refunds: [R] },
        // Wildcards match themselves.
        { q: '%', payments: [], withdrawals: [], refunds: [] },
        { q: 'nobody', payments: [], withdrawals: [], refunds: [] },
      ];
      for (const c of cases)
        for (const queue of ['payments', 'withdrawals', 'refunds'] as const) {
          // The terms hold blanks, `@` and a bare `%`, which would not survive in a query string
          // unencoded; `%` travels as `%25`.
          const res = await h.admin('GET', `${queue}?q=${encodeURIComponent(c.q)}&_start=0&_end=25`);
          const want = c[queue].map((i) => ids[queue][i]);
          assert.deepEqual(
            res.json().map((r: { id: number }) => r.id),
            want,
            `${queue} ?q=${c.q}`,
          );
          // The count has to apply the search too: a term matching one row gives 1, not the 2 rows
          // in the table.
          assert.equal(res.headers['x-total-count'], String(want.length), `${queue} ?q=${c.q} total`);
        }
      // The search keeps the status filter.
      const pendingOnly = await h.admin('GET', `payments?status=pending&q=kulkarni`);
      // `kulkarni` alone finds Asha's payment, but that one is approved, so adding the pending
      // filter must leave nothing.
      assert.deepEqual(pendingOnly.json(), []);
    });
  });
}
