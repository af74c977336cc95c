import { translate } from '../i18n';

const ADMIN_API = '/admin/api/';

/**
 * The console's own address for a private file the server names by its public base URL
 * (`…/admin/api/payments/7/screenshot`). The server's base may differ from the address the console
 * was opened at (a proxy, `localhost` against `127.0.0.1`); the session cookie goes to the console's
 * own API only, never to another origin. Null for anything that is not an admin file.
 */
export function adminFileUrl(value: unknown, apiBase: URL): URL | null {
  if (typeof value !== 'string' || !value) return null;
  let url: URL;
  try {
    url = new URL(value, apiBase);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  const at = url.pathname.lastIndexOf(ADMIN_API);
  if (at >= 0) return new URL(url.pathname.slice(at + ADMIN_API.length) + url.search, apiBase);
  return url.origin === apiBase.origin && url.pathname.startsWith(apiBase.pathname) ? url : null;
}

function messageOf(json: unknown, status: number): string {
  const message = json && typeof json === 'object' ? (json as { message?: unknown }).message : undefined;
  return typeof message === 'string' && message ? message : translate('zorvane.common.server_answered', { status });
}

/**
 * A console file (a private picture, an export) fetched with the admin's session cookie; a refusal
 * comes back as the server's message.
 */
export async function fetchAdminFile(url: URL, signal?: AbortSignal): Promise<Response> {
  const response = await fetch(url, { credentials: 'same-origin', signal });
  if (!response.ok) {
    let json: unknown = null;
    try {
      json = await response.json();
    } catch {
      // Not JSON: the status says enough.
    }
    throw new Error(messageOf(json, response.status));
  }
  return response;
}

/** A private picture fetched with the admin's session cookie. */
export async function fetchAdminBlob(url: URL, signal?: AbortSignal): Promise<Blob> {
  return (await fetchAdminFile(url, signal)).blob();
}
