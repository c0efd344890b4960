// The engine for Node (the service's threads, the benchmarks, the tests): the entry, with the kernels
// read from the package's own file when the first drawing needs them.
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { useKernels, type KernelModule } from './kernels/loader.js';

export * from './index.js';

// Node runs WebAssembly; TypeScript types it only in the browser's library.
declare const WebAssembly: { Module: new (bytes: Uint8Array) => KernelModule };

/** The kernels' file, the same from the sources and from the build. */
export const KERNELS_FILE = fileURLToPath(new URL('../dist/kernels.wasm', import.meta.url));

useKernels(() => {
  if (!existsSync(KERNELS_FILE))
    throw new Error(`engine kernels not built (${KERNELS_FILE}): run npm run kernels -w engine`);
  return new WebAssembly.Module(readFileSync(KERNELS_FILE));
});
