// `npm run worker -w server`: a conversion worker. Takes jobs from the queue in REDIS_URL with its own
// engine pool; SIGTERM/SIGINT stop it taking jobs and let its running ones finish.
import pino from 'pino';
import { startConversionWorker } from './conversion/queue_worker.js';
import { openRepository } from './db/open_repository.js';
import { createConversionTasks } from './domain/conversions.js';
import { EnginePool } from './engine/pool.js';
import { createBmpDecoder } from './image/decode.js';
import { startHealthServer } from './health_server.js';
import { REDACT_PATHS } from './log_redaction.js';
import { Metrics, serveMetrics } from './metrics.js';
import { Readiness, serviceParts } from './readiness.js';
import { readSettings, SettingsError, type Settings } from './settings.js';
import { openResultStore } from './storage/open_result_store.js';

/**
 * Returns only when the settings can be read and redisUrl is set. Both failures, a missing
 * redisUrl and a SettingsError, print to the console, since the logger is built from these
 * settings, and fall through to the exit at the end.
 */
function settingsOrExit(): Settings & { redisUrl: string } {
  try {
    const settings = readSettings();
    // The check narrows only the property, so the copy restates redisUrl as a plain string to
    // satisfy the return type.
    if (settings.redisUrl) return { ...settings, redisUrl: settings.redisUrl };
    console.error('Setting error: a conversion worker needs REDIS_URL (the queue it takes jobs from)');
  } catch (error) {
    // Anything but a SettingsError goes on through main to the catch at the bottom, which exits
    // with 1 rather than 2.
    if (!(error instanceof SettingsError)) throw error;
    for (const problem of error.problems) console.error(`Setting error: ${problem}`);
  }
  process.exit(2);
}

async function main(): Promise<void> {
  const settings = settingsOrExit();
  const log = pino({ level: settings.logLevel, redact: { paths: REDACT_PATHS, censor: '[redacted]' } });
  const repo = await openRepository(settings, log);
  const files = openResultStore(settings);
  // What the worker takes is bounded by its concurrency on the queue (a few jobs a thread); the pool
  // must never refuse one of those, or the job would spend a run on it.
  const metrics = new Metrics();
  const pool = new EnginePool({
    size: settings.workers,
    queueLimit: 100_000,
    jobTimeoutMs: 120_000,
    onDrawn: (style, seconds) => metrics.drawn(style, seconds),
  });
  // Passed as a function, so the busy figure is read when it is called, not fixed here at startup.
  metrics.watch({ poolBusy: () => pool.busy });
  const worker = await startConversionWorker({
    redisUrl: settings.redisUrl,
    prefix: settings.queuePrefix,
    stallMs: settings.queueStallMs,
    repo,
    tasks: createConversionTasks(repo, files, Date.now),
    pool,
    bmp: createBmpDecoder(),
    holdConversions: settings.devHoldConversions,
    log,
  });
  // Shared by the signal handlers, which set it, and the readiness callback, which reads its
  // current value on each call.
  let stopping = false;
  const health =
    settings.workerHealthPort === null
      ? null
      : await startHealthServer(
          new Readiness(
            serviceParts(repo, files, () => worker.ping()),
            () => stopping,
          ),
          settings.host,
          settings.workerHealthPort,
        );
  for (const signal of ['SIGTERM', 'SIGINT'] as const) {
    // The listener goes after its first call, so it won't start a second shutdown if the same
    // signal is repeated.
    process.once(signal, () => {
      stopping = true;
      log.info({ signal }, 'stopping');
      // The order matters: jobs still finishing use the result store and repository through their
      // tasks, so both close after the worker. A rejection at any step skips the remaining ones
      // and exits with 1.
      worker
        .close(settings.shutdownGraceMs)
        .then(async () => {
          await files.close();
          await repo.close();
          process.exit(0);
        })
        .catch((error: unknown) => {
          log.error({ err: error }, 'stopping failed');
          process.exit(1);
        });
    });
  }
  const served =
    settings.metricsPort === null
      ? null
      : await serveMetrics(metrics, settings.host, settings.metricsPort, (error) =>
          log.error({ err: error }, 'metrics failed'),
        );
  // Either port is undefined here when its setting is null and that server was not started.
  log.info(
    { workers: pool.size, pid: process.pid, healthPort: health?.port, metricsPort: served?.port },
    'Pencraft worker ready',
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
