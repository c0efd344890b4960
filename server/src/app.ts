// Builds the service as a Fastify instance (tests inject requests into it without a port).
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import { limitBodyPauses } from './admission/body_timeout.js';
import { LoginGuard } from './admission/login_guard.js';
import { ClientUploads } from './admission/client_uploads.js';
import { PixelBudget } from './admission/pixel_budget.js';
import { createPasswordHasher } from './auth/password.js';
import { createInProcessRunner } from './conversion/in_process_runner.js';
import { createQueueRunner } from './conversion/queue_runner.js';
import type { ConversionRunner } from './conversion/runner.js';
import { openRepository } from './db/open_repository.js';
import { createAccounts } from './domain/accounts.js';
import { createConversionTasks } from './domain/conversions.js';
import { EnginePool } from './engine/pool.js';
import { Codes, Refusal, Tips, type Envelope } from './envelope.js';
import { HoldGate } from './hold_gate.js';
import { createBmpDecoder, MAX_UPLOAD_BYTES } from './image/decode.js';
import { REDACT_PATHS, serializeRequest } from './log_redaction.js';
import { createMaintenance } from './maintenance.js';
import { Metrics } from './metrics.js';
import { HEALTH_PATHS, Readiness, serviceParts } from './readiness.js';
import { isUnder } from './request_paths.js';
import { compileValidator } from './validation.js';
import { accountRoutes } from './routes/account_routes.js';
import { fileRoutes } from './routes/file_routes.js';
import { homeRoutes } from './routes/home_routes.js';
import { devRoutes, smsRoutes } from './routes/sms_routes.js';
import { taskRoutes } from './routes/task_routes.js';
import type { Services } from './services.js';
import type { Settings } from './settings.js';
import { createSmsCodes, LocalSmsProvider, type SmsProvider } from './sms/sms_codes.js';
import { openResultStore } from './storage/open_result_store.js';
import { Shutdown } from './shutdown.js';
import { ThreadsBusyError } from './threads/task_threads.js';

/**
 * Typing for the two decorations that buildApp adds, so routes and tests can use app.services and
 * app.shutdown() without casts. The values exist only after the matching app.decorate calls have
 * run.
 */
declare module 'fastify' {
  interface FastifyInstance {
    services: Services;
    /** Refuse new requests, let running conversions finish within the grace period, interrupt the rest, close. */
    shutdown(): Promise<void>;
  }
}

export interface BuildOptions {
  settings: Settings;
  /** true/false or pino options; the redaction and request serializer are always applied. */
  logger?: boolean | { level?: string; stream?: NodeJS.WritableStream };
  /**
   * Clock in epoch milliseconds, Date.now when left out. The tasks, SMS codes, login guard, guest
   * allowance and maintenance all read this one function, so a test that moves it moves them
   * together.
   */
  now?: () => number;
  smsProvider?: SmsProvider;
  /** The compiled engine worker; defaults to the one beside the compiled pool. */
  engineWorkerFile?: URL | string;
  /** A conversion running longer is failed and its worker replaced. */
  engineJobTimeoutMs?: number;
  /** Pictures of the home answer (covers, banner, samples). */
  mediaDir?: string;
}

const API_PREFIXES = ['/line/', '/sms/', '/dev/'];
/**
 * Requests under these prefixes must carry the access token, which the onRequest hook compares.
 * The list is narrower than API_PREFIXES, which decides who gets envelope answers.
 */
const TOKEN_PREFIXES = ['/line/', '/sms/'];
const isApi = (req: FastifyRequest) => isUnder(req, API_PREFIXES);
/**
 * Compares the pattern of the matched route, not the raw URL, so a query string makes no
 * difference and a request that matched no route does not count.
 */
const isHealth = (req: FastifyRequest) => HEALTH_PATHS.some((path) => path === req.routeOptions.url);
const defaultMediaDir = fileURLToPath(new URL('../assets/', import.meta.url));

function envelope(code: number, tip: string): Envelope {
  return { code, tip, content: null };
}

/**
 * Just level and stream are taken from a custom logger, so a caller cannot replace the redaction
 * or the serializer. A level given there wins over the one from the settings.
 */
function loggerOptions(logger: BuildOptions['logger'], level: string): FastifyServerOptions['logger'] {
  if (!logger) return false;
  const custom = typeof logger === 'object' ? logger : {};
  return {
    level: custom.level ?? level,
    redact: { paths: REDACT_PATHS, censor: '[redacted]' },
    serializers: { req: serializeRequest },
    ...(custom.stream ? { stream: custom.stream } : {}),
  };
}

/** A hop count trusts the nearest n peers of the chain, whatever their addresses. */
function trustProxyOption(trust: Settings['trustProxy']): FastifyServerOptions['trustProxy'] {
  // Hop 0 is the connected peer. With a count of 1, hop 0 is trusted (0 < 1) and hop 1 is not, so
  // the client is the address that peer forwarded; with 0 it is the peer itself.
  if (typeof trust !== 'number') return trust;
  return (_address: string, hop: number) => hop < trust;
}

/**
 * The order matters: storage opens first, then the runner and the services built on it, then hooks
 * and routes. The returned instance is not listening yet, and closing it releases everything
 * opened here through the onClose hook.
 */
export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const { settings } = options;
  const now = options.now ?? Date.now;
  const app = Fastify({
    logger: loggerOptions(options.logger, settings.logLevel),
    // Shutdown answers with our own envelope instead of a bare 503.
    return503OnClosing: false,
    // Who the client is (the per-client caps count it): the peer, or what trusted proxies forward.
    trustProxy: trustProxyOption(settings.trustProxy),
    requestTimeout: settings.requestTimeoutMs,
  });

  mkdirSync(settings.dataDir, { recursive: true });
  const repo = await openRepository(settings, app.log);
  const files = openResultStore(settings);
  // The closure reads `shutdown`, a const declared further down, so it must not be called before
  // that line has run: reading it earlier throws.
  const tasks = createConversionTasks(repo, files, now, () => shutdown.stopping);
  if (!settings.redisUrl && !settings.databaseUrl) {
    // Only this process ran conversions on this database, so a task still running was cut off by
    // its end. Hosts sharing a database may be running theirs; queued tasks belong to the workers,
    // which take up a dead worker's jobs themselves.
    const recovered = await tasks.recoverInterrupted();
    if (recovered) app.log.warn({ tasks: recovered }, 'tasks left running by a previous run marked failed');
  }
  // One set shared by two sides: the runner receives it as `track`, and the services expose the
  // same object as `conversions`, which Shutdown can reach.
  const conversions = new Set<Promise<unknown>>();
  // Bounds a pool job and also feeds the abandonment limit below. With a queue limit of 20, 4
  // workers and the default, that is (5 + 1) × 120,000 + 3,600,000 = 4,320,000 ms, or 72 minutes.
  // Maintenance gets null instead when Redis is used or conversions are held.
  const engineJobTimeoutMs = options.engineJobTimeoutMs ?? 120_000;
  // An in-process conversion waits behind at most the pool's queue, each job bounded by its time-out
  // (or a fresh thread's start-up): a task running an hour past that lost its host (hosts sharing a
  // PostgreSQL database do not fail each other's at start-up, above).
  const abandonedAfterMs =
    (Math.ceil(settings.queueLimit / settings.workers) + 1) * Math.max(engineJobTimeoutMs, 30_000) + 3600_000;
  const bmp = createBmpDecoder();
  const metrics = new Metrics();
  // Exactly one of queueRunner and pool is set, depending on redisUrl. The non-null assertions on
  // both further down rest on this.
  const queueRunner = settings.redisUrl
    ? await createQueueRunner({
        redisUrl: settings.redisUrl,
        prefix: settings.queuePrefix,
        queueLimit: settings.queueLimit,
        tasks,
        repo,
        log: app.log,
        track: conversions,
      })
    : null;
  const pool = queueRunner
    ? null
    : new EnginePool({
        size: settings.workers,
        queueLimit: settings.queueLimit,
        workerFile: options.engineWorkerFile,
        jobTimeoutMs: engineJobTimeoutMs,
        // Runs for drawings made by this process's own pool. With Redis there is no pool here, and
        // the worker that draws does the timing.
        onDrawn: (style, seconds) => metrics.drawn(style, seconds),
      });
  const runner: ConversionRunner =
    queueRunner ??
    createInProcessRunner({
      tasks,
      pool: pool!,
      queueLimit: settings.queueLimit,
      hold: settings.devHoldConversions ? new HoldGate() : null,
      bmp,
      log: app.log,
      track: conversions,
    });

  const smsInbox = settings.devSmsInbox ? new LocalSmsProvider(app.log, true) : null;
  // A provider passed in the options wins, then the development inbox; otherwise a local provider
  // is made with its flag off.
  const provider = options.smsProvider ?? smsInbox ?? new LocalSmsProvider(app.log, false);
  const sms = createSmsCodes(repo, provider, now, (cap) => metrics.smsCapped(cap));
  const hasher = createPasswordHasher(settings.hashThreads, settings.hashQueueLimit);
  // The guard compares with >=, so a limit of 5 lets five failures in a row through within the
  // window and refuses the sixth attempt.
  const loginGuard = new LoginGuard(repo.failures, {
    perAccount: settings.loginFailuresPerAccount,
    perClient: settings.loginFailuresPerClient,
    windowMs: settings.loginFailureWindowMs,
    now,
  });
  const services: Services = {
    settings,
    repo,
    accounts: createAccounts({ repo, sms, hasher, loginGuard, now }),
    tasks,
    sms,
    smsInbox,
    runner,
    files,
    pixels: new PixelBudget(settings.pixelBudget),
    uploads: new ClientUploads(settings.uploadsPerClient),
    bmp,
    metrics,
    now,
    publicUrl() {
      if (settings.publicUrl) return settings.publicUrl;
      const address = app.server.address();
      const port = address && typeof address === 'object' ? address.port : settings.port;
      const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
      return `http://${host}:${port}`;
    },
    // Asks for the public address at call time, since the real port is unknown while this object
    // is built.
    fileUrl(name) {
      return `${settings.filesPublicUrl ?? `${services.publicUrl()}/files`}/${name}`;
    },
    conversions,
    guestLogins: {
      // Counted in the repository per client over an hour (3,600,000 ms), so hosts sharing a
      // database share the allowance.
      take: (client) => repo.rates.take(`guest:${client}`, settings.guestLoginsPerHour, 3600_000, now()),
    },
    maintenance: createMaintenance({
      repo,
      now,
      sessionIdleMs: settings.sessionIdleMs,
      abandonedAfterMs: settings.redisUrl || settings.devHoldConversions ? null : abandonedAfterMs,
      // Every host sweeps: the workers take up a dead worker's jobs, not a task whose host died before
      // queueing it.
      queuedTaskIds: queueRunner ? () => queueRunner.queuedTaskIds() : null,
      log: app.log,
    }),
  };
  app.decorate('services', services);
  const pixelsInUse = () => services.pixels.inUse;
  metrics.watch(
    pool
      ? {
          // The pool's pending figure includes jobs being drawn, so they are subtracted: 7 pending
          // with 4 busy means 3 waiting.
          queue: async () => ({ waiting: pool.pending - pool.busy, active: pool.busy }),
          poolBusy: () => pool.busy,
          pixelsInUse,
        }
      : { queue: () => queueRunner!.counts(), pixelsInUse },
  );
  // The first sweep is awaited, so the app is not handed to its caller until it has ended, and the
  // repeating one starts after it.
  await services.maintenance.run();
  services.maintenance.start();
  app.setValidatorCompiler(compileValidator);

  const shutdown = new Shutdown(app, services);
  limitBodyPauses(app, settings.bodyIdleTimeoutMs);
  app.decorate('shutdown', () => shutdown.run());
  // Teardown runs from users to storage: stop the sweeps, fail the conversions still held, close
  // the threads or queue, then the files, and the repository last because the other parts were
  // built on it.
  app.addHook('onClose', async () => {
    services.maintenance.stop();
    runner.failHeld();
    await Promise.all([runner.close(), hasher.close(), bmp.close()]);
    await files.close();
    await repo.close();
  });

  // An empty JSON body (a POST without fields) reads as {}.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, {});
    try {
      // Broken JSON is passed on as a Refusal, so the error handler answers with the usual
      // envelope instead of Fastify's own error.
      done(null, JSON.parse(text));
    } catch {
      done(new Refusal(Tips.badRequest, Codes.badRequest), undefined);
    }
  });
  await app.register(fastifyMultipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, fieldSize: 64 * 1024, parts: 12 },
  });

  const corsOrigins = new Set(settings.corsOrigins);
  // CORS headers come first so that a browser can also read the refusals sent below. A preflight
  // is answered before the token check because browsers send it without the Authorization header.
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    if (origin && corsOrigins.has(origin) && (isApi(req) || isUnder(req, ['/files/']))) {
      // Vary keeps a cache from handing an answer marked for one origin to another.
      reply.header('Access-Control-Allow-Origin', origin).header('Vary', 'Origin');
      if (req.method === 'OPTIONS') {
        return reply
          .code(204)
          .header('Access-Control-Allow-Methods', 'GET, POST')
          .header('Access-Control-Allow-Headers', 'Authorization, Content-Type, X-Session-Token')
          .header('Access-Control-Max-Age', '600')
          .send();
      }
    }
    // A load balancer still asks while the host stops: /readyz tells it to send no more.
    if (shutdown.stopping && !isHealth(req)) {
      // Closing the connection makes the client open a new one, which a load balancer can send to
      // another host.
      reply.header('connection', 'close');
      if (isApi(req)) return reply.send(envelope(Codes.busy, Tips.shuttingDown));
      return reply.code(503).send('shutting down');
    }
    if (isUnder(req, TOKEN_PREFIXES)) {
      // The whole header must match, scheme included, so a missing one fails too. Returning the
      // reply ends the request here, before its handler runs. The user's session token is a
      // separate matter, sent in X-Session-Token.
      if (req.headers.authorization !== `Bearer ${settings.accessToken}`) {
        return reply.send(envelope(Codes.unauthorized, Tips.accessToken));
      }
    }
  });

  app.addHook('onResponse', async (req, reply) => {
    metrics.request(req, reply.statusCode, reply.elapsedTime / 1000);
  });

  // Browsers must take every answer as the type it says it is.
  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    return payload;
  });

  // Errors leave with HTTP 200 and the real code in the envelope. The order of the checks counts:
  // size errors carry a 4xx status, so after the general test they would be answered as plain bad
  // requests.
  app.setErrorHandler((error: FastifyError | Refusal, req, reply) => {
    reply.code(200);
    if (error instanceof Refusal) return reply.send(error.toEnvelope());
    if (error instanceof ThreadsBusyError) return reply.send(envelope(Codes.busy, Tips.busy));
    if (error.code === 'FST_REQ_FILE_TOO_LARGE' || error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return reply.send(
        envelope(413, req.routeOptions.url === '/line/process' ? Tips.tooLarge : Tips.badRequest),
      );
    }
    // An error without a status is treated as a fault of the service (500) and logged whole;
    // client errors are logged at info with just their message and code.
    const status = error.statusCode ?? 500;
    if (error.validation || (status >= 400 && status < 500)) {
      req.log.info({ err: { message: error.message, code: error.code } }, 'bad request');
      return reply.send(envelope(Codes.badRequest, Tips.badRequest));
    }
    req.log.error({ err: error }, 'request failed');
    return reply.send(envelope(Codes.internal, Tips.internal));
  });

  const readiness = new Readiness(
    serviceParts(repo, files, queueRunner ? () => queueRunner.ping() : null),
    () => shutdown.stopping,
  );
  // The queue is one of the parts checked only when this host uses Redis.
  for (const path of HEALTH_PATHS) {
    app.get(path, async (_req, reply) => {
      const answer = await readiness.answer(path);
      return reply.code(answer.status).header('Cache-Control', 'no-store').send(answer.body);
    });
  }

  accountRoutes(app, services);
  smsRoutes(app, services);
  devRoutes(app, services);
  homeRoutes(app, services);
  taskRoutes(app, services);

  fileRoutes(app, services);
  // The plugin may add sendFile to replies only once per instance, so this registration leaves it
  // out and the one for the application below adds it; the not-found handler depends on that.
  await app.register(fastifyStatic, {
    root: options.mediaDir ?? defaultMediaDir,
    prefix: '/media/',
    decorateReply: false,
    index: false,
    list: false,
    // Matched against the path after the prefix: /covers/a.png and /banner.png pass, while
    // /covers/x/a.png does not, since a name may not contain a slash.
    allowedPath: (path) => /^\/(covers|samples)\/[\w.-]+$|^\/banner\.png$/.test(path),
    maxAge: '1d',
  });

  const appIndex = join(settings.appDist, 'index.html');
  // Looked up once at start-up, so an application built later is served after a restart.
  const appBuilt = existsSync(appIndex);
  if (appBuilt) {
    await app.register(fastifyStatic, {
      root: settings.appDist,
      prefix: '/',
      index: 'index.html',
      dotfiles: 'deny',
      cacheControl: false,
      // The plugin's own Cache-Control is switched off above so that this one stands. For example,
      // assets/index-Ab12Cd34.js has a hyphen and eight word characters before its extension and
      // is kept for a year; index.html is not.
      setHeaders: (res, path) => {
        // Vite names bundle files by their hash; everything else must be revalidated.
        const hashed = /[\\/]assets[\\/].+-[\w-]{8,}\.\w+$/.test(path);
        res.setHeader('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  } else {
    app.log.warn(
      { appDist: settings.appDist },
      'the application is not built; only the endpoints are served',
    );
  }

  app.setNotFoundHandler((req, reply) => {
    if (isApi(req)) return reply.code(200).send(envelope(Codes.notFound, Tips.notFound));
    const path = req.url.split('?')[0] ?? '';
    // Paths of the single-page application get index.html: /works/3 qualifies, while /logo.png
    // counts as a missing file. The query was cut off first, so /works?name=a.png is still a page.
    const spaRoute =
      (req.method === 'GET' || req.method === 'HEAD') && !path.startsWith('/files/') && !/\.\w+$/.test(path);
    if (spaRoute && appBuilt) {
      reply.header('Cache-Control', 'no-cache');
      return reply.sendFile('index.html', settings.appDist);
    }
    if (spaRoute) {
      return reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send('The application is not built: run `npm run build -w app`.\n');
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
  });

  return app;
}
