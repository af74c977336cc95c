import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { AdminRole } from '@zorvane/contract/admin';
import { roleCanAccess } from './roles';

await test('each role sees only the pages it may use', () => {
  const pages = [
    'payments',
    'students',
    // A student's whole record: the owner's, though finance sees the students.
    'student-data',
    // Deleting a student on their request: the owner's alone too.
    'student-delete',
    'dashboard',
    'videos',
    'universities',
    'pages',
    'settings',
    'admins',
    'audit-log',
    'exports-to-come',
  ];
  const seen: Record<AdminRole, string[]> = {
    owner: pages,
    finance: ['payments', 'students', 'dashboard'],
    content: ['videos', 'universities', 'pages'],
  };
  for (const [role, want] of Object.entries(seen))
    assert.deepEqual(
      pages.filter((p) => roleCanAccess(role as AdminRole, p)),
      want,
      role,
    );
  assert.equal(roleCanAccess(undefined, 'payments'), false, 'no role, nothing');
});
