/*
 * Checks the personal-data download through the running app, once per database engine. A shared
 * fixture fills the tables for one student, two more below her in the referral tree and one
 * unrelated student. The tests then call the endpoint and compare the response with values worked
 * out from the same minute offsets. The first test pins the whole JSON document and then the text
 * page, the second covers access and the audit entry, and the third covers the hourly limit. Each
 * test builds its own app, and the first two load the fixture before they send a request.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { encryptText } from '../crypto.ts';
import { buildApp, engines, type TestApp } from '../test/harness.ts';
import { MY_DATA_PER_HOUR } from './routes.ts';

// 2027-01-01 00:00 in India; each fixture row is some minutes after it.
const T0 = Date.UTC(2026, 11, 31, 18, 30);
/**
 * The stored form of a fixture time, in epoch milliseconds: at(21) is T0 plus 1,260,000, which is
 * 00:21 in India.
 */
const at = (minutes: number) => T0 + minutes * 60_000;
/**
 * The expected printed form of the same minute, worked out without the code under test. The Indian
 * wall clock is built as if it were UTC and the offset is only appended as text, so iso(21) is
 * 2027-01-01T00:21:00+05:30 and iso(60) rolls over to 01:00:00.
 */
const iso = (minutes: number) => {
  const d = new Date(Date.UTC(2027, 0, 1, 0, minutes));
  return `${d.toISOString().slice(0, 19)}+05:30`;
};

/** The owner of the record, two students below them, and one unrelated student with a history of their own. */
async function fixture(h: TestApp) {
  const db = h.runtime.ctx.db;
  // Account numbers are encrypted with the first configured key, and the download decrypts with
  // the same key list, so the masked digits expected later come from a real round trip.
  const key = h.config.secretKeys[0]!;
  const enc = (plain: string) => encryptText(key, plain);
  const meera = await h.student({ name: 'Meera Iyer', email: 'meera@example.test', phone: '9811122233' });
  const ravi = await h.student({ name: 'Ravi Kumarasamy', email: 'ravi.k@example.test', phone: '9700011122' });
  const sunita = await h.student({ name: 'Sunita Deshpande', email: 'sunita.d@example.test', phone: '9600033344' });
  const zubin = await h.student({ name: 'Zubin Mistry', email: 'zubin.m@example.test', phone: '9500055566' });

  // Filler for columns the inserts set but no assertion looks at.
  const made = { position: 1, created_at: 1 };
  // The course tree goes in from the top down, because each row needs the id its parent returned:
  // university, college, department, semester, subject, video. The first three also supply the
  // names in Meera's profile, and the video supplies the title of her study position.
  const uni = await db
    .insertInto('universities')
    .values({ name: 'Anna University', ...made })
    .returning('id')
    .executeTakeFirstOrThrow();
  const college = await db
    .insertInto('colleges')
    .values({ name: 'Guindy College', university_id: uni.id, ...made })
    .returning('id')
    .executeTakeFirstOrThrow();
  const dept = await db
    .insertInto('departments')
    .values({ name: 'Civil Engineering', college_id: college.id, ...made })
    .returning('id')
    .executeTakeFirstOrThrow();
  const sem = await db
    .insertInto('semesters')
    .values({ name: 'Semester 3', department_id: dept.id, ...made })
    .returning('id')
    .executeTakeFirstOrThrow();
  const subject = await db
    .insertInto('subjects')
    .values({ name: 'Surveying', semester_id: sem.id, ...made })
    .returning('id')
    .executeTakeFirstOrThrow();
  const video = await db
    .insertInto('videos')
    .values({ subject_id: subject.id, title: 'Chain surveying', position: 1, created_at: 1 })
    .returning('id')
    .executeTakeFirstOrThrow();

  // Sets the profile columns that the download prints. user_type is left untouched and is expected
  // as null. created_at is overwritten with minute 0 so that the exact time can be compared.
  await db
    .updateTable('users')
    .set({
      date_of_birth: '2005-03-14',
      gender: 'female',
      state: 'Tamil Nadu',
      city: 'Chennai',
      university_id: uni.id,
      college_id: college.id,
      department_id: dept.id,
      profile_picture: 'https://zorvane.test/uploads/profile/meera.jpg',
      language: 'hi',
      subscribed: 1,
      subscribed_at: at(10),
      created_at: at(0),
    })
    .where('id', '=', meera.id)
    .execute();
  // The referral is recorded both here, as referred_by, and in the closure rows below. The
  // download reads its levels from the closure rows; what it takes from this update is the joining
  // time, minute 20.
  await db
    .updateTable('users')
    .set({ referred_by: meera.id, created_at: at(20) })
    .where('id', '=', ravi.id)
    .execute();
  await db
    .updateTable('users')
    .set({ referred_by: ravi.id, created_at: at(30) })
    .where('id', '=', sunita.id)
    .execute();
  // One row for each pair of ancestor and descendant. Ravi was referred by Meera and Sunita by
  // Ravi, so Sunita sits at depth 2 under Meera and depth 1 under Ravi. The expected levels 1 and
  // 2 are Meera's two rows.
  await db
    .insertInto('referral_closure')
    .values([
      { ancestor_id: meera.id, descendant_id: ravi.id, depth: 1 },
      { ancestor_id: meera.id, descendant_id: sunita.id, depth: 2 },
      { ancestor_id: ravi.id, descendant_id: sunita.id, depth: 1 },
    ])
    .execute();

  // Zubin has a payment too, so a query without its user filter would put his UTR into Meera's
  // file. Each payment is decided five minutes after it is made: Meera's is sent at minute 5 and
  // decided at minute 10.
  for (const [who, utr, minutes] of [
    [meera.id, '412345678901', 5],
    [zubin.id, '499999999999', 6],
  ] as const)
    await db
      .insertInto('payments')
      .values({
        user_id: who,
        amount_paise: 29_900,
        transaction_id: utr,
        transaction_key: utr,
        mobile_number: who === meera.id ? '9811122233' : '9500055566',
        screenshot: `shot-${utr}.jpg`,
        status: 'approved',
        created_at: at(minutes),
        decided_at: at(minutes + 5),
        decided_by: null,
        reason: null,
      })
      .execute();
  // The refund further down needs the id of this payment. The loop gave Meera a single payment, so
  // filtering by user alone finds the right row.
  const payment = await db
    .selectFrom('payments')
    .select('id')
    .where('user_id', '=', meera.id)
    .executeTakeFirstOrThrow();

  // The balance is stored apart from the entries, so the fixture has to keep the two in step by
  // hand: 5,000 - 2,000 = 3,000 paise, which the download shows as 30 rupees.
  await db.insertInto('wallets').values({ user_id: meera.id, balance_paise: 3_000 }).execute();
  // The reward entry holds Ravi's full name and phone, so the test can see that just his first
  // name gets out. It goes in before the hold and must therefore come second in a list sorted by
  // descending id.
  await db
    .insertInto('wallet_entries')
    .values([
      {
        user_id: meera.id,
        amount_paise: 5_000,
        kind: 'referral_reward',
        description: 'Level 1 referral reward',
        related_user_id: ravi.id,
        referral_name: 'Ravi Kumarasamy',
        referral_phone: '9700011122',
        idempotency_key: 'r1',
        created_at: at(21),
      },
      {
        user_id: meera.id,
        amount_paise: -2_000,
        kind: 'withdrawal_hold',
        description: 'Withdrawal request',
        related_user_id: null,
        referral_name: null,
        referral_phone: null,
        idempotency_key: 'w1',
        created_at: at(40),
      },
    ])
    .execute();
  await db
    .insertInto('bank_details')
    .values({
      user_id: meera.id,
      holder_name: 'Meera Iyer',
      account_number_enc: enc('123456789012'),
      ifsc_code: 'SBIN0001234',
      gpay_phonepe: '9811122233',
      updated_at: at(39),
    })
    .execute();
  // A withdrawal carries its own copy of the bank fields, so its masked account number is read and
  // checked separately from the one in bank_details.
  await db
    .insertInto('withdrawals')
    .values({
      user_id: meera.id,
      amount_paise: 2_000,
      status: 'rejected',
      holder_name: 'Meera Iyer',
      account_number_enc: enc('123456789012'),
      ifsc_code: 'SBIN0001234',
      gpay_phonepe: '9811122233',
      screenshot: null,
      created_at: at(40),
      decided_at: at(45),
      decided_by: null,
      reason: 'Name does not match the account',
      payout_reference: null,
    })
    .execute();
  // The refund uses another account number, ending in 5544 and not 9012, so mixing up the two
  // sources would fail the comparison. It is still pending, which covers the null decision fields.
  await db
    .insertInto('refunds')
    .values({
      user_id: meera.id,
      payment_id: payment.id,
      status: 'pending',
      bank_name: 'State Bank of India',
      account_number_enc: enc('998877665544'),
      ifsc_code: 'SBIN0005678',
      phone_number: '9811122233',
      reason: 'Bought it twice',
      created_at: at(50),
      decided_at: null,
      decided_by: null,
      admin_reason: null,
      payout_reference: null,
    })
    .execute();
  // The two recorded times are a minute apart and updated_at equals the later one, minute 61. That
  // is the one time of the three that the download prints.
  await db
    .insertInto('video_positions')
    .values({
      user_id: meera.id,
      video_id: video.id,
      position_seconds: 125,
      duration_seconds: 600,
      watched: 1,
      position_recorded_at: at(60),
      pdf_page: 4,
      pdf_recorded_at: at(61),
      updated_at: at(61),
    })
    .execute();
  // Zubin's notification is inserted last, so without the user filter it would stand at the head
  // of Meera's list.
  await db
    .insertInto('notifications')
    .values([
      {
        user_id: meera.id,
        kind: 'payment',
        title: 'Payment approved',
        body: 'Your course is open.',
        reason: null,
        created_at: at(10),
        read_at: at(12),
      },
      {
        user_id: zubin.id,
        kind: 'payment',
        title: 'Zubin only',
        body: 'Not for Meera',
        reason: null,
        created_at: at(11),
        read_at: null,
      },
    ])
    .execute();
  // The token text holds a marker that is searched for in the response, where only the dates of
  // the device may appear.
  await db
    .insertInto('push_tokens')
    .values({
      token: 'ExponentPushToken[meera-device-secret]',
      user_id: meera.id,
      session_hash: null,
      created_at: at(2),
      updated_at: at(3),
    })
    .execute();
  return { meera, ravi, sunita, zubin, videoId: video.id };
}

/**
 * Sends one request through Fastify's inject, without opening a network port. An undefined token
 * leaves out the authorization header, which makes the signed-out case. The path is joined
 * straight onto basePath, so basePath has to end with a slash.
 */
const download = (h: TestApp, token: string | undefined, query = '', method: 'GET' | 'POST' = 'GET') =>
  h.app.inject({
    method,
    url: `${h.config.basePath}api/my_data.php${query}`,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });

/** What must never leave in Meera's file: the other students' contact details, surnames and rows. */
const FOREIGN = [
  'ravi.k@example.test',
  '9700011122',
  'Kumarasamy',
  'sunita.d@example.test',
  '9600033344',
  'Deshpande',
  'Zubin',
  'zubin.m@example.test',
  '9500055566',
  '499999999999',
  // Secrets of her own that the file only names in part.
  '123456789012',
  '998877665544',
  'meera-device-secret',
];

// The whole suite is registered again for each engine, so a query that behaves differently on one
// of them fails under that engine's name.
for (const engine of engines()) {
  describe(`download my data (${engine})`, () => {
    it('gathers the whole record, field by field, and nothing of anyone else', async (t) => {
      const h = await buildApp(t, engine);
      const f = await fixture(h);
      const res = await download(h, f.meera.token);
      assert.equal(res.statusCode, 200);
      assert.match(res.headers['content-type'] as string, /^application\/json/);
      assert.match(res.headers['cache-control'] as string, /no-store/);
      assert.match(
        res.headers['content-disposition'] as string,
        /^attachment; filename="zorvane-my-data-\d{4}-\d{2}-\d{2}\.json"$/,
      );
      // Searches the raw body and not single fields, so a leak is found under whatever key it
      // turns up.
      for (const secret of FOREIGN) assert.equal(res.body.includes(secret), false, `${secret} is in the file`);

      const doc = res.json();
      assert.match(doc.generated_at, /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\+05:30$/);
      // Strict deep equality fails on an extra key as well as on a missing one, so a field added
      // to the profile must be added here too.
      assert.deepEqual(doc.profile, {
        id: f.meera.id,
        name: 'Meera Iyer',
        email: 'meera@example.test',
        phone: '9811122233',
        date_of_birth: '2005-03-14',
        gender: 'female',
        user_type: null,
        state: 'Tamil Nadu',
        city: 'Chennai',
        university: 'Anna University',
        college: 'Guindy College',
        department: 'Civil Engineering',
        profile_picture_url: 'https://zorvane.test/uploads/profile/meera.jpg',
        language: 'hi',
        referral_code: '9811122233',
        subscribed: true,
        subscribed_at: iso(10),
        created_at: iso(0),
      });
      assert.deepEqual(doc.payments, [
        {
          amount_rupees: 299,
          utr: '412345678901',
          status: 'approved',
          submitted_at: iso(5),
          decided_at: iso(10),
          reason: null,
        },
      ]);
      // The hold comes first because it has the higher id. Amounts keep their sign while paise
      // become rupees: -2,000 gives -20 and 5,000 gives 50.
      assert.deepEqual(doc.wallet, {
        balance_rupees: 30,
        entries: [
          {
            kind: 'withdrawal_hold',
            amount_rupees: -20,
            description: 'Withdrawal request',
            referral_first_name: null,
            at: iso(40),
          },
          {
            kind: 'referral_reward',
            amount_rupees: 50,
            description: 'Level 1 referral reward',
            referral_first_name: 'Ravi',
            at: iso(21),
          },
        ],
      });
      // Twelve digits were stored; eight dots and the last four digits are expected back.
      assert.deepEqual(doc.bank_details, {
        holder_name: 'Meera Iyer',
        account_number: '••••••••9012',
        ifsc_code: 'SBIN0001234',
        upi_phone: '9811122233',
        updated_at: iso(39),
      });
      assert.deepEqual(doc.withdrawals, [
        {
          amount_rupees: 20,
          status: 'rejected',
          holder_name: 'Meera Iyer',
          account_number: '••••••••9012',
          ifsc_code: 'SBIN0001234',
          upi_phone: '9811122233',
          payout_reference: null,
          requested_at: iso(40),
          decided_at: iso(45),
          reason: 'Name does not match the account',
        },
      ]);
      assert.deepEqual(doc.refunds, [
        {
          status: 'pending',
          bank_name: 'State Bank of India',
          account_number: '••••••••5544',
          ifsc_code: 'SBIN0005678',
          phone: '9811122233',
          reason: 'Bought it twice',
          requested_at: iso(50),
          decided_at: null,
          decision_reason: null,
          payout_reference: null,
        },
      ]);
      // Both students appear by first name, nearest level first. Ravi's own link to Sunita must
      // not add a third row, because the list is read for Meera as the ancestor.
      assert.deepEqual(doc.referrals, [
        { level: 1, first_name: 'Ravi', joined_at: iso(20) },
        { level: 2, first_name: 'Sunita', joined_at: iso(30) },
      ]);
      assert.deepEqual(doc.study, {
        positions: [
          {
            video_id: f.videoId,
            title: 'Chain surveying',
            position_seconds: 125,
            duration_seconds: 600,
            watched: true,
            pdf_page: 4,
            updated_at: iso(61),
          },
        ],
        downloads: null,
      });
      assert.deepEqual(doc.notifications, [
        {
          kind: 'payment',
          title: 'Payment approved',
          body: 'Your course is open.',
          reason: null,
          sent_at: iso(10),
          read_at: iso(12),
        },
      ]);
      assert.deepEqual(doc.push_devices, [{ platform: 'android', registered_at: iso(2), updated_at: iso(3) }]);
      // The fixture writes no session row itself, so the exact times are unknown here. The test
      // checks the number of rows, the key names in their order, and the Indian offset.
      assert.equal(doc.sessions.length, 1);
      assert.deepEqual(Object.keys(doc.sessions[0]), ['signed_in_at', 'expires_at', 'ended_at']);
      assert.match(doc.sessions[0].signed_in_at, /\+05:30$/);
      // No list in the fixture comes near its row limit, so none may be reported as cut.
      assert.deepEqual(doc.limits.cut_lists, []);

      // The readable page carries the same facts, under the same rules.
      const text = await download(h, f.meera.token, '?format=text', 'POST');
      assert.equal(text.statusCode, 200);
      assert.match(text.headers['content-type'] as string, /^text\/plain/);
      assert.match(text.headers['content-disposition'] as string, /filename="zorvane-my-data-\d{4}-\d{2}-\d{2}\.txt"/);
      for (const secret of FOREIGN) assert.equal(text.body.includes(secret), false, `${secret} is in the page`);
      // Each entry is a fragment that must occur somewhere in the page; order and surrounding text
      // are not checked. Times use a twelve-hour clock, so minute 0 reads 12:00 am and minute 20
      // reads 12:20 am.
      for (const fact of [
        'Name: Meera Iyer',
        'E-mail: meera@example.test',
        'Date of birth: 2005-03-14',
        'Place: Chennai, Tamil Nadu',
        'College: Guindy College',
        'Referral code: 9811122233',
        'Language: Hindi (हिन्दी)',
        'Account created: 1 Jan 2027, 12:00 am',
        '₹299.00, UTR 412345678901, approved',
        'WALLET: balance ₹30.00',
        'account ••••••••9012, IFSC SBIN0001234',
        'reason: Name does not match the account',
        'State Bank of India account ••••••••5544',
        'level 1: Ravi, joined 1 Jan 2027, 12:20 am',
        'level 2: Sunita, joined 1 Jan 2027, 12:30 am',
        'Chain surveying: at 125 s, watched, PDF page 4',
        'Payment approved: Your course is open.',
        'android, since 1 Jan 2027, 12:02 am',
      ])
        assert.ok(text.body.includes(fact), `the page lacks "${fact}"`);
    });

    it('gives each student their own record alone, and the owner any record with an audit entry', async (t) => {
      const h = await buildApp(t, engine);
      const f = await fixture(h);
      assert.equal((await download(h, undefined)).statusCode, 401);
      // Naming another student changes nothing but the refusal.
      const other = await download(h, f.zubin.token, `?user_id=${f.meera.id}`);
      // Any status other than 200 passes, so the test does not depend on which refusal the server
      // chooses.
      assert.notEqual(other.statusCode, 200);
      const own = await download(h, f.zubin.token);
      assert.equal(own.statusCode, 200);
      assert.equal(own.json().profile.email, 'zubin.m@example.test');
      // The reverse of the first test: Meera's details must be absent from the file of a student
      // unrelated to her.
      for (const hers of ['meera@example.test', '9811122233', '412345678901', 'Iyer'])
        assert.equal(own.body.includes(hers), false, `${hers} is in Zubin's file`);

      const res = await h.admin('GET', `students/${f.meera.id}/data?format=json`);
      assert.equal(res.statusCode, 200);
      assert.match(res.headers['content-disposition'] as string, /^attachment; filename="zorvane-my-data-.*\.json"$/);
      assert.equal(res.json().profile.email, 'meera@example.test');
      // This request comes before the audit rows are read, so the single row expected below also
      // shows that a download refused for an unknown student is not recorded.
      assert.equal((await h.admin('GET', 'students/999999/data')).statusCode, 404);
      const audit = await h.runtime.ctx.db
        .selectFrom('admin_actions')
        .select(['action', 'target_type', 'target_id', 'student_id', 'details'])
        .where('action', '=', 'student_data_download')
        .execute();
      // One row is expected although Zubin has fetched his own file as well: students' own
      // downloads are not audited. The details are stored as JSON text, hence the string.
      assert.deepEqual(audit, [
        {
          action: 'student_data_download',
          target_type: 'student',
          target_id: f.meera.id,
          student_id: f.meera.id,
          details: '{"format":"json"}',
        },
      ]);
    });

    it('limits each student to a few downloads an hour without holding back the others', async (t) => {
      const h = await buildApp(t, engine);
      const a = await h.student();
      const b = await h.student();
      // These students have no fixture rows, so the loop also shows that a nearly empty record
      // downloads normally. It uses up the whole allowance: with a limit of 5, the request after
      // the loop is the sixth.
      for (let i = 0; i < MY_DATA_PER_HOUR; i++) assert.equal((await download(h, a.token)).statusCode, 200);
      const refused = await download(h, a.token);
      assert.equal(refused.statusCode, 429);
      assert.match(refused.json().message, /try again later/);
      // Both students send their requests the same way through inject, so this succeeds only if
      // the count is kept per student and not per address.
      assert.equal((await download(h, b.token)).statusCode, 200);
    });
  });
}
