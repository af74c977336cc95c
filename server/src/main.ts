import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { devSignInExposed, loadConfig } from './config.ts';
import { createRuntime, type Runtime } from './runtime.ts';
import { waitForPostgres } from './db/database.ts';
import { buildServer } from './app.ts';
import { startPushSender } from './notifications/push.ts';
import { startTranscoding } from './streams/worker.ts';
import { seedContent } from './seed/content.ts';
import { seedDemo } from './seed/demo.ts';
import { logLine } from './log_line.ts';

/** Blanks out of a message the secrets of the environment, and the credentials of any URL. */
function scrub(text: string): string {
  const env = process.env;
  const secrets = [
    env.SECRET_KEY,
    ...(env.SECRET_KEYS ?? '').split(','),
    env.S3_SECRET_KEY,
    env.ADMIN_PASSWORD,
    env.PUSH_ACCESS_TOKEN,
  ];
  try {
    const password = env.DATABASE_URL ? new URL(env.DATABASE_URL).password : '';
    if (password) secrets.push(password, decodeURIComponent(password));
  } catch {
    /* not a URL: no password in it */
  }
  for (const secret of secrets) if (secret && secret.trim().length >= 4) text = text.split(secret).join('***');
  return text.replace(/([a-z][a-z0-9+.-]*:\/\/)[^\s/]*@/gi, '$1***@');
}

/**
 * Every start failure (a setting, the database, the store, the port) ends the process with one
 * line naming what to fix; the stack only with LOG_LEVEL=debug.
 */
function cannotStart(error: unknown): never {
  const message = error instanceof Error ? error.message : String(error);
  console.error(`Zorvane cannot start: ${scrub(message).replace(/\s+/g, ' ').trim()}`);
  if (process.env.LOG_LEVEL === 'debug' && error instanceof Error && error.stack) console.error(scrub(error.stack));
  process.exit(1);
}

function listenError(error: unknown, host: string, port: number): unknown {
  const code = (error as { code?: string }).code;
  if (code === 'EADDRINUSE') return new Error(`port ${port} on ${host} is already in use (PORT, HOST)`);
  if (code === 'EADDRNOTAVAIL') return new Error(`${host} is not an address of this machine (HOST)`);
  if (code === 'EACCES') return new Error(`not allowed to listen on port ${port} (PORT)`);
  return error;
}

let config: ReturnType<typeof loadConfig>;
let runtime: Runtime;
let app: Awaited<ReturnType<typeof buildServer>>;
try {
  config = loadConfig();
  if (config.databaseUrl.startsWith('postgres'))
    await waitForPostgres(config.databaseUrl, { waitMs: config.databaseWaitMs, log: (line) => logLine('info', line) });
  runtime = await createRuntime(config);
  if (config.seedDemo) {
    if (await seedDemo(runtime.ctx.db)) logLine('info', 'Demo hierarchy added');
    await seedContent(runtime.ctx.db, config, runtime.ctx.storage);
  }
  app = await buildServer(runtime.ctx);
} catch (error) {
  cannotStart(error);
}
runtime.db.onConnectionError = (error) =>
  app.log.warn({ err: error }, 'database connection lost; the pool opens a new one when needed');

// Off without PUSH_URL: notifications are still written, only no pushes are queued.
const push = config.pushUrl
  ? startPushSender(runtime.ctx.db, {
      url: config.pushUrl,
      accessToken: config.pushAccessToken,
      receiptDelayMs: config.pushReceiptDelayMs,
      log: (message) => app.log.warn(message),
    })
  : undefined;

// Started once the server listens (finding ffmpeg takes a few spawns); shutdown waits for it.
let transcoding: ReturnType<typeof startTranscoding> = Promise.resolve(undefined);

const DRAIN_MS = 10_000;
const shutdown = async (signal: string) => {
  app.log.info({ signal }, 'shutting down');
  const deadline = Date.now() + DRAIN_MS;
  // No new connections; new requests on open ones get a 503; idle connections close now. The
  // close waits for the other connections, so past the deadline they are cut.
  const cut = setTimeout(() => app.server.closeAllConnections(), DRAIN_MS);
  await app.close();
  clearTimeout(cut);
  // A handler whose client hung up is still running (its connection is gone, not its work):
  // the database stays open until every request under way has answered.
  if (!(await app.drain(Math.max(0, deadline - Date.now()))))
    app.log.warn('requests were still under way when the database closed');
  await push?.stop();
  // Kills ffmpeg and gives its job back, so the next start runs it at once.
  await (await transcoding)?.stop();
  await runtime.db.close();
  process.exit(0);
};
process.once('SIGINT', () => void shutdown('SIGINT'));
process.once('SIGTERM', () => void shutdown('SIGTERM'));

await app.listen({ host: config.host, port: config.port }).catch((error: unknown) => {
  push?.stop().catch(() => {});
  cannotStart(listenError(error, config.host, config.port));
});
const passwordFile = join(config.dataDir, 'admin-password.txt');
const lines = [
  `Zorvane is running at ${config.siteBaseUrl}`,
  `  app:            ${config.siteBaseUrl}app/`,
  `  admin console:  ${config.siteBaseUrl}admin/`,
  `  database:       ${runtime.ctx.engine}`,
  runtime.ctx.engine === 'postgres'
    ? '  processes:      several may share this database (shared rate limits and session-cache invalidation on)'
    : '  processes:      one (SQLite); run several only on PostgreSQL',
  `  dev sign-in:    ${config.devSignIn ? 'on' : 'off'}`,
  `  pushes:         ${config.pushUrl ? 'on' : 'off'}`,
  `  metrics:        ${{ off: 'off', token: 'on (bearer token)', local: 'on (this machine only)' }[config.metrics.kind]}`,
];
if (!config.adminEmail && existsSync(passwordFile)) lines.push(`  first admin's password: ${passwordFile}`);
// Human-readable on a terminal, one JSON line for a log collector.
logLine('info', lines.join('\n'));
// One line either way: whether ffmpeg was found, or why lectures stay as uploaded.
transcoding = startTranscoding(runtime.ctx, (message) => app.log.warn(message)).catch((error: Error) => {
  logLine('warn', `transcoding: off, the worker did not start: ${error.message}`);
  return undefined;
});
if (devSignInExposed(config)) {
  const rule = '!'.repeat(78);
  logLine(
    'warn',
    [
      rule,
      `WARNING: dev sign-in is ON while the site is reachable at ${config.siteBaseUrl} (HOST ${config.host}).`,
      'Anyone who can reach it can sign in as any e-mail address. Unset DEV_SIGN_IN unless this is a demo.',
      rule,
    ].join('\n'),
  );
}
