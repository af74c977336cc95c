// A small HTTP client for the cluster test: a connection of its own per request, optionally from
// a chosen loopback address, so HAProxy sees many clients and the servers' limits key on them.
import { request, type IncomingHttpHeaders } from 'node:http';

export interface Reply {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** The server HAProxy sent the request to (its X-Served-By header), if it went through HAProxy. */
  node?: string;
  json<T = Record<string, unknown>>(): T;
}

export interface Call {
  method?: string;
  token?: string;
  /** Sent as JSON unless a Buffer (then `type` names it). */
  body?: unknown;
  type?: string;
  headers?: Record<string, string>;
  /** The local address to connect from (127.0.0.0/8 on Linux needs no set-up). */
  from?: string;
}

export function call(url: string, options: Call = {}): Promise<Reply> {
  const headers: Record<string, string> = { connection: 'close', ...options.headers };
  let body: Buffer | undefined;
  if (Buffer.isBuffer(options.body)) {
    body = options.body;
    if (options.type) headers['content-type'] = options.type;
  } else if (options.body !== undefined) {
    body = Buffer.from(JSON.stringify(options.body));
    headers['content-type'] = 'application/json';
  }
  if (body) headers['content-length'] = String(body.length);
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        method: options.method ?? (body ? 'POST' : 'GET'),
        headers,
        agent: false,
        ...(options.from ? { localAddress: options.from } : {}),
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('error', reject);
        res.on('end', () => {
          const bytes = Buffer.concat(chunks);
          const served = res.headers['x-served-by'];
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: bytes,
            ...(typeof served === 'string' ? { node: served } : {}),
            json: <T>() => JSON.parse(bytes.toString('utf8')) as T,
          });
        });
      },
    );
    req.setTimeout(60_000, () => req.destroy(new Error(`no answer from ${url} in 60 s`)));
    req.on('error', reject);
    req.end(body);
  });
}

/** A multipart form: text fields, then files. */
export function multipart(
  fields: Record<string, string>,
  files: { field: string; filename: string; type: string; bytes: Buffer }[],
): { body: Buffer; type: string } {
  const boundary = `----zorvane-cluster-${Math.random().toString(16).slice(2)}`;
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields))
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  for (const f of files)
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${f.field}"; filename="${f.filename}"\r\nContent-Type: ${f.type}\r\n\r\n`,
      ),
      f.bytes,
      Buffer.from('\r\n'),
    );
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), type: `multipart/form-data; boundary=${boundary}` };
}

/** Milliseconds to the first byte of the body of a GET. */
export function firstByte(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = process.hrtime.bigint();
    const req = request(url, { agent: false, headers: { connection: 'close' } }, (res) => {
      if ((res.statusCode ?? 0) >= 300) {
        res.resume();
        return reject(new Error(`${res.statusCode} from ${url}`));
      }
      res.once('data', () => {
        resolve(Number(process.hrtime.bigint() - started) / 1e6);
        res.destroy();
      });
      res.once('end', () => reject(new Error(`empty body from ${url}`)));
      res.once('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}
