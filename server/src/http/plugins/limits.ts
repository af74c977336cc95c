import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Config } from '../../config.ts';
import { installLimits } from '../limits.ts';

/** The server's body limit; upload routes name their own. */
export const BODY_LIMIT = 1024 * 1024;

/** Body deadlines, connection caps and body limits (see installLimits). */
export function limits(app: FastifyInstance, config: Config): (request: FastifyRequest) => void {
  return installLimits(app, config, BODY_LIMIT);
}
