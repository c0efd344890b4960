// The tests run the sources, but every drawing runs the WebAssembly kernels: build them first.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

export default function setup(): void {
  const engine = fileURLToPath(new URL('../..', import.meta.url));
  const kernels = spawnSync('npm', ['run', 'kernels'], { cwd: engine, stdio: 'inherit' });
  if (kernels.status !== 0) throw new Error("building the engine's kernels failed (see above)");
}
