/*
 * Drives the console's endpoints on a freshly built app and reads the outcome back through the
 * audit-log endpoint, with the same three tests for each database engine. The first test runs a
 * table of writes in order against one student and one university, checking the newest entry after
 * each write. The second covers failed sign-ins. The third swaps the log's contents for rows with
 * fixed times, so that filters, paging and the CSV have exact answers.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { IST_OFFSET_MS } from '@zorvane/contract/dates';
import { buildApp, engines, type TestApp } from '../test/harness.ts';
import { member, setBankDetails, submitPayment } from '../test/money.ts';

/**
 * `details` arrives as JSON text, not as an object, so a check on what changed has to parse it
 * first.
 */
type Entry = Record<string, unknown> & { action: string; details: string | null };

/**
 * The log sorts by time and then by id, both descending, so a one-row window holds the latest
 * entry even when two share a millisecond.
 */
const newest = async (h: TestApp): Promise<Entry> => (await h.admin('GET', 'audit-log?_start=0&_end=1')).json()[0];

for (const engine of engines()) {
  describe(`audit log (${engine})`, () => {
    it('records each kind of console write with who, what and what changed', async (t) => {
      const h = await buildApp(t, engine);
      const me = (await h.admin('GET', 'me')).json() as { id: number };
      const student = await h.student();
      // Made before the table so that the move and delete cases have an id to act on. The move
      // case expects its old position to be 1.
      const university = (await h.admin('POST', 'universities', { name: 'Delhi University' })).json().id as number;
      // Each case is a name, the write, and the part of the entry it must leave. `changed` is no
      // column of the log: it is compared with the parsed `details`. Order matters, since the move
      // needs the university that the delete case then removes.
      const cases: [string, () => Promise<unknown>, Partial<Entry> & { changed?: unknown }][] = [
        [
          'payment approval',
          async () => h.admin('POST', `payments/${await submitPayment(h, student)}/approve`),
          { action: 'approve', target_type: 'payment', student_id: student.id },
        ],
        [
          'subscription revocation',
          () => h.admin('POST', `students/${student.id}/revoke-subscription`, { reason: 'paid by mistake' }),
          { action: 'revoke_subscription', student_id: student.id, reason: 'paid by mistake' },
        ],
        [
          'bank details cleared',
          async () => {
            // Set inside the closure, so the details are stored just before they are cleared and
            // not while the table is being built.
            await setBankDetails(h, { ...student, phone: '' });
            return h.admin('POST', `students/${student.id}/clear-bank-details`, { reason: 'wrong account' });
          },
          { action: 'clear_bank_details', student_id: student.id },
        ],
        [
          'settings change',
          () => h.admin('PUT', 'settings', { plan_amount: 149, payee_name: 'Zorvane Study Trust' }),
          { action: 'settings_update', changed: { plan_amount_paise: { before: 10_000, after: 14_900 } } },
        ],
        [
          'hierarchy create',
          () => h.admin('POST', 'universities', { name: 'Mumbai University' }),
          {
            action: 'create',
            target_type: 'universities',
            changed: { name: { before: null, after: 'Mumbai University' } },
          },
        ],
        [
          'hierarchy move',
          () => h.admin('PUT', `universities/${university}`, { position: 7 }),
          { action: 'update', target_id: university, changed: { position: { before: 1, after: 7 } } },
        ],
        [
          'hierarchy delete',
          () => h.admin('DELETE', `universities/${university}`),
          { action: 'delete', target_type: 'universities', target_id: university },
        ],
        [
          'catalogue create',
          () => h.admin('POST', 'course-categories', { name: 'Law', description: 'Entrance' }),
          { action: 'create', target_type: 'course_category' },
        ],
        [
          'page version',
          () => h.admin('PUT', 'pages/terms', { title: 'Terms', markdown: 'Be kind.' }),
          { action: 'page_version', target_type: 'page_version' },
        ],
        [
          'admin invite',
          () => h.admin('POST', 'admins', { email: 'fin@example.test', role: 'finance' }),
          { action: 'admin_invite', target_type: 'admin' },
        ],
      ];
      // One at a time: `newest` can only be tied to a write if no other write happens in between.
      for (const [name, write, want] of cases) {
        const res = (await write()) as { statusCode: number; body: string };
        assert.equal(res.statusCode, 200, `${name}: ${res.body}`);
        const entry = await newest(h);
        const { changed, ...fields } = want;
        // Only the columns the case names are compared, which leaves ids and times free to vary.
        assert.deepEqual(
          Object.fromEntries(Object.keys(fields).map((k) => [k, entry[k]])),
          fields,
          `${name}: ${JSON.stringify(entry)}`,
        );
        assert.equal(entry.admin_id, me.id, name);
        // Checks the listed keys only. For the settings case a `plan_amount` of 149 is logged as
        // 14,900 paise, replacing 10,000.
        if (changed)
          for (const [key, value] of Object.entries(changed as object))
            assert.deepEqual(JSON.parse(entry.details!)[key], value, `${name}: ${entry.details}`);
      }
      // The loop looked at one key of the settings entry; this checks the full set, so a setting
      // that kept its value must not show up in `details`.
      const settings = (await h.admin('GET', 'audit-log?action=settings_update')).json() as Entry[];
      assert.deepEqual(Object.keys(JSON.parse(settings[0]!.details!)).sort(), ['payee_name', 'plan_amount_paise']);
    });

    it('records sign-ins and failed sign-ins with the e-mail tried and the address', async (t) => {
      const h = await buildApp(t, engine);
      await h.adminToken();
      // One address belongs to an admin and the other does not, and both fail alike. The
      // mixed-case one must be logged in lower case, because `adminLogin` trims and lowers the
      // e-mail before using it.
      for (const email of ['root@example.test', 'Nobody@Example.test'])
        await h.app.inject({
          method: 'POST',
          url: `${h.config.basePath}admin/api/login`,
          payload: { email, password: 'not the password' },
          remoteAddress: '203.0.113.9',
        });
      // Newest first, so the address tried last leads the list. `admin_id` is null even for the
      // real admin's address, since a failed attempt is not credited to the account.
      const entries = (await h.admin('GET', 'audit-log?action=sign_in_failed')).json() as Entry[];
      assert.deepEqual(
        entries.map((e) => [e.admin_id, e.email, e.ip]),
        [
          [null, 'nobody@example.test', '203.0.113.9'],
          [null, 'root@example.test', '203.0.113.9'],
        ],
      );
      assert.equal((await h.admin('GET', 'audit-log?action=sign_in')).json()[0].email, 'root@example.test');
    });

    it('filters by admin, action, student and India day, pages newest first, and exports the same as CSV', async (t) => {
      const h = await buildApp(t, engine);
      const me = (await h.admin('GET', 'me')).json() as { id: number };
      const db = h.runtime.ctx.db;
      const a = await member(h);
      const b = await member(h);
      // 00:30 on 2 Jan in India is still 1 Jan in UTC: the day filter must go by India's calendar.
      const day2 = Date.parse('2027-01-02T00:30:00Z') - IST_OFFSET_MS;
      // This is 23:30 on 1 Jan in India. In UTC the two instants are 18:00 and 19:00 on 1 Jan, so
      // a filter going by UTC days could not tell them apart.
      const day1 = day2 - 3600_000;
      // Four distinct times give one possible order. The last reason starts with `=` to exercise
      // the CSV's formula guard.
      const rows = [
        { action: 'approve', student_id: a.id, created_at: day1 },
        { action: 'reject', student_id: b.id, created_at: day2 },
        { action: 'approve', student_id: b.id, created_at: day2 + 1 },
        { action: 'approve', student_id: a.id, created_at: day2 + 2, reason: '=HYPERLINK("x")' },
      ];
      // Removes whatever the setup logged, so the inserted rows are the only payment entries.
      await db.deleteFrom('admin_actions').execute();
      // Inserted directly because an endpoint would stamp the current time, and the day filters
      // need chosen ones.
      await db
        .insertInto('admin_actions')
        .values(rows.map((r) => ({ admin_id: me.id, target_type: 'payment', target_id: 1, ...r })))
        .execute();
      // Answers creation times in place of ids: they are distinct, so each one identifies its row.
      const ids = async (query: string) => {
        const res = await h.admin('GET', `audit-log?${query}`);
        assert.equal(res.statusCode, 200, res.body);
        return (res.json() as Entry[]).filter((e) => e.target_type === 'payment').map((e) => e.created_at);
      };
      // `to` includes its whole day, so 1 Jan keeps the 23:30 row. An admin id with no entries
      // gives an empty list and status 200, not an error.
      for (const [query, want] of [
        ['', [day2 + 2, day2 + 1, day2, day1]],
        ['action=approve', [day2 + 2, day2 + 1, day1]],
        [`student_id=${b.id}`, [day2 + 1, day2]],
        [`admin_id=${me.id}&action=reject`, [day2]],
        [`admin_id=${me.id + 1}`, []],
        ['from=2027-01-02&to=2027-01-02', [day2 + 2, day2 + 1, day2]],
        ['to=2027-01-01', [day1]],
        ['_start=1&_end=3', [day2 + 1, day2]],
      ] as const)
        assert.deepEqual(await ids(query), want, query);
      // The range counts from 0 and includes its last row: `_start=1&_end=3` asks for rows 1 and
      // 2. The total is left open.
      const page = await h.admin('GET', 'audit-log?_start=1&_end=3');
      assert.match(String(page.headers['content-range']), /^audit-log 1-2\/\d+$/);

      const csv = await h.admin('GET', `audit-log.csv?student_id=${a.id}`);
      assert.equal(csv.statusCode, 200);
      assert.match(String(csv.headers['content-type']), /^text\/csv/);
      // Without `trimEnd` the closing line break would add an empty last element. What remains is
      // the header and the student's two rows.
      const lines = csv.body.trimEnd().split('\r\n');
      assert.equal(lines.length, 3, csv.body);
      assert.match(
        lines[1]!,
        /^"2 Jan 2027, 12:30 am","root@example.test","approve","payment 1","\d+","'=HYPERLINK\(""x""\)"/,
      );
      // Month 13 must be refused, not answered with an empty list.
      assert.equal((await h.admin('GET', 'audit-log?from=2027-13-99')).statusCode, 400);
    });
  });
}
