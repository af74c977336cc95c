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
      requests?: Record<string, unknown>[];
    }
    interface Result {
      requests: { average: number; total: number };
      latency: { p99: number; average: number };
      errors: number;
      non2xx: number;
      timeouts: number;
    }
  }
  function autocannon(opts: autocannon.Options): Promise<autocannon.Result>;
  export default autocannon;
}
