import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { loadConfig } from './config.ts';
import { createRuntime } from './context.ts';
import { buildServer } from './http/app.ts';
import { seedContent } from './seed/content.ts';
import { seedDemo } from './seed/demo.ts';

const config = loadConfig();
const runtime = await createRuntime(config);
if (process.env.SEED_DEMO === 'true') {
  if (await seedDemo(runtime.ctx.db)) console.log('Demo hierarchy added');
  await seedContent(runtime.ctx.db, config);
}
const app = await buildServer(runtime.ctx);

const shutdown = async (signal: string) => {
  app.log.info({ signal }, 'shutting down');
  await app.close();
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
  `  dev sign-in:    ${config.devSignIn ? 'on' : 'off'}`,
];
if (!config.adminEmail && existsSync(passwordFile)) lines.push(`  first admin's password: ${passwordFile}`);
console.log(lines.join('\n'));
