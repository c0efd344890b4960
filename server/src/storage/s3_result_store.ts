// Stored pictures in an S3-compatible bucket, so every host and worker sees the same ones.
import type { Readable } from 'node:stream';
import {
  DeleteObjectsCommand,
  GetObjectCommand,
  HeadBucketCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import type { S3Settings } from '../scale_out_settings.js';
import { pictureType, RESULT_CACHE_CONTROL, STORED_NAME, type BucketResultStore } from './result_store.js';

/**
 * Errors that are not an answer from the service, such as a failed connection, give undefined and
 * so match neither 304 nor 404 below.
 */
const status = (error: unknown) =>
  error instanceof S3ServiceException ? error.$metadata.httpStatusCode : undefined;

const BUCKET_CONNECT_MS = 2000;
const BUCKET_SILENCE_MS = 4000;

export function createS3ResultStore(settings: S3Settings): BucketResultStore {
  // package.json holds the SDK to a line that runs on Node 20; its notice that later lines will not
  // would otherwise open every process's log.
  process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED ??= 'true';
  const client = new S3Client({
    region: settings.region,
    forcePathStyle: settings.forcePathStyle,
    ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
    ...(settings.accessKeyId && settings.secretAccessKey
      ? { credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey } }
      : {}),
    // Checksums only where the operation needs one: many S3-compatible servers know no others.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    // A bucket that takes connections and then says nothing must not hold an upload open: each of the
    // client's three attempts gives up after these (about 12 s in all). The handler only warns of an
    // overrun request unless told to throw.
    requestHandler: {
      connectionTimeout: BUCKET_CONNECT_MS,
      requestTimeout: BUCKET_SILENCE_MS,
      throwOnRequestTimeout: true,
    },
  });
  const Bucket = settings.bucket;

  return {
    kind: 's3',
    async save(name, bytes) {
      if (!STORED_NAME.test(name)) throw new Error(`not a stored name: ${name}`);
      // One PUT is atomic: readers see the whole picture or none.
      await client.send(
        new PutObjectCommand({
          Bucket,
          Key: name,
          Body: bytes,
          ContentType: pictureType(name),
          CacheControl: RESULT_CACHE_CONTROL,
        }),
      );
    },
    async remove(names) {
      const ours = names.filter((n) => STORED_NAME.test(n));
      for (let i = 0; i < ours.length; i += 1000) {
        const answer = await client.send(
          new DeleteObjectsCommand({
            Bucket,
            Delete: { Objects: ours.slice(i, i + 1000).map((Key) => ({ Key })), Quiet: true },
          }),
        );
        const failed = answer.Errors ?? [];
        if (failed.length) throw new Error(`bucket kept ${failed.length} pictures: ${failed[0]!.Message}`);
      }
    },
    async list() {
      const names: string[] = [];
      let ContinuationToken: string | undefined;
      do {
        const page = await client.send(new ListObjectsV2Command({ Bucket, ContinuationToken }));
        for (const item of page.Contents ?? [])
          if (item.Key && STORED_NAME.test(item.Key)) names.push(item.Key);
        ContinuationToken = page.IsTruncated ? page.NextContinuationToken : undefined;
      } while (ContinuationToken);
      return names;
    },
    async read(name, options = {}) {
      if (!STORED_NAME.test(name)) return null;
      try {
        const answer = await client.send(
          new GetObjectCommand({
            Bucket,
            Key: name,
            ...(options.range && /^bytes=\d*-\d*$/.test(options.range) ? { Range: options.range } : {}),
            ...(options.ifNoneMatch ? { IfNoneMatch: options.ifNoneMatch } : {}),
          }),
        );
        return {
          body: answer.Body as Readable,
          length: answer.ContentLength ?? 0,
          etag: answer.ETag ?? null,
          lastModified: answer.LastModified ?? null,
          contentRange: answer.ContentRange ?? null,
        };
      } catch (error) {
        if (status(error) === 304) return 'not-modified';
        if (status(error) === 404) return null;
        throw error;
      }
    },
    async ping(signal) {
      await client.send(new HeadBucketCommand({ Bucket }), signal ? { abortSignal: signal } : {});
    },
    async close() {
      client.destroy();
    },
  };
}
