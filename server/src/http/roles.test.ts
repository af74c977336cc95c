import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { ADMIN_AREAS, ADMIN_ROLES, type AdminRole } from '@zorvane/contract/admin';
import { newToken } from '../core/tokens.ts';
import { buildApp, engines } from '../test/harness.ts';
import { adminRolesOf } from './auth.ts';

/** The console routes anyone may call: the token or password they carry is the credential. */
const PUBLIC = ['POST /login', 'POST /set-password'];
/** Routes narrower than the area their path is under, by the area whose roles they serve. */
const NARROWER: Record<string, string> = {
  'GET /students/:id/data': 'student-data',
  'POST /students/:id/delete': 'student-delete',
};

for (const engine of engines()) {
  describe(`console roles (${engine})`, () => {
    it('answers every console route for the roles its rule names, 403 to the others and 401 to nobody', async (t) => {
      const h = await buildApp(t, engine);
      const db = h.runtime.ctx.db;
      const prefix = `${h.config.basePath}admin/api`;
      const ids = {} as Record<AdminRole, number>;
      for (const role of ADMIN_ROLES) {
        const row = await db
          .insertInto('admins')
          .values({ email: `${role}@example.test`, password_hash: 'x', role, created_at: 1 })
          .returning('id')
          .executeTakeFirstOrThrow();
        ids[role] = row.id;
      }
      // A session of its own for each call: a logout allowed in the matrix must not end the next call's.
      const session = async (role: AdminRole) => {
        const { token, hash } = newToken();
        await db
          .insertInto('admin_sessions')
          .values({
            token_hash: hash,
            admin_id: ids[role],
            created_at: 1,
            expires_at: Date.now() + 60_000,
            revoked_at: null,
          })
          .execute();
        return token;
      };
      const routes = h.app.routeList
        .filter((r) => r.url.startsWith(`${prefix}/`))
        .map((r) => ({ ...r, path: r.url.slice(prefix.length) }));
      assert.deepEqual(
        routes.filter((r) => r.access === 'public').map((r) => `${r.method} ${r.path}`),
        PUBLIC,
      );
      const guarded = routes.filter((r) => r.access !== 'public');
      assert.deepEqual(
        guarded.filter((r) => adminRolesOf(r.access) === undefined).map((r) => `${r.method} ${r.path}`),
        [],
        'every console route names its roles',
      );
      const wrongArea = guarded.flatMap((r) => {
        // An area the console does not know yet only needs a rule of its own.
        const area = ADMIN_AREAS[NARROWER[`${r.method} ${r.path}`] ?? r.path.split('/')[1]!];
        const roles = [...adminRolesOf(r.access)!].sort();
        return area && roles.join() !== [...area].sort().join() ? [`${r.method} ${r.path}: ${roles.join()}`] : [];
      });
      assert.deepEqual(wrongArea, [], 'each area serves the roles the console shows it to');

      const failures: string[] = [];
      for (const r of guarded) {
        // An id that names nothing: an allowed call then changes nothing.
        const url = `${prefix}${r.path.replace(/:id/g, '999999')}`;
        const roles = adminRolesOf(r.access)!;
        for (const who of [undefined, ...ADMIN_ROLES]) {
          const token = who && (await session(who));
          const res = await h.app.inject({
            method: r.method as 'GET',
            url,
            headers: token ? { authorization: `Bearer ${token}` } : {},
            ...(r.method === 'GET' || r.method === 'DELETE' ? {} : { payload: {} }),
          });
          const expected = who === undefined ? '401' : roles.includes(who) ? 'allowed' : '403';
          const got = res.statusCode === 401 || res.statusCode === 403 ? String(res.statusCode) : 'allowed';
          if (got !== expected) failures.push(`${r.method} ${r.path} as ${who ?? 'nobody'}: ${res.statusCode}`);
        }
      }
      assert.deepEqual(failures, []);
    });
  });
}
