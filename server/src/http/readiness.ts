import type { FastifyInstance } from 'fastify';
import { checkDatabase } from '../db/database.ts';
import { storeUnavailableIn } from '../storage/errors.ts';
import type { AppContext } from '../context.ts';

// Long enough that a flood of checks costs one probe a second, short enough that a balancer
// checking every second sees the store go within two.
const CHECK_TTL_MS = 1000;

const readinessReply = {
  type: 'object',
  properties: {
    ok: { type: 'boolean' },
    database: { type: 'boolean' },
    store: { type: 'boolean' },
    listener: { type: 'boolean' },
  },
} as const;
const healthReply = { type: 'object', properties: { ok: { type: 'boolean' } } } as const;
// The store down, or the error handler's refusal when the database is.
const healthDownReply = {
  type: 'object',
  properties: {
    ...readinessReply.properties,
    success: { type: 'boolean' },
    message: { type: 'string' },
  },
} as const;

/** A check whose answer is kept for `ttlMs`; callers meanwhile share the one under way. */
function cached(check: () => Promise<boolean>, ttlMs: number): () => Promise<boolean> {
  let answer: { ok: boolean; at: number } | undefined;
  let running: Promise<boolean> | undefined;
  return () => {
    if (answer && Date.now() - answer.at < ttlMs) return Promise.resolve(answer.ok);
    running ??= check().then((ok) => {
      answer = { ok, at: Date.now() };
      running = undefined;
      return ok;
    });
    return running;
  };
}

/**
 * `livez` (the process answers), `readyz` (the database, the store and, on PostgreSQL, the
 * session-drop listener are all up) and `healthz`, the load balancer's check: the database and
 * the store, the fixed `{"ok":true}` when both are up.
 */
export function healthRoutes(app: FastifyInstance, ctx: AppContext, base: string): void {
  let storeDown = false;
  const store = cached(async () => {
    try {
      await ctx.storage.check();
      if (storeDown) app.log.info(`store available again: ${ctx.storage.where}`);
      storeDown = false;
      return true;
    } catch (error) {
      // Said once when the store goes, not at every check.
      if (!storeDown) {
        const down = storeUnavailableIn(error);
        app.log.error(down ? down.message : `store unavailable: ${ctx.storage.where}: ${(error as Error).message}`);
      }
      storeDown = true;
      return false;
    }
  }, CHECK_TTL_MS);
  const database = cached(
    () =>
      checkDatabase(ctx.db).then(
        () => true,
        () => false,
      ),
    CHECK_TTL_MS,
  );

  app.get(`${base}livez`, { schema: { response: { 200: healthReply } } }, async () => ({ ok: true }));

  app.get(
    `${base}readyz`,
    { schema: { response: { 200: readinessReply, 503: readinessReply } } },
    async (_request, reply) => {
      const [db, files] = await Promise.all([database(), store()]);
      const listener = ctx.sessionDrops ? { listener: ctx.sessionDrops.connected } : {};
      const ok = db && files && listener.listener !== false;
      return reply.code(ok ? 200 : 503).send({ ok, database: db, store: files, ...listener });
    },
  );

  // The database check as it always was (its failure answered by the error handler), then the store.
  app.get(
    `${base}healthz`,
    { schema: { response: { 200: healthReply, 503: healthDownReply } } },
    async (_request, reply) => {
      await checkDatabase(ctx.db);
      if (!(await store())) return reply.code(503).send({ ok: false, database: true, store: false });
      return { ok: true };
    },
  );
}
