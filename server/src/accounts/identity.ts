/*
 * Signs ID tokens for local accounts and verifies tokens from Google or from that local signer.
 * The verifier keeps a list of issuers, picks one by the token's still unverified iss claim, then
 * checks signature, audience and expiry against that entry alone. A DevIssuer passes its public
 * key to the verifier's constructor through jwks, so its tokens verify only where that same
 * instance was supplied.
 */
import {
  createLocalJWKSet,
  createRemoteJWKSet,
  decodeJwt,
  exportJWK,
  generateKeyPair,
  type JSONWebKeySet,
  type JWTVerifyGetKey,
  jwtVerify,
  SignJWT,
} from 'jose';

export interface VerifiedIdentity {
  sub: string;
  email: string;
  name: string | null;
}

/**
 * Keeps names, audiences and keys together, so a token naming one issuer cannot pass with
 * another's key or audience.
 */
interface Issuer {
  issuers: string[];
  audiences: string[];
  keys: JWTVerifyGetKey;
}

export const DEV_AUDIENCE = 'zorvane-dev';
const GOOGLE_ISSUERS = ['https://accounts.google.com', 'accounts.google.com'];
const GOOGLE_JWKS = 'https://www.googleapis.com/oauth2/v3/certs';

/** Signs ID tokens for local accounts while dev sign-in is on; its keys live only in memory. */
export class DevIssuer {
  private constructor(
    readonly issuer: string,
    private readonly privateKey: CryptoKey,
    readonly jwks: JSONWebKeySet,
  ) {}

  static async create(issuer: string): Promise<DevIssuer> {
    const { publicKey, privateKey } = await generateKeyPair('RS256');
    // The kid must equal the one sign puts in the token header, as the key set is searched by it.
    // Only the public half is exported.
    const jwk = { ...(await exportJWK(publicKey)), kid: 'dev-1', alg: 'RS256', use: 'sig' };
    return new DevIssuer(issuer, privateKey, { keys: [jwk] });
  }

  /** Claims may be overridden so tests can mint expired or foreign-audience tokens. */
  sign(
    identity: { email: string; sub: string; name?: string },
    overrides: Record<string, unknown> = {},
  ): Promise<string> {
    const now = Math.floor(Date.now() / 1000);
    const claims = {
      email: identity.email,
      email_verified: true,
      ...(identity.name ? { name: identity.name } : {}),
      ...overrides,
    };
    // The setters replace claims of the same name, so iss, aud and exp overrides have to be
    // applied again here. A sub override has no effect.
    return new SignJWT(claims)
      .setProtectedHeader({ alg: 'RS256', kid: 'dev-1' })
      .setIssuer((overrides.iss as string) ?? this.issuer)
      .setAudience((overrides.aud as string) ?? DEV_AUDIENCE)
      .setSubject(identity.sub)
      .setIssuedAt(now)
      .setExpirationTime((overrides.exp as number) ?? now + 3600)
      .sign(this.privateKey);
  }
}

export class IdTokenVerifier {
  private readonly issuers: Issuer[] = [];

  constructor(options: { googleClientIds: string[]; dev?: DevIssuer; google?: Issuer }) {
    // An explicit google entry wins over the client ids; with neither, Google tokens find no
    // issuer and are refused.
    if (options.google) this.issuers.push(options.google);
    else if (options.googleClientIds.length > 0)
      this.issuers.push({
        issuers: GOOGLE_ISSUERS,
        audiences: options.googleClientIds,
        keys: createRemoteJWKSet(new URL(GOOGLE_JWKS)),
      });
    if (options.dev)
      this.issuers.push({
        issuers: [options.dev.issuer],
        audiences: [DEV_AUDIENCE],
        keys: createLocalJWKSet(options.dev.jwks),
      });
  }

  /** Resolves to the verified identity, or undefined for any token we should not trust. */
  async verify(idToken: string): Promise<VerifiedIdentity | undefined> {
    let iss: unknown;
    try {
      // Decoding checks no signature, so this value only selects the entry to verify against.
      iss = decodeJwt(idToken).iss;
    } catch {
      return undefined;
    }
    const issuer = this.issuers.find((i) => typeof iss === 'string' && i.issuers.includes(iss));
    if (!issuer) return undefined;
    try {
      const { payload } = await jwtVerify(idToken, issuer.keys, {
        issuer: issuer.issuers,
        audience: issuer.audiences,
        algorithms: ['RS256'],
        clockTolerance: 30,
      });
      // Accepts the claim as a boolean or as the text 'true'; a missing claim is refused.
      if (payload.email_verified !== true && payload.email_verified !== 'true') return undefined;
      if (typeof payload.sub !== 'string' || typeof payload.email !== 'string') return undefined;
      return { sub: payload.sub, email: payload.email, name: typeof payload.name === 'string' ? payload.name : null };
    } catch {
      return undefined;
    }
  }
}
