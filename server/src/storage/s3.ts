import type * as ClientS3 from '@aws-sdk/client-s3';
import type { LifecycleRule, S3Client } from '@aws-sdk/client-s3';
import type * as LibStorage from '@aws-sdk/lib-storage';
import type * as Presigner from '@aws-sdk/s3-request-presigner';
import { Readable } from 'node:stream';
import {
  type ByteRange,
  checkKey,
  RangeNotSatisfiable,
  type Storage,
  type StoredInfo,
  type StoredObject,
  type StoredRead,
} from './types.ts';
import { asStoreError } from './errors.ts';
import { lazyModule } from '../core/lazy_module.ts';

// The SDK is a good part of a second's imports: loaded with the first S3 store, never on the local driver.
const sdk = {
  s3: lazyModule<typeof ClientS3>('@aws-sdk/client-s3'),
  upload: lazyModule<typeof LibStorage>('@aws-sdk/lib-storage'),
  presign: lazyModule<typeof Presigner>('@aws-sdk/s3-request-presigner'),
};

export interface S3Settings {
  endpoint: string;
  /** The host presigned links name (a signature covers it); `endpoint` when absent. */
  publicEndpoint?: string;
  bucket: string;
  region: string;
  accessKey: string;
  secretKey: string;
}

// Big enough that a 2 GB lecture is some 250 parts, small enough that four in flight stay modest.
const PART_BYTES = 8 * 1024 * 1024;

// Unfinished multipart uploads expire on the store's side too, whatever this server lives to do.
const EXPIRE_UNFINISHED: LifecycleRule = {
  ID: 'zorvane-abort-unfinished-uploads',
  Status: 'Enabled',
  Filter: { Prefix: '' },
  AbortIncompleteMultipartUpload: { DaysAfterInitiation: 1 },
};

// A readiness probe that gets no answer in this long counts the store as down.
const CHECK_TIMEOUT_MS = 2000;
const CONNECT_TIMEOUT_MS = 5000;

// The SDK's errors, its service exceptions included, carry the answer's status here.
const status = (error: unknown) => (error as { $metadata?: { httpStatusCode?: number } })?.$metadata?.httpStatusCode;

/** An S3-compatible bucket, addressed by path (endpoint/bucket/key) as self-hosted gateways expect. */
export class S3Storage implements Storage {
  readonly kind = 's3' as const;
  readonly client: S3Client;
  /** Signs the links students follow: the same client unless they reach the store by another address. */
  private readonly presigner: S3Client;
  readonly bucket: string;
  readonly where: string;
  private readonly sdk = { s3: sdk.s3(), upload: sdk.upload(), presign: sdk.presign() };

  constructor(readonly settings: S3Settings) {
    this.bucket = settings.bucket;
    // Every SDK release since May 2026 warns at each start on Node 20 that later releases need
    // Node 22. The versions we lock run on 20, and the notice is in the README; this is the SDK's
    // own switch for that one warning, so all other warnings still print. Set to anything else to see it.
    process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED ??= 'true';
    const endpoint = new URL(settings.endpoint);
    endpoint.username = '';
    endpoint.password = '';
    this.where = `${endpoint.origin}${endpoint.pathname.replace(/\/$/, '')}/${settings.bucket}`;
    const client = (endpoint: string) =>
      new this.sdk.s3.S3Client({
        endpoint,
        region: settings.region,
        forcePathStyle: true,
        credentials: { accessKeyId: settings.accessKey, secretAccessKey: settings.secretKey },
        // Checksums on every request are newer than some gateways: only where the API requires them.
        requestChecksumCalculation: 'WHEN_REQUIRED',
        responseChecksumValidation: 'WHEN_REQUIRED',
        // A store that takes no connection is down, said within seconds rather than the system's minutes.
        requestHandler: { connectionTimeout: CONNECT_TIMEOUT_MS },
      });
    this.client = client(settings.endpoint);
    // Every request's failure is sorted here once: the store's own (no connection, 5xx) becomes a
    // StoreUnavailableError, anything else (404, 403, a bad request) goes on as the SDK threw it.
    this.client.middlewareStack.add(
      (next) => async (args) => {
        try {
          return await next(args);
        } catch (error) {
          throw asStoreError(error, this.where);
        }
      },
      { step: 'initialize', name: 'storeUnavailable' },
    );
    const publicEndpoint = settings.publicEndpoint ?? settings.endpoint;
    this.presigner = publicEndpoint === settings.endpoint ? this.client : client(publicEndpoint);
  }

  /**
   * Creates the bucket when it is missing, letting the site's own pages read presigned links
   * (a lecture's notes are fetched by script). A bucket that exists is left as its owner set it,
   * but for the rule that expires unfinished uploads, added beside the owner's rules when missing.
   */
  async ensureBucket(siteBaseUrl?: string, warn: (message: string) => void = console.warn): Promise<void> {
    try {
      await this.client.send(new this.sdk.s3.HeadBucketCommand({ Bucket: this.bucket }));
    } catch (error) {
      if (status(error) !== 404) throw storeError(error, `cannot reach bucket ${this.bucket}`);
      await this.createBucket(siteBaseUrl);
    }
    await this.ensureLifecycle(warn);
  }

  private async createBucket(siteBaseUrl?: string): Promise<void> {
    try {
      await this.client.send(new this.sdk.s3.CreateBucketCommand({ Bucket: this.bucket }));
    } catch (error) {
      // Made meanwhile by another server starting beside this one.
      if (!['BucketAlreadyOwnedByYou', 'BucketAlreadyExists'].includes((error as Error).name))
        throw storeError(error, `cannot create bucket ${this.bucket}`);
    }
    if (siteBaseUrl)
      await this.client.send(
        new this.sdk.s3.PutBucketCorsCommand({
          Bucket: this.bucket,
          CORSConfiguration: {
            CORSRules: [
              {
                AllowedOrigins: [new URL(siteBaseUrl).origin],
                AllowedMethods: ['GET', 'HEAD'],
                AllowedHeaders: ['Range'],
                ExposeHeaders: ['Content-Length', 'Content-Range', 'ETag'],
                MaxAgeSeconds: 3600,
              },
            ],
          },
        }),
      );
  }

  /** Adds the rule expiring unfinished uploads when the bucket lacks one; a store without lifecycles is told of once. */
  private async ensureLifecycle(warn: (message: string) => void): Promise<void> {
    try {
      let rules: LifecycleRule[] = [];
      try {
        const current = await this.client.send(
          new this.sdk.s3.GetBucketLifecycleConfigurationCommand({ Bucket: this.bucket }),
        );
        rules = current.Rules ?? [];
      } catch (error) {
        if ((error as Error).name !== 'NoSuchLifecycleConfiguration' && status(error) !== 404) throw error;
      }
      if (rules.some((r) => r.Status === 'Enabled' && r.AbortIncompleteMultipartUpload?.DaysAfterInitiation)) return;
      await this.client.send(
        new this.sdk.s3.PutBucketLifecycleConfigurationCommand({
          Bucket: this.bucket,
          LifecycleConfiguration: { Rules: [...rules.filter((r) => r.ID !== EXPIRE_UNFINISHED.ID), EXPIRE_UNFINISHED] },
        }),
      );
    } catch (error) {
      // Unfinished uploads are still swept at every start; the rule only covers the time between.
      warn(
        `Storage: bucket ${this.bucket} takes no lifecycle rule (${(error as Error).name}${status(error) ? `, HTTP ${status(error)}` : ''}): unfinished uploads are swept at start only`,
      );
    }
  }

  async check(): Promise<void> {
    await this.client.send(new this.sdk.s3.HeadBucketCommand({ Bucket: this.bucket }), {
      abortSignal: AbortSignal.timeout(CHECK_TIMEOUT_MS),
    });
  }

  /** Aborts multipart uploads begun before `olderThanMs` ago: a server stopped while sending them. */
  async sweepStale(olderThanMs: number): Promise<number> {
    const before = Date.now() - olderThanMs;
    let removed = 0;
    let keyMarker: string | undefined;
    let uploadIdMarker: string | undefined;
    do {
      const page = await this.client.send(
        new this.sdk.s3.ListMultipartUploadsCommand({
          Bucket: this.bucket,
          KeyMarker: keyMarker,
          UploadIdMarker: uploadIdMarker,
        }),
      );
      for (const u of page.Uploads ?? [])
        if (u.Key && u.UploadId && u.Initiated && u.Initiated.getTime() < before) {
          await this.client.send(
            new this.sdk.s3.AbortMultipartUploadCommand({ Bucket: this.bucket, Key: u.Key, UploadId: u.UploadId }),
          );
          removed++;
        }
      [keyMarker, uploadIdMarker] = page.IsTruncated ? [page.NextKeyMarker, page.NextUploadIdMarker] : [];
    } while (keyMarker);
    return removed;
  }

  async put(key: string, body: Buffer | Readable, contentType: string): Promise<void> {
    checkKey(key);
    if (Buffer.isBuffer(body)) {
      await this.client.send(
        new this.sdk.s3.PutObjectCommand({ Bucket: this.bucket, Key: key, Body: body, ContentType: contentType }),
      );
      return;
    }
    // A stream of unknown length goes up in parts; an object appears only once all of them are in,
    // and a failure (the source's included) aborts the upload so no parts are left behind. The
    // completed upload's ETag is not read: some gateways answer it empty.
    const upload = new this.sdk.upload.Upload({
      client: this.client,
      params: { Bucket: this.bucket, Key: key, Body: body, ContentType: contentType },
      partSize: PART_BYTES,
      queueSize: 4,
      leavePartsOnError: false,
    });
    await upload.done();
  }

  async head(key: string): Promise<StoredInfo | undefined> {
    try {
      const r = await this.client.send(new this.sdk.s3.HeadObjectCommand({ Bucket: this.bucket, Key: checkKey(key) }));
      return { size: r.ContentLength ?? 0, modified: r.LastModified?.getTime() ?? 0, etag: r.ETag ?? '' };
    } catch (error) {
      if (status(error) === 404) return undefined;
      throw error;
    }
  }

  async get(key: string, range?: ByteRange): Promise<StoredRead | undefined> {
    try {
      const r = await this.client.send(
        new this.sdk.s3.GetObjectCommand({
          Bucket: this.bucket,
          Key: checkKey(key),
          ...(range ? { Range: `bytes=${range.start}-${range.end ?? ''}` } : {}),
        }),
      );
      const length = r.ContentLength ?? 0;
      // "bytes 0-99/1234"; absent on a whole object.
      const match = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(r.ContentRange ?? '');
      const size = match ? Number(match[3]) : length;
      const start = match ? Number(match[1]) : 0;
      const end = match ? Number(match[2]) : length - 1;
      const body = r.Body instanceof Readable ? r.Body : Readable.from([]);
      return { body, size, start, end, modified: r.LastModified?.getTime() ?? 0, etag: r.ETag ?? '' };
    } catch (error) {
      if (status(error) === 404) return undefined;
      if (status(error) === 416) {
        const info = await this.head(key);
        if (!info) return undefined;
        throw new RangeNotSatisfiable(info.size);
      }
      throw error;
    }
  }

  async delete(key: string): Promise<void> {
    await this.client.send(new this.sdk.s3.DeleteObjectCommand({ Bucket: this.bucket, Key: checkKey(key) }));
  }

  async *list(prefix: string): AsyncIterable<StoredObject> {
    let token: string | undefined;
    do {
      const page = await this.client.send(
        new this.sdk.s3.ListObjectsV2Command({ Bucket: this.bucket, Prefix: prefix, ContinuationToken: token }),
      );
      for (const o of page.Contents ?? [])
        if (o.Key)
          yield { key: o.Key, size: o.Size ?? 0, modified: o.LastModified?.getTime() ?? 0, etag: o.ETag ?? '' };
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token);
  }

  presignedGet(key: string, ttlSeconds: number, contentType: string): Promise<string> {
    return this.sdk.presign.getSignedUrl(
      this.presigner,
      new this.sdk.s3.GetObjectCommand({ Bucket: this.bucket, Key: checkKey(key), ResponseContentType: contentType }),
      { expiresIn: ttlSeconds },
    );
  }
}

/** A store failure at start, said plainly: which bucket and endpoint, never the keys. */
function storeError(error: unknown, what: string): Error {
  const code = status(error);
  const reason = code === 403 ? 'access denied: check S3_ACCESS_KEY and S3_SECRET_KEY' : (error as Error).message;
  return new Error(`Storage: ${what}: ${reason || (error as Error).name}${code ? ` (HTTP ${code})` : ''}`);
}
