// The few S3 calls the cluster test makes on its own (create the bucket, list and read what the
// servers stored), signed with AWS Signature V4, path-style.
import { createHash, createHmac } from 'node:crypto';

export interface S3Settings {
  endpoint: string;
  region: string;
  accessKey: string;
  secretKey: string;
}

const sha256 = (data: string | Buffer) => createHash('sha256').update(data).digest('hex');
const hmac = (key: string | Buffer, data: string) => createHmac('sha256', key).update(data).digest();
// RFC 3986 as S3 wants it: encodeURIComponent leaves !'()* alone.
const encode = (text: string) =>
  encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

/**
 * Signs and sends one request and returns the raw response. A refusal arrives as a status and not
 * as an exception, so callers that care must check it.
 */
export async function s3Request(
  s3: S3Settings,
  method: string,
  path: string,
  query: Record<string, string> = {},
  body: Buffer = Buffer.alloc(0),
): Promise<Response> {
  const url = new URL(s3.endpoint);
  // Removing dashes, colons and milliseconds leaves YYYYMMDDTHHMMSSZ, whose first eight characters
  // are the day used in the scope and the signing key.
  const stamp = new Date()
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
  const day = stamp.slice(0, 8);
  // Encoding segment by segment keeps the slashes: /b/a b.txt becomes /b/a%20b.txt. The same
  // string goes into the URL, because the signature covers the path exactly as sent.
  const canonicalPath = path.split('/').map(encode).join('/');
  const canonicalQuery = Object.keys(query)
    .sort()
    .map((k) => `${encode(k)}=${encode(query[k]!)}`)
    .join('&');
  const payloadHash = sha256(body);
  const headers: Record<string, string> = {
    host: url.host,
    'x-amz-content-sha256': payloadHash,
    'x-amz-date': stamp,
  };
  // One sorted order serves both the header lines and the SignedHeaders list, which have to agree.
  const signed = Object.keys(headers).sort();
  const canonical = [
    method,
    canonicalPath,
    canonicalQuery,
    ...signed.map((h) => `${h}:${headers[h]}`),
    '',
    signed.join(';'),
    payloadHash,
  ].join('\n');
  const scope = `${day}/${s3.region}/s3/aws4_request`;
  const toSign = ['AWS4-HMAC-SHA256', stamp, scope, sha256(canonical)].join('\n');
  let key: Buffer = hmac(`AWS4${s3.secretKey}`, day);
  // Each HMAC result is the key of the next step, so the order day, region, service, terminator is
  // part of the protocol.
  for (const part of [s3.region, 's3', 'aws4_request']) key = hmac(key, part);
  const signature = createHmac('sha256', key).update(toSign).digest('hex');
  // The host is signed but not passed on, since fetch sets that header from the URL.
  const { host: _host, ...sent } = headers;
  return fetch(`${url.origin}${canonicalPath}${canonicalQuery ? `?${canonicalQuery}` : ''}`, {
    method,
    headers: {
      ...sent,
      authorization: `AWS4-HMAC-SHA256 Credential=${s3.accessKey}/${scope}, SignedHeaders=${signed.join(';')}, Signature=${signature}`,
    },
    ...(body.length ? { body: new Uint8Array(body) } : {}),
  });
}

export async function createBucket(s3: S3Settings, bucket: string): Promise<void> {
  const res = await s3Request(s3, 'PUT', `/${bucket}`);
  if (res.status !== 200) throw new Error(`creating bucket ${bucket}: ${res.status} ${await res.text()}`);
}

/** Every object in the bucket: key and size. */
export async function listObjects(s3: S3Settings, bucket: string): Promise<Map<string, number>> {
  const out = new Map<string, number>();
  let marker = '';
  for (;;) {
    const res = await s3Request(s3, 'GET', `/${bucket}`, marker ? { marker } : {});
    const xml = await res.text();
    if (res.status !== 200) throw new Error(`listing ${bucket}: ${res.status} ${xml}`);
    const keys = [...xml.matchAll(/<Contents>[\s\S]*?<Key>([^<]*)<\/Key>[\s\S]*?<Size>(\d+)<\/Size>/g)];
    for (const [, k, size] of keys) out.set(unescapeXml(k!), Number(size));
    // The last key of a truncated page is the marker for the next one. A page without keys ends
    // the loop, as nothing could move the marker forward.
    if (!/<IsTruncated>true<\/IsTruncated>/.test(xml) || keys.length === 0) return out;
    marker = unescapeXml(keys.at(-1)![1]!);
  }
}

/** Removes the bucket and all it holds. */
export async function dropBucket(s3: S3Settings, bucket: string): Promise<void> {
  // S3 refuses to delete a bucket that still holds objects. The listing is complete before the
  // first delete, so deleting cannot disturb its paging.
  for (const key of (await listObjects(s3, bucket)).keys()) await s3Request(s3, 'DELETE', `/${bucket}/${key}`);
  await s3Request(s3, 'DELETE', `/${bucket}`);
}

/**
 * The ampersand is decoded last: &amp;lt; must become &lt;, and decoding it first would turn it
 * into <.
 */
const unescapeXml = (text: string) =>
  text
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&amp;/g, '&');
