import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { devSignInExposed, loadConfig } from './config.ts';
import { createRuntime } from './context.ts';
import { buildServer } from './app.ts';
import { startPushSender } from './notifications/push.ts';
import { seedContent } from './seed/content.ts';
import { seedDemo } from './seed/demo.ts';
import { logLine } from './log_line.ts';

let config: ReturnType<typeof loadConfig>;
try {
  config = loadConfig();
} catch (error) {
  // A setting that cannot be right: say which, without a stack trace, and do not start.
  console.error(`Zorvane cannot start: ${(error as Error).message}`);
  process.exit(1);
}
const runtime = await createRuntime(config);
if (config.seedDemo) {
  if (await seedDemo(runtime.ctx.db)) logLine('info', 'Demo hierarchy added');
  await seedContent(runtime.ctx.db, config);
}
const app = await buildServer(runtime.ctx);
runtime.db.onConnectionError = (error) =>
  app.log.warn({ err: error }, 'database connection lost; the pool opens a new one when needed');

// Off without PUSH_URL: notifications are still written, only no pushes are queued.
const push = config.pushUrl
  ? startPushSender(runtime.ctx.db, { url: config.pushUrl, log: (message) => app.log.warn(message) })
  : undefined;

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
  await runtime.db.close();
  process.exit(0);
};
process.once('SIGINT', () => void shutdown('SIGINT'));
process.once('SIGTERM', () => void shutdown('SIGTERM'));

await app.listen({ host: config.host, port: config.port });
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
