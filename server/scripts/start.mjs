#!/usr/bin/env node
// `npm start`: builds the engine, the application and the service when they are missing or older
// than their sources, then runs the service (which serves the built application at /). With the
// argument `worker` (`npm run worker`) it builds the engine and the service only and runs a
// conversion worker.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..', '..');
const app = join(root, 'app');
const server = join(root, 'server');
const engine = join(root, 'engine');

/** Newest modification time under the given files and folders (0 when none exist). */
function newest(paths) {
  let latest = 0;
  const visit = (path) => {
    if (!existsSync(path)) return;
    const stat = statSync(path);
    if (stat.isDirectory()) {
      for (const entry of readdirSync(path)) if (entry !== 'node_modules') visit(join(path, entry));
    } else {
      latest = Math.max(latest, stat.mtimeMs);
    }
  };
  paths.forEach(visit);
  return latest;
}

function stale(output, sources) {
  return !existsSync(output) || statSync(output).mtimeMs < newest(sources);
}

function build(workspace, why) {
  console.log(`[start] building ${workspace} (${why})`);
  const run = spawnSync('npm', ['run', 'build', '-w', workspace], { cwd: root, stdio: 'inherit' });
  return run.status === 0;
}

const worker = process.argv[2] === 'worker';
// The service and the application both draw with the engine's build (its JavaScript and kernels),
// so that comes first; the application's bundle holds it, so a new build makes the bundle stale.
const engineSources = ['src', 'package.json', 'tsconfig.json', 'tsconfig.build.json'].map((p) =>
  join(engine, p),
);
const engineBuilt = [join(engine, 'dist', 'node.js'), join(engine, 'dist', 'kernels.wasm')];
if (engineBuilt.some((output) => stale(output, engineSources))) {
  if (!build('engine', existsSync(engineBuilt[0]) ? 'older than its sources' : 'not built yet')) {
    console.error('[start] building the engine failed (see above); not starting.');
    process.exit(1);
  }
}

const appDist = process.env.APP_DIST ? resolve(process.env.APP_DIST) : join(app, 'dist');
const appIndex = join(appDist, 'index.html');
const appSources = [
  ...['src', 'public', 'index.html', 'vite.config.ts'].map((p) => join(app, p)),
  ...engineBuilt,
];
if (!worker && !process.env.APP_DIST && stale(appIndex, appSources)) {
  if (!existsSync(join(app, 'src', 'main.tsx'))) {
    console.error('[start] the application cannot be built: app/src/main.tsx does not exist yet.');
    process.exit(1);
  }
  if (!build('app', existsSync(appIndex) ? 'older than its sources' : 'not built yet')) {
    console.error('[start] building the application failed (see above); not starting.');
    process.exit(1);
  }
}

const serverEntry = join(server, 'dist', 'server.js');
if (stale(serverEntry, [join(server, 'src'), join(server, 'tsconfig.json')])) {
  if (!build('server', existsSync(serverEntry) ? 'older than its sources' : 'not built yet')) {
    console.error('[start] building the service failed (see above); not starting.');
    process.exit(1);
  }
}

const entry = worker ? join(server, 'dist', 'worker.js') : serverEntry;
const child = spawn(process.execPath, [entry], { stdio: 'inherit' });
for (const signal of ['SIGTERM', 'SIGINT']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
