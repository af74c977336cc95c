/**
 * Declares types for the autocannon load generator and emits no runtime code. Calling the default
 * export with Options starts a load and returns an Instance, which can be listened to or stopped
 * while it runs. Because Instance extends PromiseLike, awaiting it gives the Result.
 */
declare module 'autocannon' {
  namespace autocannon {
    interface Options {
      url: string;
      path?: string;
      method?: 'GET' | 'POST' | 'PUT' | 'DELETE';
      headers?: Record<string, string>;
      body?: string;
      connections?: number;
      duration?: number;
      amount?: number;
      timeout?: number;
      requests?: Record<string, unknown>[];
    }
    interface Result {
      requests: { average: number; total: number; sent: number };
      latency: { p99: number; average: number };
      errors: number;
      non2xx: number;
      timeouts: number;
      /** Seconds the load ran. */
      duration: number;
    }
    /** A running load: its events as answers arrive, and its summary once done. */
    interface Instance extends PromiseLike<Result> {
      on(event: 'response', listener: (client: unknown, statusCode: number, bytes: number, ms: number) => void): this;
      on(event: 'reqError', listener: (error: Error) => void): this;
      stop(): void;
    }
  }
  // Merges with the namespace of the same name, so the one default export is both callable and the
  // way to autocannon.Options and autocannon.Result.
  function autocannon(opts: autocannon.Options): autocannon.Instance;
  export default autocannon;
}
