import type { AdminProfile, LoginBody, LoginReply } from '@zorvane/contract/admin';
import { type AuthProvider, HttpError } from 'react-admin';
import { sendRequest, type Transport } from './http';
import { translate } from './i18n';
import { roleCanAccess } from './roles';

interface Credentials {
  email?: string;
  password?: string;
}

/**
 * The session is the server's httpOnly cookie, which every tab of the browser shares and no script
 * can read; whether the admin is signed in is therefore the server's answer, never a flag of the tab.
 */
export function createAuthProvider(apiBase: URL, transport: Transport = sendRequest): AuthProvider {
  const url = (path: string) => new URL(path, apiBase);
  // A session the server already refused needs no revoking on logout.
  let refused = false;
  // Who is signed in, asked once per session: the menu, pages and buttons all read the role.
  let me: Promise<AdminProfile> | undefined;
  const profile = () =>
    (me ??= transport({ method: 'GET', url: url('me') }).then(
      (reply) => reply.json as AdminProfile,
      (error: unknown) => {
        me = undefined;
        throw error;
      },
    ));

  return {
    // Failures reject with the server's message ("Wrong e-mail or password", the rate-limit text), which the form shows.
    async login({ email = '', password = '' }: Credentials) {
      const body: LoginBody = { email, password };
      const reply = await transport({ method: 'POST', url: url('login'), body });
      const token = (reply.json as Partial<LoginReply> | null)?.token;
      if (typeof token !== 'string' || !token) throw new HttpError(translate('zorvane.login.no_session'), reply.status);
      refused = false;
      me = undefined;
    },

    async logout() {
      if (!refused) {
        try {
          await transport({ method: 'POST', url: url('logout'), body: {} });
        } catch {
          // Signing out locally matters more than the server's answer; an expired session is already gone.
        }
      }
      refused = false;
      me = undefined;
    },

    // `message: false` keeps react-admin from greeting a first visit with an error.
    async checkAuth() {
      try {
        await profile();
      } catch (error) {
        if ((error as { status?: number })?.status === 401) refused = true;
        throw { message: false };
      }
    },

    checkError(error: { status?: number }) {
      if (error?.status === 401) {
        refused = true;
        me = undefined;
        return Promise.reject(error);
      }
      return Promise.resolve();
    },

    async getIdentity() {
      const { id, email, role } = await profile();
      return { id, fullName: `${email} (${role})` };
    },

    async getPermissions() {
      return (await profile()).role;
    },

    async canAccess({ resource }: { resource?: string }) {
      return roleCanAccess((await profile()).role, resource);
    },
  };
}
