import { ADMIN_AREAS, type AdminRole } from '@zorvane/contract/admin';

/** Console pages that are no resource, by the area whose routes they call. */
const PAGE_AREAS: Record<string, string> = { settings: 'settings', dashboard: 'dashboard' };

/**
 * Whether the role may open a resource or page of the console. The server decides every request
 * by the same table; this only keeps the console from offering what would be refused.
 */
export function roleCanAccess(role: AdminRole | undefined, resource: string | undefined): boolean {
  if (!role || !resource) return false;
  const area = ADMIN_AREAS[PAGE_AREAS[resource] ?? resource];
  // An area the table does not name yet is the owner's until it does.
  return area ? area.includes(role) : role === 'owner';
}
