import type { FastifyInstance, FastifyRequest } from 'fastify';

declare module 'fastify' {
  interface FastifyInstance {
    /** Resolves true once no request is at work, or false when `timeoutMs` passed first. */
    drain(timeoutMs: number): Promise<boolean>;
  }
  interface FastifyRequest {
    [WORKING]: boolean;
  }
}

const WORKING = Symbol('request at work');

/**
 * Counts the requests at work, so that shutdown closes the database only after them. A request
 * is at work through its onRequest hooks (the caller is looked up there) and from the end of its
 * body to its answer (onSend): a client that hangs up ends its connection, not the work under way,
 * and the server's close waits only for connections. Reading the body needs no database, and a
 * request whose client hung up before sending it never goes on, so that stretch is not counted.
 */
export function drain(app: FastifyInstance): (request: FastifyRequest) => void {
  let atWork = 0;
  let idle: (() => void) | undefined;
  const begin = (request: FastifyRequest) => {
    if (request[WORKING]) return;
    request[WORKING] = true;
    atWork++;
  };
  const end = (request: FastifyRequest) => {
    if (!request[WORKING]) return;
    request[WORKING] = false;
    if (--atWork === 0) idle?.();
  };
  app.decorateRequest(WORKING, false);
  app.addHook('preParsing', (request, _reply, payload, done) => {
    end(request);
    done(null, payload);
  });
  app.addHook('preValidation', (request, _reply, done) => {
    begin(request);
    done();
  });
  app.addHook('onSend', (request, _reply, payload, done) => {
    end(request);
    done(null, payload);
  });
  app.decorate('drain', (timeoutMs: number) => {
    if (atWork === 0) return Promise.resolve(true);
    return new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), timeoutMs);
      idle = () => {
        clearTimeout(timer);
        idle = undefined;
        resolve(true);
      };
    });
  });
  // The request's first step, taken in the server's one onRequest hook.
  return begin;
}
