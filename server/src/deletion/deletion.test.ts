import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { describe, it, type TestContext } from 'node:test';
import { DeleteBucketCommand, DeleteObjectCommand, ListObjectsV2Command } from '@aws-sdk/client-s3';
import { sql } from 'kysely';
import { DAY_MS } from '@zorvane/contract/dates';
import { LEVELS } from '../hierarchy/levels.ts';
import { insertRecord } from '../hierarchy/queries.ts';
import { newToken } from '../core/tokens.ts';
import type { AdminRole } from '@zorvane/contract/admin';
import { S3Storage } from '../storage/index.ts';
import { buildApp, engines, type TestApp } from '../test/harness.ts';
import {
  apply,
  approveWithdrawal,
  balanceMismatches,
  member,
  picture,
  sendPayment,
  submitPayment,
  type Student,
} from '../test/money.ts';
import { multipart } from '../test/multipart.ts';
import { sweepDeletedProofs } from './service.ts';

const gateway = process.env.S3_TEST_ENDPOINT;

/** A bucket of its own for one test, emptied and removed afterwards. */
function s3Env(t: TestContext): Record<string, string> {
  const settings = {
    endpoint: gateway!,
    bucket: `zt-${process.pid}-${randomBytes(6).toString('hex')}`,
    region: 'us-east-1',
    accessKey: process.env.S3_TEST_ACCESS_KEY ?? '',
    secretKey: process.env.S3_TEST_SECRET_KEY ?? '',
  };
  t.after(async () => {
    const { client, bucket } = new S3Storage(settings);
    for (;;) {
      const page = await client.send(new ListObjectsV2Command({ Bucket: bucket }));
      if (!page.Contents?.length) break;
      for (const o of page.Contents) await client.send(new DeleteObjectCommand({ Bucket: bucket, Key: o.Key }));
    }
    await client.send(new DeleteBucketCommand({ Bucket: bucket }));
  });
  return {
    STORAGE: 's3',
    S3_ENDPOINT: settings.endpoint,
    S3_BUCKET: settings.bucket,
    S3_ACCESS_KEY: settings.accessKey,
    S3_SECRET_KEY: settings.secretKey,
  };
}

const PERSON = { name: 'Zephyrine Quixote', email: 'zephyrine.quixote@example.test', phone: '9123498765' };

async function upload(h: TestApp, path: string, token: string, field: string, fields: Record<string, string> = {}) {
  const m = multipart(fields, { field, filename: 'a.png', bytes: await picture('#345') });
  const res = await h.app.inject({
    method: 'POST',
    url: `${h.config.basePath}${path}`,
    payload: m.payload,
    headers: { ...m.headers, authorization: `Bearer ${token}` },
  });
  assert.equal(res.statusCode, 200, res.body);
  return res.json();
}

/** Signs up through the app's routes, picture included; the new student with their first session. */
async function signUp(h: TestApp, person: typeof PERSON, sub: string): Promise<Student> {
  const signed = await h.signIn({ email: person.email, sub, name: person.name });
  assert.equal(signed.exists, false);
  const registration = signed.token as string;
  const { url } = await upload(h, 'api/upload_profile_picture.php', registration, 'profile_picture');
  const db = h.runtime.ctx.db;
  const uni = await insertRecord(db, LEVELS[0], 'Uni Z');
  const college = await insertRecord(db, LEVELS[1], 'College Z', uni);
  const dept = await insertRecord(db, LEVELS[2], 'Dept Z', college);
  const reply = (
    await h.api(
      'register_user.php',
      {
        phone: person.phone,
        googleId: sub,
        name: person.name,
        email: person.email,
        dateOfBirth: '2001-03-04',
        gender: 'female',
        state: 'Kerala',
        city: 'Kottayam',
        userType: 'student',
        profilePicture: url,
        universityId: String(uni),
        collegeId: college,
        departmentId: String(dept),
      },
      registration,
    )
  ).json();
  assert.equal(reply.success, true, JSON.stringify(reply));
  return { id: reply.id, token: reply.token, email: person.email, googleId: sub, phone: person.phone };
}

const ok = async (res: Promise<{ statusCode: number; body: string; json(): Record<string, unknown> }>) => {
  const r = await res;
  assert.equal(r.statusCode, 200, r.body);
  assert.notEqual(r.json().success, false, r.body);
  return r.json();
};

/** Payments, wallets, withdrawals and refunds as the accounts add them up, ids included. */
async function ledger(h: TestApp) {
  const db = h.runtime.ctx.db;
  const totals = async (table: 'payments' | 'withdrawals') =>
    db
      .selectFrom(table)
      .select(['user_id', 'status'])
      .select((eb) => [
        eb.fn.countAll<number | string>().as('n'),
        eb.fn.sum<number | string>('amount_paise').as('paise'),
      ])
      .groupBy(['user_id', 'status'])
      .orderBy('user_id')
      .orderBy('status')
      .execute();
  return JSON.stringify({
    payments: await totals('payments'),
    utrs: await db
      .selectFrom('payments')
      .select(['id', 'transaction_id', 'created_at', 'decided_at'])
      .orderBy('id')
      .execute(),
    withdrawals: await totals('withdrawals'),
    payouts: await db
      .selectFrom('withdrawals')
      .select(['id', 'payout_reference', 'decided_at'])
      .orderBy('id')
      .execute(),
    refunds: await db
      .selectFrom('refunds')
      .select(['id', 'user_id', 'payment_id', 'status', 'payout_reference', 'created_at', 'decided_at'])
      .orderBy('id')
      .execute(),
    wallets: await db.selectFrom('wallets').selectAll().orderBy('user_id').execute(),
    entries: await db
      .selectFrom('wallet_entries')
      .select(['id', 'user_id', 'amount_paise', 'kind', 'related_user_id', 'idempotency_key', 'created_at'])
      .orderBy('id')
      .execute(),
    tree: await db.selectFrom('referral_closure').selectAll().orderBy('ancestor_id').orderBy('descendant_id').execute(),
    counts: await db.selectFrom('referral_counts').selectAll().orderBy('user_id').orderBy('depth').execute(),
    users: await db.selectFrom('users').select(['id', 'referred_by', 'subscribed']).orderBy('id').execute(),
  });
}

/** Every text a table holds, table by table and column by column, as the database lists them itself. */
async function findText(h: TestApp, needles: string[]): Promise<string[]> {
  const db = h.runtime.ctx.db;
  const columns: { table: string; column: string }[] =
    h.runtime.ctx.engine === 'sqlite'
      ? (
          await sql<{ table: string; column: string }>`
            select m.name as "table", p.name as "column" from sqlite_master m, pragma_table_info(m.name) p
            where m.type = 'table'`.execute(db)
        ).rows
      : (
          await sql<{ table: string; column: string }>`
            select table_name as "table", column_name as "column" from information_schema.columns
            where table_schema = current_schema() and data_type in ('text', 'character varying', 'json', 'jsonb')`.execute(
            db,
          )
        ).rows;
  assert.ok(columns.length > 100, `${columns.length} columns`);
  const found: string[] = [];
  for (const { table, column } of columns)
    for (const needle of needles) {
      const hits = await sql<{ n: number | string }>`select count(*) as n from ${sql.table(table)}
        where lower(cast(${sql.ref(column)} as text)) like ${`%${needle.toLowerCase()}%`}`.execute(db);
      if (Number(hits.rows[0]!.n) > 0) found.push(`${table}.${column} holds ${needle}`);
    }
  return found;
}

async function storedKeys(h: TestApp): Promise<string[]> {
  const keys: string[] = [];
  for await (const o of h.runtime.ctx.storage.list('')) keys.push(o.key);
  return keys;
}

const nameOf = (url: string) => url.slice(url.lastIndexOf('/') + 1).split('?')[0]!;

/**
 * A student with everything a student can have: picture, approved payment, a refund paid out with
 * proof, rewards earned and paid for, a withdrawal paid with proof, notifications, a lecture
 * position, a push device and three sessions; invited by `inviter`, their code used by `invitee`.
 */
async function fullHistory(h: TestApp) {
  const db = h.runtime.ctx.db;
  // A level-1 reward worth withdrawing on its own.
  await ok(h.admin('PUT', 'settings', { level_rewards: [300, 20, 10, 5, 5] }));
  const inviter = await member(h);
  const s = await signUp(h, PERSON, 'dev-zephyrine');
  assert.equal(
    (await sendPayment(h, s, { mobile_number: PERSON.phone, transaction_id: 'UTR-ZQ-1' })).json().success,
    true,
  );
  const [payment] = (await h.admin('GET', 'payments?status=pending')).json();
  await ok(h.admin('POST', `payments/${payment.id}/approve`, {}));
  assert.deepEqual(await apply(h, s, inviter.phone), { success: true, message: 'Referral applied successfully' });

  // Study and a device, while subscribed.
  let parent = await insertRecord(db, LEVELS[0], 'Uni Q');
  for (const level of LEVELS.slice(1)) parent = await insertRecord(db, level, `${level.table} Q`, parent);
  const video = await db
    .insertInto('videos')
    .values({
      subject_id: parent,
      title: 'Optics',
      description: null,
      youtube_url: 'https://youtu.be/dQw4w9WgXcQ',
      video_file: null,
      pdf_file: null,
      position: 1,
      created_at: Date.now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const at = Date.now();
  await ok(
    h.api(
      'save_position.php',
      { video_id: video.id, position_seconds: 42, duration_seconds: 600, recorded_at: at },
      s.token,
    ),
  );
  await ok(h.api('register_push_token.php', { token: 'ExponentPushToken[zephyrine-phone-0001]' }, s.token));

  // A refund asked for and paid with a proof, the day-100 wait moved past.
  await ok(
    h.api(
      'submit_refund_request.php',
      {
        bank_name: 'State Bank',
        account_number: '55556666777788',
        ifsc_code: 'SBIN0005555',
        phone_number: PERSON.phone,
        reason: `${PERSON.name} wants the money back`,
      },
      s.token,
    ),
  );
  await db
    .updateTable('payments')
    .set({ decided_at: Date.now() - 101 * DAY_MS })
    .where('id', '=', payment.id)
    .execute();
  const [refund] = (await h.admin('GET', 'refunds?status=pending')).json();
  const refundForm = multipart(
    { payout_reference: '412345678901' },
    { field: 'screenshot', filename: 'r.png', bytes: await picture('#a00') },
  );
  const refunded = await h.app.inject({
    method: 'POST',
    url: `${h.config.basePath}admin/api/refunds/${refund.id}/approve`,
    payload: refundForm.payload,
    headers: { ...refundForm.headers, authorization: `Bearer ${await h.adminToken()}` },
  });
  assert.equal(refunded.statusCode, 200, refunded.body);

  // Their code used by another: a reward for them, one level up for the inviter.
  const invitee = await member(h);
  assert.equal((await apply(h, invitee, s.phone)).success, true);
  await ok(
    h.api(
      'submit_bank_details.php',
      { name: PERSON.name, account_number: '111122223333', ifsc_code: 'HDFC0001111', gpay_phonepe: PERSON.phone },
      s.token,
    ),
  );
  await ok(h.api('submit_withdrawal.php', { amount: 300 }, s.token));
  const [withdrawal] = (await h.admin('GET', 'withdrawals?status=pending')).json();
  assert.equal(
    (await approveWithdrawal(h, withdrawal.id, undefined, { payout_reference: '998877665544' })).statusCode,
    200,
  );

  const sessions = [s.token];
  for (let i = 0; i < 2; i++) {
    const again = await h.signIn({ email: PERSON.email, sub: s.googleId });
    sessions.push(again.token as string);
  }
  const stored = (
    await db.selectFrom('users').select('profile_picture').where('id', '=', s.id).executeTakeFirstOrThrow()
  ).profile_picture!;
  const proofs = {
    payment: (
      await db.selectFrom('payments').select('screenshot').where('id', '=', payment.id).executeTakeFirstOrThrow()
    ).screenshot,
    withdrawal: (
      await db.selectFrom('withdrawals').select('screenshot').where('id', '=', withdrawal.id).executeTakeFirstOrThrow()
    ).screenshot!,
    refund: (
      await db.selectFrom('refunds').select('payout_screenshot').where('id', '=', refund.id).executeTakeFirstOrThrow()
    ).payout_screenshot!,
  };
  return { s, inviter, invitee, sessions, picture: nameOf(stored), proofs };
}

for (const engine of engines()) {
  describe(`account deletion (${engine})`, () => {
    for (const store of gateway ? (['local', 's3'] as const) : (['local'] as const))
      it(`erases a student with a full history and keeps the accounts whole (${store} store)`, async (t) => {
        const h = await buildApp(t, engine, store === 's3' ? s3Env(t) : {});
        const db = h.runtime.ctx.db;
        const { s, inviter, sessions, picture: pictureName, proofs } = await fullHistory(h);
        assert.ok((await db.selectFrom('notifications').select('id').where('user_id', '=', s.id).execute()).length > 0);
        assert.deepEqual(
          await findText(h, [PERSON.phone]).then((f) => f.length > 3),
          true,
          'the fixture holds the phone',
        );
        const ledgerBefore = await ledger(h);
        const tree = async () => (await h.api('get_level_wise_referrals.php', {}, inviter.token)).json();
        const treeBefore = await tree();
        // The refunded student no longer counts above them; the student they brought in does.
        assert.equal(treeBefore.total_referrals, 1);
        const keysBefore = await storedKeys(h);
        for (const name of [pictureName, ...Object.values(proofs)])
          assert.ok(
            keysBefore.some((k) => k.endsWith(`/${name}`)),
            `${name} is stored`,
          );

        const res = await h.api('delete_account.php', { confirm: true }, s.token);
        assert.equal(res.statusCode, 200, res.body);
        assert.deepEqual(res.json(), { success: true, message: 'Your account has been deleted' });

        // (a) Nothing personal in any table; the picture is gone, the proofs kept for now.
        assert.deepEqual(
          await findText(h, [PERSON.name, 'Zephyrine', PERSON.email, PERSON.phone, 'dev-zephyrine']),
          [],
        );
        const keysAfter = await storedKeys(h);
        assert.ok(!keysAfter.some((k) => k.endsWith(pictureName)), 'the profile picture is erased');
        for (const name of Object.values(proofs))
          assert.ok(
            keysAfter.some((k) => k.endsWith(`/${name}`)),
            `${name} is kept until the retention ends`,
          );
        for (const table of ['auth_tokens', 'push_tokens', 'notifications', 'video_positions', 'bank_details'] as const)
          assert.deepEqual(await db.selectFrom(table).selectAll().where('user_id', '=', s.id).execute(), [], table);

        // (b) The ledger is what it was; every balance is the sum of its entries.
        assert.equal(await ledger(h), ledgerBefore);
        assert.deepEqual(await balanceMismatches(db), []);
        // (c) The inviter's tree and rewards are unchanged.
        assert.deepEqual(await tree(), treeBefore);

        // (d) Every old session is refused; the code is unknown; the Google account signs up anew.
        for (const token of sessions)
          for (const path of ['get_user.php', 'check_subscription.php', 'get_wallet.php'])
            assert.equal((await h.api(path, {}, token)).statusCode, 401, path);
        const latecomer = await member(h);
        assert.deepEqual(await apply(h, latecomer, PERSON.phone), { success: false, message: 'Invalid referral code' });
        const fresh = await signUp(h, PERSON, 'dev-zephyrine');
        assert.notEqual(fresh.id, s.id);
        assert.equal((await h.api('get_user.php', {}, fresh.token)).json().referral_count, 0);

        // The audit log holds the request and its completion by id alone.
        const audit = await db
          .selectFrom('admin_actions')
          .select(['admin_id', 'action', 'target_id', 'student_id', 'details'])
          .where('student_id', '=', s.id)
          .where('action', 'like', 'account_deletion%')
          .orderBy('id')
          .execute();
        assert.deepEqual(
          audit.map((a) => [a.admin_id, a.action, a.target_id, JSON.parse(a.details!)]),
          [
            [null, 'account_deletion_requested', s.id, { by: 'student' }],
            [null, 'account_deletion_completed', s.id, { by: 'student', sessions_ended: 3 }],
          ],
        );

        // After the retention the proofs go, the rows stay; the new account's proofs are not touched.
        await sendPayment(h, fresh, { transaction_id: 'UTR-ZQ-2' });
        const freshProof = (
          await db.selectFrom('payments').select('screenshot').where('user_id', '=', fresh.id).executeTakeFirstOrThrow()
        ).screenshot;
        const beforeSweep = await ledger(h);
        assert.equal(await sweepDeletedProofs(db, h.config, h.runtime.ctx.storage, Date.now() + 181 * DAY_MS), 1);
        const swept = await storedKeys(h);
        for (const name of [pictureName, ...Object.values(proofs)])
          assert.ok(!swept.some((k) => k.endsWith(name)), `${name} is erased`);
        assert.ok(
          swept.some((k) => k.endsWith(freshProof)),
          'a live account keeps its proof',
        );
        assert.deepEqual(await db.selectFrom('payments').select('screenshot').where('user_id', '=', s.id).execute(), [
          { screenshot: '' },
        ]);
        const withdrawal = await db
          .selectFrom('withdrawals')
          .select('id')
          .where('user_id', '=', s.id)
          .executeTakeFirstOrThrow();
        assert.equal((await h.admin('GET', `withdrawals/${withdrawal.id}/screenshot`)).statusCode, 404);
        assert.equal(await ledger(h), beforeSweep, 'the sweep changes no money row');
      });

    it('refuses while money waits, without the confirmation, twice, and without the owner or a reason', async (t) => {
      const h = await buildApp(t, engine);
      const db = h.runtime.ctx.db;
      await ok(h.admin('PUT', 'settings', { level_rewards: [300, 20, 10, 5, 5] }));
      const row = (id: number) => db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

      const withdrawing = await member(h);
      assert.equal((await apply(h, await member(h), withdrawing.phone)).success, true);
      await ok(
        h.api(
          'submit_bank_details.php',
          { name: 'Asha Rao', account_number: '123456789012', ifsc_code: 'SBIN0001234', gpay_phonepe: '9876543210' },
          withdrawing.token,
        ),
      );
      await ok(h.api('submit_withdrawal.php', { amount: 300 }, withdrawing.token));
      const refunding = await member(h);
      await ok(h.api('submit_refund_request.php', { reason: 'changed my mind' }, refunding.token));
      const paying = await h.student();
      assert.equal((await sendPayment(h, paying)).json().success, true);
      for (const [who, message] of [
        [withdrawing, 'Your withdrawal request is still pending. You can delete your account once it is decided.'],
        [refunding, 'Your refund request is still pending. You can delete your account once it is decided.'],
        [paying, 'Your payment is still pending. You can delete your account once it is decided.'],
      ] as const) {
        const before = await row(who.id);
        const res = await h.api('delete_account.php', { confirm: true }, who.token);
        assert.equal(res.statusCode, 409, res.body);
        assert.deepEqual(res.json(), { success: false, message });
        assert.deepEqual(await row(who.id), before, 'nothing erased');
        assert.equal((await h.api('get_user.php', {}, who.token)).statusCode, 200, 'still signed in');
      }
      const console = await h.admin('POST', `students/${withdrawing.id}/delete`, { reason: 'asked by e-mail' });
      assert.equal(console.statusCode, 409);
      assert.match(console.json().message, /^This student's withdrawal request is still pending/);

      const student = await member(h);
      for (const body of [{}, { confirm: false }, { confirm: 'yes' }])
        assert.equal((await h.api('delete_account.php', body, student.token)).statusCode, 400, JSON.stringify(body));

      // The console's route: the owner's alone, with a reason, once.
      const roleToken = async (role: AdminRole) => {
        const admin = await db
          .insertInto('admins')
          .values({ email: `${role}@example.test`, password_hash: 'x', role, created_at: 1 })
          .returning('id')
          .executeTakeFirstOrThrow();
        const { token, hash } = newToken();
        await db
          .insertInto('admin_sessions')
          .values({
            token_hash: hash,
            admin_id: admin.id,
            created_at: 1,
            expires_at: Date.now() + 60_000,
            revoked_at: null,
          })
          .execute();
        return token;
      };
      for (const role of ['finance', 'content'] as const) {
        const res = await h.app.inject({
          method: 'POST',
          url: `${h.config.basePath}admin/api/students/${student.id}/delete`,
          headers: { authorization: `Bearer ${await roleToken(role)}` },
          payload: { reason: 'asked by e-mail' },
        });
        assert.equal(res.statusCode, 403, role);
      }
      for (const body of [{}, { reason: '' }, { reason: '   ' }])
        assert.equal(
          (await h.admin('POST', `students/${student.id}/delete`, body)).statusCode,
          400,
          JSON.stringify(body),
        );
      assert.equal((await h.api('get_user.php', {}, student.token)).statusCode, 200, 'refusals erase nothing');

      const deleted = await h.admin('POST', `students/${student.id}/delete`, { reason: ' Asked by e-mail on 2 Jan ' });
      assert.equal(deleted.statusCode, 200, deleted.body);
      assert.equal(deleted.json().id, student.id);
      assert.equal(deleted.json().deleted_at, new Date((await row(student.id)).deleted_at!).toISOString());
      assert.equal((await h.api('get_user.php', {}, student.token)).statusCode, 401);
      for (const id of [student.id, 999999])
        assert.equal((await h.admin('POST', `students/${id}/delete`, { reason: 'again' })).statusCode, 404);
      const audit = await db
        .selectFrom('admin_actions')
        .select(['admin_id', 'action', 'reason', 'details'])
        .where('student_id', '=', student.id)
        .orderBy('id')
        .execute();
      const owner = audit[0]!.admin_id;
      assert.ok(owner !== null);
      assert.deepEqual(audit, [
        {
          admin_id: owner,
          action: 'account_deletion_requested',
          reason: 'Asked by e-mail on 2 Jan',
          details: '{"by":"admin"}',
        },
        {
          admin_id: owner,
          action: 'account_deletion_completed',
          reason: 'Asked by e-mail on 2 Jan',
          details: '{"by":"admin","sessions_ended":1}',
        },
      ]);
      // The console's list shows the placeholder, marked deleted.
      const [listed] = (await h.admin('GET', `students?q=${encodeURIComponent('Deleted student')}`)).json();
      assert.equal(listed.id, student.id);
      assert.equal(typeof listed.deleted_at, 'number');
    });

    it('erases proofs once the retention has passed, as the setting says, rows kept', async (t) => {
      const h = await buildApp(t, engine);
      const db = h.runtime.ctx.db;
      const storage = h.runtime.ctx.storage;
      const now = Date.now();
      const deletedWithProof = async (daysAgo: number) => {
        const s = await h.student();
        const payment = await submitPayment(h, s);
        await ok(h.admin('POST', `payments/${payment}/approve`, {}));
        await ok(h.admin('POST', `students/${s.id}/delete`, { reason: 'asked' }));
        await db
          .updateTable('users')
          .set({ deleted_at: now - daysAgo * DAY_MS })
          .where('id', '=', s.id)
          .execute();
        const { screenshot } = await db
          .selectFrom('payments')
          .select('screenshot')
          .where('id', '=', payment)
          .executeTakeFirstOrThrow();
        return { id: s.id, key: `private/payments/${screenshot}` };
      };
      const old = await deletedWithProof(181);
      const recent = await deletedWithProof(179);
      const stored = async (key: string) => (await storage.head(key)) !== undefined;
      assert.deepEqual([await stored(old.key), await stored(recent.key)], [true, true]);

      // Two servers sweeping at once: each file goes, neither fails.
      await Promise.all([1, 2].map(() => sweepDeletedProofs(db, h.config, storage, now)));
      assert.deepEqual([await stored(old.key), await stored(recent.key)], [false, true]);
      const kept = () =>
        db.selectFrom('payments').select(['user_id', 'status', 'amount_paise']).orderBy('user_id').execute();
      assert.equal((await kept()).length, 2, 'the rows stay');
      assert.equal(await sweepDeletedProofs(db, h.config, storage, now), 0, 'done once');

      await ok(h.admin('PUT', 'settings', { proof_retention_days: 170 }));
      assert.equal(await sweepDeletedProofs(db, h.config, storage, now), 1);
      assert.equal(await stored(recent.key), false);
      assert.deepEqual(
        (await kept()).map((p) => p.status),
        ['approved', 'approved'],
      );
    });
  });
}
