/*
 * Drives the withdrawal flow through the HTTP API and then checks replies, wallet balances, audit
 * rows and stored data, once for each database engine. Each test builds its own app, makes
 * members, earns them a balance through referrals, stores bank details and asks for a payout, in
 * that order, because the service refuses a request without details or with any amount but the
 * whole balance. Several tests fire many identical requests at once to show that money is held,
 * released or paid a single time.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { IFSC_RULE } from '@zorvane/contract/bank';
import { IFSC_CASES } from '@zorvane/contract/bank.cases';
import { buildApp, engines, type TestApp } from '../test/harness.ts';
import { apply, approveWithdrawal, balance, ledgerHolds, member, setBankDetails, type Student } from '../test/money.ts';
import { holdWholeBalance } from './queries.ts';
import { english } from '../test/said.ts';

/** A student whose wallet holds `rupees`, credited through real referrals at ₹50 a head. */
async function earner(h: TestApp, heads: number): Promise<Student> {
  const s = await member(h);
  // Each head is a new member applying with this student's phone number, so five heads make ₹250,
  // exactly the smallest amount that can be withdrawn, and four make ₹200, which falls short.
  for (let i = 0; i < heads; i++) await apply(h, await member(h), s.phone);
  return s;
}

/**
 * Gives back the parsed body without checking the status, since the service reports a refusal to a
 * student as success false with an error text rather than by throwing.
 */
const withdraw = async (h: TestApp, s: Student, amount: number) =>
  (await h.api('submit_withdrawal.php', { user_id: s.id, amount }, s.token)).json();

// The whole suite runs per engine because the concurrent cases rest on the database's own
// transactions and unique constraints, which one engine can't prove for another.
for (const engine of engines()) {
  describe(`bank details and withdrawals (${engine})`, () => {
    it('keeps bank details complete and the account number encrypted', async (t) => {
      const h = await buildApp(t, engine);
      const s = await member(h);
      const check = async () =>
        (await h.api('check_bank_details.php', { user_id: s.id }, s.token)).json().has_bank_details;
      assert.equal(await check(), false);
      // Each case spoils one field of a body that is otherwise complete. The blank account matters
      // because the service strips whitespace first, so three spaces count as missing and get this
      // message instead of the one about digits.
      for (const [label, change] of [
        ['empty name', { name: '' }],
        ['blank account', { account_number: '   ' }],
        ['missing IFSC', { ifsc_code: undefined }],
        ['empty UPI phone', { gpay_phonepe: '' }],
      ] as const) {
        const complete: Record<string, unknown> = {
          user_id: s.id,
          name: 'Asha',
          account_number: '123456789012',
          ifsc_code: 'SBIN0001234',
          gpay_phonepe: '9876543210',
        };
        // The change is spread last so that it overrides the good value; an undefined field drops
        // out of the JSON and arrives as absent.
        const body = { ...complete, ...change };
        const res = (await h.api('submit_bank_details.php', body, s.token)).json();
        assert.deepEqual([res.success, res.error], [false, 'All bank details are required'], label);
      }
      // Four refused submissions must have left no partial row behind.
      assert.equal(await check(), false);
      assert.equal((await setBankDetails(h, s)).success, true);
      assert.equal(await check(), true);
      // No filter is needed, as a single student has stored details in this test.
      const stored = await h.runtime.ctx.db.selectFrom('bank_details').selectAll().executeTakeFirstOrThrow();
      assert.ok(!stored.account_number_enc.includes('123456789012'), 'not in the clear');
    });

    it('stores an IFSC upper-cased and refuses one of another shape, by the rule the app checks', async (t) => {
      const h = await buildApp(t, engine);
      const s = await member(h);
      // One student goes through all the cases, and each accepted code replaces the one before, so
      // the stored value has to be read back inside the loop.
      for (const c of IFSC_CASES) {
        const body = {
          user_id: s.id,
          name: 'Asha Rao',
          account_number: '123456789012',
          ifsc_code: c.typed,
          gpay_phonepe: '9876543210',
        };
        const res = (await h.api('submit_bank_details.php', body, s.token)).json();
        // A blank code is caught by the check for missing fields, which runs before the IFSC rule,
        // and so gets the other message.
        if (c.typed.trim() === '') {
          assert.equal(res.error, 'All bank details are required', c.name);
          continue;
        }
        // A case with a code expects success and no error; a case without one expects the shared
        // rule text, so the server and the contract can't drift apart in wording.
        assert.deepEqual([res.success, res.error], c.code ? [true, undefined] : [false, IFSC_RULE], c.name);
        if (c.code) {
          const stored = await h.runtime.ctx.db
            .selectFrom('bank_details')
            .select('ifsc_code')
            .where('user_id', '=', s.id)
            .executeTakeFirstOrThrow();
          assert.equal(stored.ifsc_code, c.code, c.name);
        }
      }
    });

    it('holds the whole balance at once, and gives it back when the request is rejected', async (t) => {
      const h = await buildApp(t, engine);
      const s = await earner(h, 5); // ₹250
      assert.equal(await balance(h, s), 250);
      // The amount is right, yet the request fails, because bank details are checked before the
      // balance.
      assert.equal((await withdraw(h, s, 250)).error, 'Please add your bank details first');
      await setBankDetails(h, s);
      const poor = await earner(h, 4);
      await setBankDetails(h, poor);
      const rich = await earner(h, 6); // ₹300
      await setBankDetails(h, rich);
      // The order of the service's checks decides these messages. ₹200 is the poorer student's
      // whole balance but still fails, as the minimum is tested first; 249.99 becomes 24,999
      // paise, one below the 25,000 required. The amount above a million fails earlier, while
      // being converted to paise. For the last row, 29,999 paise is compared with a balance of
      // 30,000, so a single paisa is enough to refuse.
      for (const [name, who, amount, error] of [
        ['below the minimum', poor, 200, 'Minimum withdrawal amount is ₹250'],
        ['paise below the minimum', poor, 249.99, 'Minimum withdrawal amount is ₹250'],
        ['beyond the largest amount', s, 1_000_000.01, 'Invalid amount'],
        ['more than the balance', s, 300, 'The amount must be your whole wallet balance'],
        ['paise more than the balance', s, 250.5, 'The amount must be your whole wallet balance'],
        ['the minimum, less than the balance', rich, 250, 'The amount must be your whole wallet balance'],
        ['paise less than the balance', rich, 299.99, 'The amount must be your whole wallet balance'],
      ] as const) {
        const res = await withdraw(h, who, amount);
        assert.deepEqual([res.success, res.error], [false, error], name);
      }
      assert.deepEqual(english(await withdraw(h, s, 250.0)), {
        success: true,
        message: 'Withdrawal request submitted successfully',
      });
      // The debit belongs to the request itself and doesn't wait for an admin's decision.
      assert.equal(await balance(h, s), 0, 'held at once');
      assert.equal(await balance(h, rich), 300, 'nothing held for a refused request');
      // The last word when the balance moves between the check and the hold: only the exact balance is held.
      assert.equal(await holdWholeBalance(h.runtime.ctx.db, rich.id, 25_000), false);
      assert.equal(await balance(h, rich), 300);
      assert.equal(
        (await h.api('check_pending_withdrawal.php', { user_id: s.id }, s.token)).json().has_pending_withdrawal,
        true,
      );
      // The wallet is now at zero, so this message also shows that the pending check comes before
      // the balance check; the other way round the student would be told to ask for the whole
      // balance.
      assert.equal((await withdraw(h, s, 250)).error, 'You already have a pending withdrawal request');

      // Every other request so far was refused, so the first pending row is this student's.
      const [row] = (await h.admin('GET', 'withdrawals?status=pending')).json();
      assert.equal(row.account_number, '123456789012', 'admins see the account to pay');
      // One rejection makes the decision and posts the release; the others find the row already
      // rejected and return the same status without posting. All fifty therefore answer 200, and
      // the balance has to tell whether the credit happened once: ₹250, not a multiple of it.
      const rejections = await Promise.all(
        Array.from({ length: 50 }, () => h.admin('POST', `withdrawals/${row.id}/reject`, { reason: 'Wrong IFSC' })),
      );
      assert.deepEqual([...new Set(rejections.map((r) => r.statusCode))], [200]);
      assert.equal(await balance(h, s), 250, 'credited back once');
      assert.deepEqual(await ledgerHolds(h), []);
    });

    it('shows an approved withdrawal with its payout proof behind a signed link', async (t) => {
      const h = await buildApp(t, engine);
      const s = await earner(h, 5);
      await setBankDetails(h, s);
      await withdraw(h, s, 250);
      const [row] = (await h.admin('GET', 'withdrawals?status=pending')).json();
      // Repeated approvals succeed too, but each one that isn't fresh has its own upload deleted.
      // Fetching the proof further down shows that the file named by the row survived.
      const approvals = await Promise.all(Array.from({ length: 50 }, () => approveWithdrawal(h, row.id)));
      assert.deepEqual([...new Set(approvals.map((r) => r.statusCode))], [200]);
      // The replies look alike, so the audit table is what shows that a single approval took
      // effect.
      const actions = await h.runtime.ctx.db
        .selectFrom('admin_actions')
        .select('id')
        .where('target_type', '=', 'withdrawal')
        .execute();
      assert.equal(actions.length, 1, 'approved once');
      // Repeating the same decision is accepted, but reversing it is a conflict: an approved
      // withdrawal can't be rejected later.
      assert.equal((await h.admin('POST', `withdrawals/${row.id}/reject`, { reason: 'late' })).statusCode, 409);
      const history = (await h.api('get_withdrawal_history.php', { user_id: s.id }, s.token)).json();
      assert.equal(history.requests[0].status, 'approved');
      assert.equal(history.requests[0].amount, 250);
      const proof = new URL(history.requests[0].screenshot_url);
      // The history gives an absolute URL, while the injected request needs the path and query. No
      // session token is sent, so the link alone must open the picture.
      const fetched = await h.app.inject({ method: 'GET', url: `${proof.pathname}${proof.search}` });
      assert.equal(fetched.statusCode, 200);
      assert.equal(fetched.headers['content-type'], 'image/jpeg');
      const asAdmin = await h.admin('GET', `withdrawals/${row.id}/screenshot`);
      assert.deepEqual([asAdmin.statusCode, asAdmin.headers['content-type']], [200, 'image/jpeg']);
      // Approval moves no money, because the amount left the wallet when the request was
      // submitted.
      assert.equal(await balance(h, s), 0);
      assert.deepEqual(await ledgerHolds(h), []);
    });

    it("keeps the payout's UTR as typed in one form, refuses one of another shape, and shows it to the student", async (t) => {
      const h = await buildApp(t, engine);
      const s = await earner(h, 5);
      await setBankDetails(h, s);
      await withdraw(h, s, 250);
      const [row] = (await h.admin('GET', 'withdrawals?status=pending')).json();
      // The first value has eleven digits, one fewer than the reference used in the repeat below.
      // The route reads the reference before it calls the service, so a bad one must leave the
      // withdrawal pending and open to another try.
      for (const wrong of ['61234567890', 'UTR 1', 'SBIN1234'])
        assert.equal(
          (await approveWithdrawal(h, row.id, undefined, { payout_reference: wrong })).statusCode,
          400,
          wrong,
        );
      assert.equal((await h.admin('GET', `withdrawals/${row.id}`)).json().status, 'pending');
      // Spaces around and inside the reference are dropped and the letters upper-cased, which
      // turns this into SBINN52027010212.
      const ok = await approveWithdrawal(h, row.id, undefined, { payout_reference: ' sbinn5202 7010212 ' });
      assert.equal(ok.statusCode, 200, ok.body);
      // A repeat keeps the first reference.
      await approveWithdrawal(h, row.id, undefined, { payout_reference: '612345678901' });
      assert.equal((await h.admin('GET', `withdrawals/${row.id}`)).json().payout_reference, 'SBINN52027010212');
      const history = (await h.api('get_withdrawal_history.php', { user_id: s.id }, s.token)).json();
      assert.equal(history.requests[0].payout_reference, 'SBINN52027010212');
    });

    it('lets an admin clear bank details, audited with the reason, and the student enter them again', async (t) => {
      const h = await buildApp(t, engine);
      const s = await member(h);
      // A second student with details of their own, to show that clearing touches one account.
      const other = await member(h);
      await setBankDetails(h, s);
      await setBankDetails(h, other);
      const has = async (who: Student) =>
        (await h.api('check_bank_details.php', { user_id: who.id }, who.token)).json().has_bank_details;
      const clear = (id: number, body: object) => h.admin('POST', `students/${id}/clear-bank-details`, body);

      // Only an admin: a student's session, even for their own record, and no session at all are refused.
      for (const headers of [{ authorization: `Bearer ${s.token}` }, {}]) {
        const res = await h.app.inject({
          method: 'POST',
          url: `${h.config.basePath}admin/api/students/${s.id}/clear-bank-details`,
          headers,
          payload: { reason: 'mine' },
        });
        // Either status will do, since the two header sets may be turned away for different
        // reasons: a student's token, or none at all.
        assert.ok([401, 403].includes(res.statusCode), `refused with ${res.statusCode}`);
      }
      // A reason made of spaces counts as no reason, and both are refused before the transaction
      // starts.
      for (const [body, status] of [
        [{}, 400],
        [{ reason: '   ' }, 400],
      ] as const)
        assert.equal((await clear(s.id, body)).statusCode, status, JSON.stringify(body));
      // The service looks for the student before it looks for details, so an unknown id gives 404,
      // while a known student with nothing stored gives 409, as the repeat below shows.
      assert.equal((await clear(999_999, { reason: 'typo' })).statusCode, 404);
      assert.equal(await has(s), true, 'nothing cleared by a refused request');

      const shown = (await h.admin('GET', `students/${s.id}`)).json();
      assert.equal(shown.bank_details.account_number, '123456789012', 'the admin sees what is stored');
      // The spaces around the reason are deliberate: the audit row below must hold it trimmed.
      assert.equal((await clear(s.id, { reason: ' Account number mistyped ' })).statusCode, 200);
      assert.equal(await has(s), false, 'the app asks for them again');
      assert.equal(await has(other), true, "another student's stay");
      assert.equal((await h.admin('GET', `students/${s.id}`)).json().bank_details, null);
      assert.equal((await clear(s.id, { reason: 'again' })).statusCode, 409);

      // The filter is on the action alone, so the single expected row also proves that neither the
      // refused attempts nor the repeat left a record.
      const audit = await h.runtime.ctx.db
        .selectFrom('admin_actions')
        .select(['action', 'target_type', 'target_id', 'reason'])
        .where('action', '=', 'clear_bank_details')
        .execute();
      assert.deepEqual(audit, [
        { action: 'clear_bank_details', target_type: 'user', target_id: s.id, reason: 'Account number mistyped' },
      ]);

      // The account number differs from the cleared one, so the check below can't pass on old
      // data.
      const fixed = await h.api(
        'submit_bank_details.php',
        {
          user_id: s.id,
          name: 'Asha Rao',
          account_number: '999988887777',
          ifsc_code: 'HDFC0004321',
          gpay_phonepe: '9876543210',
        },
        s.token,
      );
      assert.equal(fixed.json().success, true);
      assert.equal((await h.admin('GET', `students/${s.id}`)).json().bank_details.account_number, '999988887777');
    });

    it('rejects a withdrawal and clears the bank details in one step, once, only when asked', async (t) => {
      const h = await buildApp(t, engine);
      const asked = await earner(h, 5);
      const kept = await earner(h, 5);
      for (const who of [asked, kept]) {
        await setBankDetails(h, who);
        await withdraw(h, who, 250);
      }
      const pending = (await h.admin('GET', 'withdrawals?status=pending')).json() as { id: number; user_id: number }[];
      // Finds each request by its student, so the test doesn't depend on the order of the queue.
      const idOf = (who: Student) => pending.find((r) => r.user_id === who.id)!.id;

      // The fixed contract: a reason alone rejects and keeps the details.
      const plain = await h.admin('POST', `withdrawals/${idOf(kept)}/reject`, { reason: 'Bank holiday' });
      // The exact comparison matters: without the flag the reply must not carry
      // bank_details_cleared, not even as false.
      assert.deepEqual(plain.json(), { status: 'rejected' });
      const rejections = await Promise.all(
        Array.from({ length: 20 }, () =>
          h.admin('POST', `withdrawals/${idOf(asked)}/reject`, { reason: 'Wrong account', clear_bank_details: true }),
        ),
      );
      assert.deepEqual([...new Set(rejections.map((r) => r.statusCode))], [200]);
      // The rejections that come after the first return before the clearing step and leave the
      // field out, so exactly one reply may report it as true.
      assert.equal(rejections.filter((r) => r.json().bank_details_cleared === true).length, 1);

      const stored = await h.runtime.ctx.db.selectFrom('bank_details').select('user_id').execute();
      assert.deepEqual(
        stored.map((r) => r.user_id),
        [kept.id],
      );
      assert.equal(await balance(h, asked), 250, 'credited back once');
      const audit = await h.runtime.ctx.db
        .selectFrom('admin_actions')
        .select(['action', 'target_type', 'target_id', 'reason', 'created_at'])
        .where((eb) => eb.or([eb('target_type', '=', 'user'), eb('target_id', '=', idOf(asked))]))
        .orderBy('id')
        .execute();
      assert.deepEqual(
        audit.map((a) => [a.action, a.target_type, a.reason]),
        [
          ['reject', 'withdrawal', 'Wrong account'],
          ['clear_bank_details', 'user', 'Wrong account'],
        ],
      );
      // The service reads the clock once and hands the same value to both records, so equal times
      // tie them to one decision.
      assert.equal(audit[0]!.created_at, audit[1]!.created_at, 'one decision, one time');
      assert.deepEqual(await ledgerHolds(h), []);
    });

    it('keeps the bank details when the rejection itself is refused', async (t) => {
      const h = await buildApp(t, engine);
      const s = await earner(h, 5);
      await setBankDetails(h, s);
      await withdraw(h, s, 250);
      const [row] = (await h.admin('GET', 'withdrawals?status=pending')).json();
      await approveWithdrawal(h, row.id);
      const late = await h.admin('POST', `withdrawals/${row.id}/reject`, { reason: 'late', clear_bank_details: true });
      // The conflict is thrown inside the transaction before the clearing step is reached, so the
      // flag has no effect and the details of a paid student stay.
      assert.equal(late.statusCode, 409);
      assert.equal((await h.api('check_bank_details.php', { user_id: s.id }, s.token)).json().has_bank_details, true);
    });

    it('leaves one pending request and one hold under 50 concurrent submissions', async (t) => {
      const h = await buildApp(t, engine);
      const s = await earner(h, 6);
      await setBankDetails(h, s);
      // ₹300 is the whole balance from six referrals, so each request is valid on its own. Those
      // that lose may be stopped by the pending check, by the hold finding the balance gone or by
      // the unique constraint, depending on timing, so the test counts successes and doesn't look
      // at the messages.
      const replies = await Promise.all(Array.from({ length: 50 }, () => withdraw(h, s, 300)));
      assert.equal(replies.filter((r) => r.success).length, 1);
      const holds = await h.runtime.ctx.db
        .selectFrom('wallet_entries')
        .select('id')
        .where('kind', '=', 'withdrawal_hold')
        .execute();
      // A losing request must not leave a ledger entry either; a second hold here would mean its
      // transaction was kept in part.
      assert.equal(holds.length, 1);
      assert.equal(await balance(h, s), 0);
      assert.deepEqual(await ledgerHolds(h), []);
    });
  });
}
