import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { Refusal } from '../core/refusal.ts';
import { verifyFolderToken } from '../signing.ts';
import { sendStored } from '../storage/serve.ts';
import { ladderFolder, ladderKey } from './service.ts';

// What a ladder folder holds, by name: nothing else below it is served.
const LADDER_FILE = /^(master\.m3u8|\d{2,4}p\.(m3u8|mp4))$/;
const VIDEO_ID = /^[1-9]\d{0,15}$/;
const VERSION = /^[0-9a-z]{1,40}$/;

const TYPES = { m3u8: 'application/vnd.apple.mpegurl', mp4: 'video/mp4' } as const;

/**
 * `media/hls/<exp>.<sig>/<videoId>/<version>/<file>`: a lecture's ladder through this server, with
 * ranges (the segments are byte ranges of each rung's one file) from either store. The token is
 * good for that one folder: another lecture's or version's files, or a path leaving it, are refused.
 */
export function ladderRoutes(app: FastifyInstance, ctx: AppContext): void {
  const refused = () => new Refusal(403, 'This link has expired or is not valid');
  app.get<{ Params: { token: string; videoId: string; version: string; file: string } }>(
    '/hls/:token/:videoId/:version/:file',
    async (request, reply) => {
      const { token, videoId, version, file } = request.params;
      if (!VIDEO_ID.test(videoId) || !VERSION.test(version) || !LADDER_FILE.test(file)) throw refused();
      if (!verifyFolderToken(ctx.config.secretKeys, ladderFolder(Number(videoId), version), token)) throw refused();
      return sendStored(request, reply, ctx.storage, ladderKey(Number(videoId), version, file), {
        // The link is the credential: caches along the way must not share it.
        cacheControl: 'private, max-age=3600',
        contentType: TYPES[file.endsWith('.mp4') ? 'mp4' : 'm3u8'],
        notFound: () => new Refusal(404, 'Not found'),
      });
    },
  );
}
