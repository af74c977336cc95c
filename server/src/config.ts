import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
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
  /** Where stored files live: files under uploadsDir, or an S3-compatible bucket. */
  storage: StorageSettings;
  googleClientIds: string[];
  devSignIn: boolean;
  adminEmail?: string;
  adminPassword?: string;
  payeeUpiId: string;
  payeeName: string;
  /** Encrypts and signs; the first of SECRET_KEYS when a list is given. */
  secretKey: Buffer;
  /** Every key that may have made a stored ciphertext or a signature, secretKey first. */
  secretKeys: Buffer[];
  /** How long the start waits for PostgreSQL to answer (it may come up after the server). */
  databaseWaitMs: number;
  rateLimitPerMinute: number;
  /** Searches per student per minute. */
  searchRateLimitPerMinute: number;
  /** Time a request may take to deliver its whole body, upload routes aside. */
  bodyTimeoutMs: number;
  headersTimeoutMs: number;
  /** Open connections in all and per client address (0: no cap); per address only without a proxy. */
  maxConnections: number;
  maxConnectionsPerAddress: number;
  /** Which hops in front of the server may name the client: none, a count, or their addresses. */
  trustProxy: TrustProxy;
  /** Where the web build of the app and the admin console are read from, when present. */
  appDistDir?: string;
  adminDistDir?: string;
  logLevel: string;
  /** How long a session read stays cached in this process; 0: not cached. */
  sessionCacheMs: number;
  /** Where pushes are sent (the Expo push API's shape); no pushes while unset. */
  pushUrl?: string;
  /** The push service's access token, when the project requires one; a secret. */
  pushAccessToken?: string;
  /** How long after a push its receipt is asked for. */
  pushReceiptDelayMs: number;
  /** Write the demo hierarchy and content into an empty database at start (`npm start` sets it). */
  seedDemo: boolean;
  /** Who may read `{basePath}metrics`. */
  metrics: MetricsAccess;
  /** PostgreSQL connections each process may open. */
  databasePoolSize: number;
  /** Rows one console export may hold at most: what an admin's click can cost is bounded. */
  exportMaxRows: number;
  /** One access line for this many successful, quick reads (1: a line for every request). */
  accessLogEvery: number;
  /** Transcoding uploaded lectures into HLS ladders. */
  hls: HlsSettings;
}

export interface HlsSettings {
  /** HLS=off: no transcoding jobs run here; lectures play as their MP4. */
  enabled: boolean;
  ffmpeg: string;
  ffprobe: string;
  /** x264's speed against size trade. */
  preset: string;
  /** A running job whose worker has not beaten for this long is claimed again. */
  staleMs: number;
  /** The waits before each retry of a failed run; after the last the job fails for good. */
  retryDelaysMs: number[];
}

const X264_PRESETS = ['ultrafast', 'superfast', 'veryfast', 'faster', 'fast', 'medium', 'slow', 'slower', 'veryslow'];

function parseHls(env: NodeJS.ProcessEnv): HlsSettings {
  const text = env.HLS?.trim() ?? '';
  if (!/^(|on|off|true|false|1|0|yes|no)$/i.test(text)) throw new Error(`Bad HLS: ${text} (want on or off)`);
  const on = parseBool(text);
  const ffmpeg = env.FFMPEG_PATH?.trim() || 'ffmpeg';
  // Beside ffmpeg when that is a path: the two come in one package.
  const ffprobe = env.FFPROBE_PATH?.trim() || (ffmpeg.includes('/') ? resolve(dirname(ffmpeg), 'ffprobe') : 'ffprobe');
  const preset = env.HLS_PRESET?.trim() || 'veryfast';
  if (!X264_PRESETS.includes(preset))
    throw new Error(`Bad HLS_PRESET: ${preset} (want one of ${X264_PRESETS.join(', ')})`);
  const retries = (env.MEDIA_JOB_RETRY_SECONDS?.trim() || '30,120,600').split(',').map((s) => Number(s.trim()));
  if (retries.some((n) => !Number.isFinite(n) || n < 0))
    throw new Error(`Bad MEDIA_JOB_RETRY_SECONDS: ${env.MEDIA_JOB_RETRY_SECONDS} (want seconds, comma-separated)`);
  return {
    enabled: on ?? true,
    ffmpeg,
    ffprobe,
    preset,
    staleMs: whole(env, 'MEDIA_JOB_STALE_SECONDS', 60, 2) * 1000,
    retryDelaysMs: retries.map((n) => n * 1000),
  };
}

/** Off; for the holder of a bearer token; or only for requests made on this machine, not forwarded. */
export type MetricsAccess = { kind: 'off' } | { kind: 'token'; token: string } | { kind: 'local' };

export const MIN_METRICS_TOKEN_LENGTH = 16;

function parseMetrics(env: NodeJS.ProcessEnv): MetricsAccess {
  const token = env.METRICS_TOKEN?.trim() ?? '';
  if (token && token.length < MIN_METRICS_TOKEN_LENGTH)
    throw new Error(
      `METRICS_TOKEN is too short: at least ${MIN_METRICS_TOKEN_LENGTH} characters (openssl rand -hex 24)`,
    );
  const text = env.METRICS?.trim() ?? '';
  if (!/^(|on|off|true|false|1|0|yes|no)$/i.test(text)) throw new Error(`Bad METRICS: ${text} (want on or off)`);
  const on = parseBool(text);
  if (on === false) return { kind: 'off' };
  if (token) return { kind: 'token', token };
  return on ? { kind: 'local' } : { kind: 'off' };
}

export type StorageSettings =
  | { kind: 'local' }
  | {
      kind: 's3';
      endpoint: string;
      /** Where students fetch presigned links from, when the servers reach the store by another address. */
      publicEndpoint: string;
      bucket: string;
      region: string;
      accessKey: string;
      secretKey: string;
    };

/** Where files are stored, for tools that need no more of the settings (storage:migrate). */
export function loadStorageSettings(env: NodeJS.ProcessEnv = process.env): Pick<Config, 'storage' | 'uploadsDir'> {
  const dataDir = resolve(env.DATA_DIR || './data');
  return { storage: parseStorage(env), uploadsDir: resolve(env.UPLOADS_DIR || resolve(dataDir, 'uploads')) };
}

/** What the operator tools (migrate, backup, restore) need: no secret key, nothing generated. */
export function loadToolSettings(
  env: NodeJS.ProcessEnv = process.env,
): Pick<Config, 'databaseUrl' | 'storage' | 'uploadsDir' | 'siteBaseUrl'> {
  return {
    ...loadStorageSettings(env),
    databaseUrl: databaseUrlOf(env),
    siteBaseUrl: siteBaseUrlOf(env, env.HOST || '127.0.0.1', env.PORT || '8080'),
  };
}

function siteBaseUrlOf(env: NodeJS.ProcessEnv, host: string, port: number | string): string {
  const site = env.PUBLIC_BASE_URL || `http://${host.includes(':') ? `[${host}]` : host}:${port}/zorvane/`;
  return site.endsWith('/') ? site : `${site}/`;
}

function databaseUrlOf(env: NodeJS.ProcessEnv): string {
  return parseDatabaseUrl(env.DATABASE_URL) ?? `sqlite:${resolve(resolve(env.DATA_DIR || './data'), 'zorvane.db')}`;
}

/** STORAGE and its S3_* settings; a missing one is named at start rather than failing on the first upload. */
function parseStorage(env: NodeJS.ProcessEnv): StorageSettings {
  const kind = (env.STORAGE || 'local').trim().toLowerCase();
  if (kind === 'local') return { kind };
  if (kind !== 's3') throw new Error(`Bad STORAGE: ${env.STORAGE} (want local or s3)`);
  const required = ['S3_ENDPOINT', 'S3_BUCKET', 'S3_ACCESS_KEY', 'S3_SECRET_KEY'] as const;
  const missing = required.filter((name) => !env[name]?.trim());
  if (missing.length) throw new Error(`STORAGE=s3 needs ${missing.join(', ')}`);
  const endpoint = env.S3_ENDPOINT!.trim();
  if (!/^https?:\/\/[^\s/]+/.test(endpoint)) throw new Error('Bad S3_ENDPOINT: want an http(s) URL');
  const publicEndpoint = env.S3_PUBLIC_ENDPOINT?.trim() || endpoint;
  if (!/^https?:\/\/[^\s/]+/.test(publicEndpoint)) throw new Error('Bad S3_PUBLIC_ENDPOINT: want an http(s) URL');
  const bucket = env.S3_BUCKET!.trim();
  // The bucket names of S3 itself: also what a path-style URL carries without escaping.
  if (!/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(bucket)) throw new Error(`Bad S3_BUCKET: ${bucket}`);
  return {
    kind,
    endpoint,
    publicEndpoint,
    bucket,
    region: env.S3_REGION?.trim() || 'us-east-1',
    accessKey: env.S3_ACCESS_KEY!.trim(),
    secretKey: env.S3_SECRET_KEY!,
  };
}

export type TrustProxy = false | { hops: number } | { addresses: string[] };

/** True for 127.0.0.0/8, ::1 and localhost: names no other machine can reach. */
export function isLoopback(host: string): boolean {
  const name = host.replace(/^\[(.*)\]$/, '$1').toLowerCase();
  if (name === 'localhost' || name === '::1') return true;
  return isIP(name) === 4 && name.startsWith('127.');
}

/** Dev sign-in mints identities for anyone, so one reachable from elsewhere is worth shouting about. */
export function devSignInExposed(config: Pick<Config, 'devSignIn' | 'host' | 'siteBaseUrl'>): boolean {
  return config.devSignIn && !(isLoopback(config.host) && isLoopback(new URL(config.siteBaseUrl).hostname));
}

function parseTrustProxy(value: string | undefined): TrustProxy {
  const text = (value ?? '').trim();
  if (text === '' || /^(0|false|no|off)$/i.test(text)) return false;
  // "true" used to trust every hop, which lets any client name its own address; say how many instead.
  if (/^(true|yes|on)$/i.test(text))
    throw new Error(
      'TRUST_PROXY=true is no longer accepted: give the number of proxies in front of the server (e.g. 1) or their addresses (e.g. 10.0.0.0/8,::1)',
    );
  if (/^\d+$/.test(text)) {
    const hops = Number(text);
    if (hops < 1 || hops > 16) throw new Error(`Bad TRUST_PROXY hop count: ${text}`);
    return { hops };
  }
  const addresses = text.split(',').map((s) => s.trim());
  for (const entry of addresses) {
    const [address, bits, extra] = entry.split('/');
    const family = isIP(address);
    const maxBits = family === 6 ? 128 : 32;
    if (!family || extra !== undefined || (bits !== undefined && !(/^\d+$/.test(bits) && Number(bits) <= maxBits)))
      throw new Error(`Bad TRUST_PROXY entry: ${entry} (want a hop count or proxy addresses/CIDRs)`);
  }
  return { addresses };
}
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
  const siteBaseUrl = siteBaseUrlOf(env, host, port);
  const basePath = new URL(siteBaseUrl).pathname;
  const dataDir = resolve(env.DATA_DIR || './data');
  // Dev sign-in lets anyone mint identities: only on when asked for. A loopback HOST proves nothing
  // (a proxy on the same machine may publish it), so no address turns it on by itself.
  const devSignIn = parseBool(env.DEV_SIGN_IN) ?? false;
  const rate = Number(env.RATE_LIMIT_PER_MINUTE || 30);
  if (!Number.isFinite(rate) || rate <= 0) throw new Error(`Bad RATE_LIMIT_PER_MINUTE: ${env.RATE_LIMIT_PER_MINUTE}`);
  const trustProxy = parseTrustProxy(env.TRUST_PROXY);
  return {
    host,
    port,
    siteBaseUrl,
    basePath,
    databaseUrl: databaseUrlOf(env),
    databaseWaitMs: whole(env, 'DATABASE_WAIT_SECONDS', 30, 0) * 1000,
    dataDir,
    uploadsDir: resolve(env.UPLOADS_DIR || resolve(dataDir, 'uploads')),
    storage: parseStorage(env),
    googleClientIds: (env.GOOGLE_CLIENT_IDS || '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    devSignIn,
    adminEmail: env.ADMIN_EMAIL || undefined,
    adminPassword: env.ADMIN_PASSWORD || undefined,
    payeeUpiId: env.PAYEE_UPI_ID || 'zorvane@upi',
    payeeName: env.PAYEE_NAME || 'Zorvane',
    ...loadSecretKeys(env, dataDir),
    rateLimitPerMinute: rate,
    searchRateLimitPerMinute: whole(env, 'SEARCH_RATE_LIMIT_PER_MINUTE', 30, 1),
    trustProxy,
    bodyTimeoutMs: whole(env, 'BODY_TIMEOUT_MS', 15_000, 1),
    headersTimeoutMs: whole(env, 'HEADERS_TIMEOUT_MS', 10_000, 1),
    maxConnections: whole(env, 'MAX_CONNECTIONS', 2048, 0),
    // Behind a proxy every connection comes from the proxy: a per-address cap would cap everyone.
    maxConnectionsPerAddress: trustProxy ? 0 : whole(env, 'MAX_CONNECTIONS_PER_ADDRESS', 256, 0),
    appDistDir: resolve(env.APP_DIST_DIR || resolve(REPO_ROOT, 'app/dist')),
    adminDistDir: resolve(env.ADMIN_DIST_DIR || resolve(REPO_ROOT, 'admin/dist')),
    logLevel: env.LOG_LEVEL || 'info',
    // A demo or test site has scripts writing the database beside the server: they must be seen at once.
    sessionCacheMs: whole(env, 'SESSION_CACHE_SECONDS', devSignIn ? 0 : 30, 0) * 1000,
    pushUrl: parsePushUrl(env.PUSH_URL),
    pushAccessToken: env.PUSH_ACCESS_TOKEN?.trim() || undefined,
    pushReceiptDelayMs: whole(env, 'PUSH_RECEIPT_DELAY_SECONDS', 15 * 60, 0) * 1000,
    seedDemo: env.SEED_DEMO === 'true',
    metrics: parseMetrics(env),
    databasePoolSize: whole(env, 'DATABASE_POOL_SIZE', 20, 1),
    exportMaxRows: whole(env, 'EXPORT_MAX_ROWS', 200_000, 1),
    accessLogEvery: whole(env, 'ACCESS_LOG_EVERY', 20, 1),
    hls: parseHls(env),
  };
}

/**
 * `sqlite:<file>`, a plain file path, or a `postgres://`/`postgresql://` URL. Anything else is a
 * typo that would otherwise open a fresh, empty SQLite file named after it and serve an empty site.
 */
function parseDatabaseUrl(value: string | undefined): string | undefined {
  const text = (value ?? '').trim();
  if (!text) return undefined;
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(text)?.[1]?.toLowerCase();
  const bad = (why: string) => new Error(`Bad DATABASE_URL ${maskUrl(text)}: ${why}`);
  if (scheme === 'postgres' || scheme === 'postgresql') {
    let url: URL;
    try {
      url = new URL(text);
    } catch {
      throw bad('not a URL');
    }
    if (!text.slice(scheme.length).startsWith('://') || !url.hostname)
      throw bad('want postgres://user:password@host:port/database');
    return text;
  }
  if (scheme === 'sqlite') {
    if (!text.slice('sqlite:'.length).trim()) throw bad('want sqlite:<file>');
    return text;
  }
  // A plain path has no scheme; a one-letter one is a Windows drive, not a URL.
  if (scheme !== undefined && scheme.length > 1) throw bad('want sqlite:<file> or postgres://…');
  return `sqlite:${text}`;
}

/** A URL with its user name and password replaced, for messages; any text for which that fails is hidden whole. */
function maskUrl(text: string): string {
  const at = text.lastIndexOf('@');
  const start = text.indexOf('://');
  if (at < 0) return text;
  return start >= 0 && start < at ? `${text.slice(0, start + 3)}***@${text.slice(at + 1)}` : '***';
}

function parsePushUrl(value: string | undefined): string | undefined {
  const text = (value ?? '').trim();
  if (!text) return undefined;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error('Bad PUSH_URL: not a URL');
  }
  // Pushes carry what a student is told about their money: only a local endpoint goes without TLS.
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopback(url.hostname)))
    throw new Error('Bad PUSH_URL: it must be an https URL (or http on this machine)');
  return url.href;
}

function whole(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  if (!/^\d{1,10}$/.test(text) || Number(text) < min) throw new Error(`Bad ${name}: ${text}`);
  return Number(text);
}

export const MIN_SECRET_KEY_BYTES = 32;

/** SECRET_KEYS (first encrypts and signs, all decrypt and verify), SECRET_KEY, or the generated file. */
function loadSecretKeys(env: NodeJS.ProcessEnv, dataDir: string): Pick<Config, 'secretKey' | 'secretKeys'> {
  const keys = (list: Buffer[]) => ({ secretKey: list[0]!, secretKeys: list });
  if (env.SECRET_KEYS) {
    if (env.SECRET_KEY) throw new Error('set SECRET_KEYS or SECRET_KEY, not both (SECRET_KEYS=new,old rotates keys)');
    const list = env.SECRET_KEYS.split(',').map((s) => s.trim());
    if (list.some((s) => !s)) throw new Error('Bad SECRET_KEYS: an empty entry (want key1,key2,…)');
    return keys(list.map((s, i) => checkedKey(Buffer.from(s, 'utf8'), `SECRET_KEYS entry ${i + 1}`)));
  }
  return keys([loadSecretKey(env.SECRET_KEY, dataDir)]);
}

function checkedKey(key: Buffer, from: string): Buffer {
  // A short key can be guessed offline from one signed link; refuse it rather than run weak.
  if (key.length < MIN_SECRET_KEY_BYTES)
    throw new Error(
      `${from} is too short: it must be at least ${MIN_SECRET_KEY_BYTES} bytes long (it is ${key.length}); make one with: openssl rand -hex 32`,
    );
  return key;
}

function loadSecretKey(value: string | undefined, dataDir: string): Buffer {
  if (value) return checkedKey(Buffer.from(value, 'utf8'), 'SECRET_KEY');
  const file = resolve(dataDir, 'secret.key');
  if (existsSync(file)) return checkedKey(Buffer.from(readFileSync(file, 'utf8').trim(), 'hex'), file);
  mkdirSync(dirname(file), { recursive: true });
  const key = randomBytes(32);
  writeFileSync(file, key.toString('hex') + '\n', { mode: 0o600 });
  chmodSync(file, 0o600);
  return key;
}
