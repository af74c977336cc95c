import { AppException } from '../core/errors';
import { asJsonObject, optionalString } from '../core/json';
import { resolveSiteBaseUrl } from '../core/site_base_url';
import { chooseDevAccount } from './dev_account_chooser';
import type { GoogleSignInClient } from './google_sign_in.types';
import { pageLocation } from './page_location';
import { sha256Hex } from './sha256';

// The site's own dev issuer, found as the backend's requests find the site; asked before any
// session exists, so without one.
const devIdTokenUrl = () => `${resolveSiteBaseUrl(process.env.EXPO_PUBLIC_SITE_BASE_URL, pageLocation())}dev/id-token`;

/** The same e-mail is always the same account. */
export function devAccountId(email: string): string {
  return `dev-${sha256Hex(email.trim().toLowerCase()).slice(0, 20)}`;
}

/** Sign-in with accounts of the backend's dev issuer, chosen in our own account chooser. */
export const devSignIn: GoogleSignInClient = {
  configure() {},

  async signIn() {
    const choice = await chooseDevAccount();
    if (!choice) return null;
    const email = choice.email.trim().toLowerCase();
    const name = choice.name.trim() || null;
    const sub = devAccountId(email);
    const reply = await fetch(devIdTokenUrl(), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: JSON.stringify(name ? { email, sub, name } : { email, sub }),
    });
    if (reply.status !== 200) throw new AppException(`Dev sign-in is not available (status ${reply.status})`);
    const idToken = optionalString(asJsonObject(await reply.json()), 'id_token');
    if (!idToken) throw new AppException('Dev sign-in returned no ID token');
    return { email, id: sub, displayName: name, idToken };
  },

  // Nothing is remembered between choices.
  async signOut() {},
};
