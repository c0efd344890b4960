// Service hosts and conversion workers as processes of their own, for the cluster test and the queue
// benchmark. Each keeps what it printed, so a test can wait for a line.
import { spawn, type ChildProcess } from 'node:child_process';

export const SERVER_ENTRY = new URL('../../dist/server.js', import.meta.url).pathname;
export const WORKER_ENTRY = new URL('../../dist/worker.js', import.meta.url).pathname;

export interface Running {
  child: ChildProcess;
  /** Everything printed so far (stdout and stderr). */
  output(): string;
  /** Log lines (pino's JSON) printed so far. */
  lines(): Record<string, unknown>[];
  /** Resolves when a log line matches (also one printed before). */
  waitFor(
    match: (line: Record<string, unknown>) => boolean,
    what: string,
    ms?: number,
  ): Promise<Record<string, unknown>>;
  exited: Promise<number | null>;
  kill(signal?: NodeJS.Signals): Promise<number | null>;
}

export function startProcess(entry: string, env: Record<string, string>): Running {
  const child = spawn(process.execPath, [entry], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  const waiters = new Set<() => void>();
  const take = (chunk: Buffer) => {
    text += chunk.toString();
    for (const w of [...waiters]) w();
  };
  child.stdout!.on('data', take);
  child.stderr!.on('data', take);
  // On 'close', once its output is all read too (its last lines may follow the exit).
  const exited = new Promise<number | null>((resolve) => child.on('close', (code) => resolve(code)));
  const lines = () =>
    text
      .split('\n')
      .filter((l) => l.startsWith('{'))
      .map((l) => {
        try {
          return JSON.parse(l) as Record<string, unknown>;
        } catch {
          return {};
        }
      });
  const running: Running = {
    child,
    output: () => text,
    lines,
    waitFor(match, what, ms = 30000) {
      return new Promise((resolve, reject) => {
        const check = () => {
          const found = lines().find(match);
          if (found) {
            done();
            resolve(found);
          }
        };
        const timer = setTimeout(() => {
          done();
          reject(new Error(`timed out waiting for ${what}; the process printed:\n${text.slice(-3000)}`));
        }, ms);
        const gone = () => {
          done();
          reject(new Error(`the process exited while waiting for ${what}:\n${text.slice(-3000)}`));
        };
        const done = () => {
          clearTimeout(timer);
          waiters.delete(check);
          child.off('exit', gone);
        };
        waiters.add(check);
        child.once('exit', gone);
        check();
      });
    },
    exited,
    async kill(signal = 'SIGKILL') {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      return exited;
    },
  };
  return running;
}

/** A service host; resolves with its base address once it listens. */
export async function startHost(env: Record<string, string>): Promise<Running & { base: string }> {
  // Drivers of these hosts (the cluster test, the queue benchmark) send every upload from this one
  // address, many at once.
  const host = startProcess(SERVER_ENTRY, {
    HOST: '127.0.0.1',
    PORT: '0',
    UPLOADS_PER_CLIENT: '1000',
    ...env,
  });
  try {
    const ready = await host.waitFor((l) => l.msg === 'Pencraft service ready', 'the host to listen');
    return Object.assign(host, { base: String(ready.publicUrl) });
  } catch (error) {
    await host.kill();
    throw error;
  }
}

/** A conversion worker; resolves once it takes jobs. */
export async function startWorker(env: Record<string, string>): Promise<Running> {
  const worker = startProcess(WORKER_ENTRY, env);
  try {
    await worker.waitFor((l) => l.msg === 'Pencraft worker ready', 'the worker to start');
    return worker;
  } catch (error) {
    await worker.kill();
    throw error;
  }
}

/**
 * How long a host took to stop by its own clock (its "stopped" line), from its signal handler to its
 * exit: what the service owes, without the time a loaded machine takes to deliver the signal or to
 * report the exit.
 */
export function reportedStopMs(output: string): number {
  for (const line of output.split('\n')) {
    if (!line.includes('"stopped"')) continue;
    const parsed = JSON.parse(line) as { msg?: unknown; tookMs?: unknown };
    if (parsed.msg === 'stopped' && typeof parsed.tookMs === 'number') return parsed.tookMs;
  }
  throw new Error(`the host reported no stop; it printed:\n${output.slice(-3000)}`);
}
