import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { describe, it } from 'node:test';
import sharp from 'sharp';
import { buildApp, engines } from '../test/harness.ts';
import { multipart } from '../test/multipart.ts';

for (const engine of engines()) {
  describe(`settings (${engine})`, () => {
    it('reads the defaults, keeps a change, and answers it under both record paths', async (t) => {
      const h = await buildApp(t, engine, { PAYEE_UPI_ID: 'zorvane@okaxis', PAYEE_NAME: 'Zorvane Study' });
      const initial = await h.admin('GET', 'settings');
      assert.equal(initial.statusCode, 200);
      assert.deepEqual(initial.json(), {
        id: 'settings',
        plan_amount: 100,
        payee_upi_id: 'zorvane@okaxis',
        payee_name: 'Zorvane Study',
        level_rewards: [50, 20, 10, 5, 5],
        milestone_bonuses: true,
        qr_uploaded: false,
        support_email: '',
        support_phone: '',
        grievance_officer_name: '',
        grievance_officer_email: '',
        grievance_officer_phone: '',
        proof_retention_days: 180,
      });
      const changed = await h.admin('PUT', 'settings/settings', {
        plan_amount: 249.99,
        payee_upi_id: '  desk@okicici ',
        payee_name: ' Zorvane Learning ',
        level_rewards: [60.5, 0, 10, 5, 0.25],
        milestone_bonuses: false,
        support_email: ' help@zorvane.example ',
        support_phone: '+91 80 1234 5678',
        grievance_officer_name: ' Asha Rao ',
        grievance_officer_email: 'grievance@zorvane.example',
        grievance_officer_phone: '9876543210',
        proof_retention_days: 365,
      });
      assert.equal(changed.statusCode, 200);
      const expected = {
        id: 'settings',
        plan_amount: 249.99,
        payee_upi_id: 'desk@okicici',
        payee_name: 'Zorvane Learning',
        level_rewards: [60.5, 0, 10, 5, 0.25],
        milestone_bonuses: false,
        qr_uploaded: false,
        support_email: 'help@zorvane.example',
        support_phone: '+91 80 1234 5678',
        grievance_officer_name: 'Asha Rao',
        grievance_officer_email: 'grievance@zorvane.example',
        grievance_officer_phone: '9876543210',
        proof_retention_days: 365,
      };
      assert.deepEqual(changed.json(), expected);
      assert.deepEqual((await h.admin('GET', 'settings/settings')).json(), expected);
      // The student app's price follows.
      const plan = (await h.app.inject({ method: 'GET', url: `${h.config.basePath}api/get_plan.php` })).json();
      assert.deepEqual([plan.amount, plan.payee_upi_id], [249.99, 'desk@okicici']);
      // Help & Support shows the contacts to anyone, signed in or not; an empty one clears it.
      await h.admin('PUT', 'settings', { support_phone: '' });
      const support = await h.app.inject({ method: 'GET', url: `${h.config.basePath}api/get_support.php` });
      assert.deepEqual(support.json(), {
        success: true,
        support_email: 'help@zorvane.example',
        support_phone: '',
        grievance_officer: { name: 'Asha Rao', email: 'grievance@zorvane.example', phone: '9876543210' },
      });
    });

    it('refuses bad values with 400 and the field named, changing nothing', async (t) => {
      const h = await buildApp(t, engine);
      const before = (await h.admin('GET', 'settings')).json();
      for (const [body, message] of [
        [{ plan_amount: 0.5 }, 'plan_amount must be at least 1 rupee'],
        [{ plan_amount: 10.001 }, 'plan_amount must be an amount in rupees with at most two decimals'],
        [{ payee_upi_id: 'not a upi id' }, 'payee_upi_id is not a UPI id'],
        [{ payee_name: '   ' }, 'payee_name must be 1 to 100 characters'],
        [
          { level_rewards: [1, 2, 3, 4, 5.555] },
          'level_rewards[4] must be an amount in rupees with at most two decimals',
        ],
        // Good keys before the bad one are not kept either: a change is taken whole or not at all.
        [
          { plan_amount: 300, payee_upi_id: 'new@okaxis', payee_name: 'New Payee', level_rewards: [1, 2, 3, 4, 5.555] },
          'level_rewards[4] must be an amount in rupees with at most two decimals',
        ],
        [{ plan_amount: 300, milestone_bonuses: false, payee_name: ' ' }, 'payee_name must be 1 to 100 characters'],
        // The app makes mailto: and tel: links of the contacts.
        [{ support_email: 'help@zorvane.example?subject=x' }, 'support_email is not an e-mail address'],
        [{ support_email: 'a@b.example, other@evil.example' }, 'support_email is not an e-mail address'],
        [{ grievance_officer_email: 'javascript:alert(1)' }, 'grievance_officer_email is not an e-mail address'],
        [{ support_phone: '123' }, 'support_phone is not a phone number'],
        [{ grievance_officer_phone: '98765;43210' }, 'grievance_officer_phone is not a phone number'],
        [{ grievance_officer_name: 'x'.repeat(101) }, 'grievance_officer_name must be at most 100 characters'],
      ] as const) {
        const res = await h.admin('PUT', 'settings', body);
        assert.equal(res.statusCode, 400, JSON.stringify(body));
        assert.deepEqual(res.json(), { success: false, message });
        assert.deepEqual((await h.admin('GET', 'settings')).json(), before, JSON.stringify(body));
      }
      for (const body of [
        { plan_amount: -1 },
        { level_rewards: [1, 2] },
        { milestone_bonuses: 'yes' },
        { proof_retention_days: 0 },
        { proof_retention_days: 3651 },
        { proof_retention_days: 30.5 },
      ]) {
        const res = await h.admin('PUT', 'settings', body);
        assert.equal(res.statusCode, 400, JSON.stringify(body));
        assert.match(res.json().message, /^Invalid request: /);
      }
      assert.deepEqual((await h.admin('GET', 'settings')).json(), before);
      const student = await h.student();
      const asStudent = await h.app.inject({
        method: 'GET',
        url: `${h.config.basePath}admin/api/settings`,
        headers: { authorization: `Bearer ${student.token}` },
      });
      assert.equal(asStudent.statusCode, 401);
    });

    it('keeps an uploaded QR picture until it is removed, then draws its own again', async (t) => {
      const h = await buildApp(t, engine);
      const token = await h.adminToken();
      const qrcode = `${h.config.uploadsDir}/public/qrcode.jpeg`;
      const upload = (body: ReturnType<typeof multipart>) =>
        h.app.inject({
          method: 'POST',
          url: `${h.config.basePath}admin/api/settings/qrcode`,
          headers: { ...body.headers, authorization: `Bearer ${token}` },
          payload: body.payload,
        });
      const empty = await upload(multipart({}));
      assert.equal(empty.statusCode, 400);
      assert.equal(empty.json().message, 'No picture was sent');
      const picture = await sharp({ create: { width: 40, height: 40, channels: 3, background: '#123456' } })
        .png()
        .toBuffer();
      const uploaded = await upload(multipart({}, { field: 'qrcode', filename: 'qr.png', bytes: picture }));
      assert.equal(uploaded.statusCode, 200);
      assert.equal(uploaded.json().qr_uploaded, true);
      assert.equal((await sharp(qrcode).metadata()).width, 40);
      // A price change no longer redraws the admin's own picture.
      await h.admin('PUT', 'settings', { plan_amount: 150 });
      assert.equal((await sharp(qrcode).metadata()).width, 40);
      const removed = await h.admin('DELETE', 'settings/qrcode');
      assert.equal(removed.json().qr_uploaded, false);
      assert.ok(existsSync(qrcode));
      assert.equal((await sharp(qrcode).metadata()).width, 600);
    });
  });
}
