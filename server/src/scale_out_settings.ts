// The settings that move result pictures to a bucket and conversions to a job queue. Read with the
// others (settings.ts); kept apart because they are validated together.

export interface S3Settings {
  bucket: string;
  /** null: the provider's own address for the region. */
  endpoint: string | null;
  region: string;
  /** Both null: the SDK's usual credential chain (environment, instance role). */
  accessKeyId: string | null;
  secretAccessKey: string | null;
  forcePathStyle: boolean;
}

export interface ScaleOutSettings {
  /** Result pictures in a bucket instead of under DATA_DIR. */
  s3: S3Settings | null;
  /** Where answers point for result pictures instead of this service's /files/. */
  filesPublicUrl: string | null;
  /** Conversions as jobs on a queue in this Redis, done by worker processes. */
  redisUrl: string | null;
  /** Prefix of every queue key in Redis, so deployments (and test runs) can share one server. */
  queuePrefix: string;
  /** How soon a job of a dead worker goes back to the queue. */
  queueStallMs: number;
  /** How long an upload's answer waits for its picture before it says the work is still being drawn. */
  processWaitMs: number;
}

export interface SettingReaders {
  text(name: string, fallback: string): string;
  flag(name: string, fallback: boolean): boolean;
  integer(name: string, fallback: number, min: number, max: number): number;
  problems: string[];
}

function httpUrl(raw: string): boolean {
  try {
    const url = new URL(raw);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

export function readScaleOutSettings(env: NodeJS.ProcessEnv, r: SettingReaders): ScaleOutSettings {
  const { problems } = r;
  const bucket = r.text('S3_BUCKET', '');
  const endpoint = r.text('S3_ENDPOINT', '');
  const accessKeyId = r.text('S3_ACCESS_KEY_ID', '');
  const secretAccessKey = r.text('S3_SECRET_ACCESS_KEY', '');
  const forcePathStyle = r.flag('S3_FORCE_PATH_STYLE', false);
  const anyS3 = ['S3_ENDPOINT', 'S3_REGION', 'S3_ACCESS_KEY_ID', 'S3_SECRET_ACCESS_KEY'].some((n) => env[n]);
  if (!bucket && anyS3) problems.push('S3_BUCKET must be set when any other S3_ setting is');
  if (bucket && !/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(bucket))
    problems.push('S3_BUCKET must be a bucket name (3 to 63 lower-case letters, digits, dots, hyphens)');
  if (endpoint && !httpUrl(endpoint)) problems.push('S3_ENDPOINT must be an http(s) address');
  if (Boolean(accessKeyId) !== Boolean(secretAccessKey))
    problems.push('S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY must be set together');

  const rawFilesUrl = r.text('FILES_PUBLIC_URL', '');
  if (rawFilesUrl && !httpUrl(rawFilesUrl)) problems.push('FILES_PUBLIC_URL must be an http(s) address');

  const redisUrl = r.text('REDIS_URL', '');
  if (redisUrl && !/^rediss?:\/\/[^\s]+$/.test(redisUrl))
    problems.push('REDIS_URL must be a redis:// or rediss:// address');
  if (redisUrl) {
    // A worker on another machine must reach the same store and the same pictures as the hosts.
    if (!bucket) problems.push('REDIS_URL needs S3_BUCKET: workers elsewhere could not store their pictures');
    if (!/^postgres(ql)?:\/\//.test(r.text('DATABASE_URL', '')))
      problems.push(
        'REDIS_URL needs DATABASE_URL (postgres://…): workers elsewhere could not record their tasks',
      );
  }
  const queuePrefix = r.text('QUEUE_PREFIX', 'pencraft');
  if (!/^[\w.-]{1,64}$/.test(queuePrefix))
    problems.push('QUEUE_PREFIX must be 1 to 64 letters, digits, . _ -');

  return {
    s3: bucket
      ? {
          bucket,
          endpoint: endpoint || null,
          region: r.text('S3_REGION', 'us-east-1'),
          accessKeyId: accessKeyId || null,
          secretAccessKey: secretAccessKey || null,
          forcePathStyle,
        }
      : null,
    filesPublicUrl: rawFilesUrl ? rawFilesUrl.replace(/\/+$/, '') : null,
    redisUrl: redisUrl || null,
    queuePrefix,
    queueStallMs: r.integer('QUEUE_STALL_MS', 30000, 200, 600000),
    processWaitMs: r.integer('PROCESS_WAIT_MS', 100000, 100, 100000),
  };
}
