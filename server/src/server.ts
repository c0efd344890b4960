// Starts the service: reads the settings, listens, and shuts down gracefully on SIGTERM/SIGINT.
import { buildApp } from './app.js';
import { DatabaseUnavailableError } from './db/postgres_repository.js';
import { serveMetrics } from './metrics.js';
import { readSettings, SettingsError } from './settings.js';

async function main(): Promise<void> {
  let settings;
  try {
    settings = readSettings();
  } catch (error) {
    if (error instanceof SettingsError) {
      for (const problem of error.problems) console.error(`Setting error: ${problem}`);
      process.exit(2);
    }
    throw error;
  }
  let app;
  try {
    app = await buildApp({ settings, logger: true });
  } catch (error) {
    if (error instanceof DatabaseUnavailableError) {
      console.error(`Database error: ${error.message}`);
      process.exit(2);
    }
    throw error;
  }
  for (const signal of ['SIGTERM', 'SIGINT'] as const) {
    process.once(signal, () => {
      const since = performance.now();
      app.log.info({ signal }, 'stopping');
      // The bound holds even if something below never settles.
      setTimeout(() => {
        app.log.error('shutdown overran its bound: exiting');
        process.exit(1);
      }, settings.shutdownGraceMs + 1800).unref();
      app.shutdown().then(
        () => {
          // The stop's length by this process's own clock, from the signal to the exit.
          app.log.info({ tookMs: Math.round(performance.now() - since) }, 'stopped');
          process.exit(0);
        },
        (error: unknown) => {
          app.log.error({ err: error }, 'shutdown failed');
          process.exit(1);
        },
      );
    });
  }
  await app.listen({ host: settings.host, port: settings.port });
  if (settings.metricsPort !== null) {
    const served = await serveMetrics(app.services.metrics, settings.host, settings.metricsPort, (error) =>
      app.log.error({ err: error }, 'metrics failed'),
    );
    app.log.info({ port: served.port }, 'metrics served');
  }
  app.log.info(
    { publicUrl: app.services.publicUrl(), devSmsInbox: settings.devSmsInbox },
    'Pencraft service ready',
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
