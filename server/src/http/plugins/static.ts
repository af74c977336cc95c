import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { builtFileOptions } from '../../static.ts';
import { publicFileRoutes } from '../../storage/serve.ts';
import type { AppContext } from '../../context.ts';

/** The public uploads and the built app and console, pre-compressed where built. */
export async function staticFiles(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { config } = ctx;
  const base = config.basePath;
  let decorated = false;
  // Only the public part of the uploads is served; payment proofs live beside it, unserved.
  if (ctx.storage.kind !== 'local') publicFileRoutes(app, ctx.storage, `${base}uploads/`);
  for (const [dir, prefix, built] of [
    [ctx.storage.kind === 'local' ? join(config.uploadsDir, 'public') : undefined, `${base}uploads/`, false],
    [config.appDistDir, `${base}app/`, true],
    [config.adminDistDir, `${base}admin/`, true],
  ] as const) {
    if (!dir || !existsSync(dir)) continue;
    await app.register(fastifyStatic, {
      root: dir,
      prefix,
      decorateReply: !decorated,
      // A list: the compressed index page is looked up only then.
      index: ['index.html'],
      wildcard: true,
      ...(built ? builtFileOptions : {}),
    });
    decorated = true;
  }
  if (!decorated && config.appDistDir) {
    // sendFile is needed by the not-found handler even before a build exists.
    await app.register(fastifyStatic, { root: config.appDistDir, serve: false });
  }
}
