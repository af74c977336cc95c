// `npm start`: builds the web app, the admin console and the server, then runs the server with
// SQLite under ./data/, dev sign-in on and the demo content seeded on first start.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const env = { ...process.env };
env.DATA_DIR ??= resolve(root, 'data');
env.SEED_DEMO ??= 'true';
// The local demo signs in with dev accounts; the server warns loudly if it is reachable from elsewhere.
env.DEV_SIGN_IN ??= 'true';
env.APP_DIST_DIR ??= resolve(root, 'app/dist');
env.ADMIN_DIST_DIR ??= resolve(root, 'admin/dist');

const build = (script) => {
  const built = spawnSync('npm', ['run', script], { cwd: root, stdio: 'inherit', env });
  if (built.status !== 0) process.exit(built.status ?? 1);
};
if (env.SKIP_BUILD !== 'true') build('build');
// The server runs compiled: even with the builds skipped, a clone that never built it builds it now.
else if (!existsSync(resolve(root, 'server/dist/main.js'))) build('build:server');

const server = spawn('npm', ['run', '--silent', 'server'], { cwd: root, stdio: 'inherit', env });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
