import type { AdminProfile, LoginBody, LoginReply } from '@zorvane/contract/admin';
import { type AuthProvider, HttpError } from 'react-admin';
import { sendRequest, type Transport } from './http';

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

  return {
    // Failures reject with the server's message ("Wrong e-mail or password", the rate-limit text), which the form shows.
    async login({ email = '', password = '' }: Credentials) {
      const body: LoginBody = { email, password };
      const reply = await transport({ method: 'POST', url: url('login'), body });
      const token = (reply.json as Partial<LoginReply> | null)?.token;
      if (typeof token !== 'string' || !token) throw new HttpError('The server sent no session', reply.status);
      refused = false;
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
    },

    // `message: false` keeps react-admin from greeting a first visit with an error.
    async checkAuth() {
      try {
        await transport({ method: 'GET', url: url('me') });
      } catch (error) {
        if ((error as { status?: number })?.status === 401) refused = true;
        throw { message: false };
      }
    },

    checkError(error: { status?: number }) {
      if (error?.status === 401) {
        refused = true;
        return Promise.reject(error);
      }
      return Promise.resolve();
    },

    async getIdentity() {
      const reply = await transport({ method: 'GET', url: url('me') });
      const me = reply.json as AdminProfile;
      return { id: me.id, fullName: me.email };
    },
  };
}
