import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface Config {
  host: string;
  port: number;
  /** The public base URL of the site, always ending in "/". */
  siteBaseUrl: string;
  /** Path part of siteBaseUrl, e.g. "/zorvane/". */
  basePath: string;
  databaseUrl: string;
  dataDir: string;
  uploadsDir: string;
  googleClientIds: string[];
  devSignIn: boolean;
  adminEmail?: string;
  adminPassword?: string;
  payeeUpiId: string;
  payeeName: string;
  secretKey: Buffer;
  rateLimitPerMinute: number;
  /** Where the web build of the app and the admin console are read from, when present. */
  appDistDir?: string;
  adminDistDir?: string;
  logLevel: string;
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '::1']);
const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

function parseBool(value: string | undefined): boolean | undefined {
  if (value === undefined || value === '') return undefined;
  if (/^(1|true|yes|on)$/i.test(value)) return true;
  if (/^(0|false|no|off)$/i.test(value)) return false;
  throw new Error(`Not a boolean: ${value}`);
}

/** Reads the settings from the environment; throws on a setting that cannot be right. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const host = env.HOST || '127.0.0.1';
  const port = Number(env.PORT || 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`Bad PORT: ${env.PORT}`);
  let siteBaseUrl = env.PUBLIC_BASE_URL || `http://${host.includes(':') ? `[${host}]` : host}:${port}/zorvane/`;
  if (!siteBaseUrl.endsWith('/')) siteBaseUrl += '/';
  const basePath = new URL(siteBaseUrl).pathname;
  const dataDir = resolve(env.DATA_DIR || './data');
  const explicitDev = parseBool(env.DEV_SIGN_IN);
  const loopback = LOOPBACK.has(host);
  // Dev sign-in lets anyone mint identities, so it is only on by itself on loopback.
  const devSignIn = explicitDev ?? loopback;
  const rate = Number(env.RATE_LIMIT_PER_MINUTE || 30);
  if (!Number.isFinite(rate) || rate <= 0) throw new Error(`Bad RATE_LIMIT_PER_MINUTE: ${env.RATE_LIMIT_PER_MINUTE}`);
  return {
    host,
    port,
    siteBaseUrl,
    basePath,
    databaseUrl: env.DATABASE_URL || `sqlite:${resolve(dataDir, 'zorvane.db')}`,
    dataDir,
    uploadsDir: resolve(env.UPLOADS_DIR || resolve(dataDir, 'uploads')),
    googleClientIds: (env.GOOGLE_CLIENT_IDS || '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    devSignIn,
    adminEmail: env.ADMIN_EMAIL || undefined,
    adminPassword: env.ADMIN_PASSWORD || undefined,
    payeeUpiId: env.PAYEE_UPI_ID || 'zorvane@upi',
    payeeName: env.PAYEE_NAME || 'Zorvane',
    secretKey: loadSecretKey(env.SECRET_KEY, dataDir),
    rateLimitPerMinute: rate,
    appDistDir: resolve(env.APP_DIST_DIR || resolve(REPO_ROOT, 'app/dist')),
    adminDistDir: resolve(env.ADMIN_DIST_DIR || resolve(REPO_ROOT, 'admin/dist')),
    logLevel: env.LOG_LEVEL || 'info',
  };
}

function loadSecretKey(value: string | undefined, dataDir: string): Buffer {
  if (value) return Buffer.from(value, 'utf8');
  const file = resolve(dataDir, 'secret.key');
  if (existsSync(file)) return Buffer.from(readFileSync(file, 'utf8').trim(), 'hex');
  mkdirSync(dirname(file), { recursive: true });
  const key = randomBytes(32);
  writeFileSync(file, key.toString('hex') + '\n', { mode: 0o600 });
  chmodSync(file, 0o600);
  return key;
}
