// Fifty uploads at once of a small PNG that declares the largest picture, against the real process:
// its peak memory stays under 1 GB, and what does not fit is refused as busy, not queued.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { call, killStartedServers, memoryOf, photoForm, startServer } from '../testing/real_server.js';

afterEach(killStartedServers);

describe('uploads of huge declared pictures', () => {
  it.runIf(process.platform === 'linux')(
    'keep the peak memory under 1 GB with 50 at once, refusing the excess as busy',
    async () => {
      const dataDir = mkdtempSync(join(tmpdir(), 'pencraft-memory-'));
      try {
        // All fifty from one address: the per-client cap lifted, so the budget is what refuses.
        const server = await startServer(dataDir, { WORKERS: '4', UPLOADS_PER_CLIENT: '50' });
        const pid = server.child.pid!;
        const png = await sharp({ create: { width: 4096, height: 4096, channels: 3, background: '#fff' } })
          .png()
          .toBuffer();
        expect(png.length).toBeLessThan(200 * 1024);
        const guest = (await call(server.base, '/line/login')).content as { uid: number; token: string };
        const before = memoryOf(pid);

        const answers = await Promise.all(
          Array.from({ length: 50 }, () =>
            call(
              server.base,
              '/line/process',
              { method: 'POST', body: photoForm(guest.uid, png) },
              guest.token,
            ),
          ),
        );
        const after = memoryOf(pid);
        const done = answers.filter((a) => a.code === 1).length;
        const busy = answers.filter((a) => a.code === 503 && a.tip === '服务繁忙，请稍后再试').length;
        console.info(
          `50 uploads of a ${(png.length / 1024).toFixed(0)} KiB PNG declaring 4096²: ${done} converted, ` +
            `${busy} busy; RSS ${before.rss.toFixed(0)} MiB before, peak ${after.peak.toFixed(0)} MiB`,
        );
        expect(done + busy).toBe(50);
        expect(done).toBeGreaterThan(0);
        expect(busy).toBeGreaterThan(0);
        expect(after.peak).toBeLessThan(1024);
      } finally {
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
  );
});
