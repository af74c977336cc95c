import type { AdminProfile, LoginBody, LoginReply } from '@zorvane/contract/admin';
import { type AuthProvider, HttpError } from 'react-admin';
import { adminToken, sendRequest, type Transport } from './http';

interface Credentials {
  email?: string;
  password?: string;
}

export function createAuthProvider(apiBase: URL, transport: Transport = sendRequest): AuthProvider {
  const url = (path: string) => new URL(path, apiBase);
  // A token the server already refused needs no revoking on logout.
  let refusedToken: string | null = null;

  return {
    // Failures reject with the server's message ("Wrong e-mail or password", the rate-limit text), which the form shows.
    async login({ email = '', password = '' }: Credentials) {
      const body: LoginBody = { email, password };
      const reply = await transport({ method: 'POST', url: url('login'), body });
      const token = (reply.json as Partial<LoginReply> | null)?.token;
      if (typeof token !== 'string' || !token) throw new HttpError('The server sent no session', reply.status);
      adminToken.set(token);
    },

    async logout() {
      const token = adminToken.get();
      if (token && token !== refusedToken) {
        try {
          await transport({ method: 'POST', url: url('logout'), body: {} });
        } catch {
          // Signing out locally matters more than the server's answer; an expired session is already gone.
        }
      }
      adminToken.clear();
    },

    // `message: false` keeps react-admin from greeting a first visit with an error.
    checkAuth: () => (adminToken.get() ? Promise.resolve() : Promise.reject({ message: false })),

    checkError(error: { status?: number }) {
      // The token stays until logout() so react-admin still shows the server's "Please sign in again".
      if (error?.status === 401) {
        refusedToken = adminToken.get();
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
