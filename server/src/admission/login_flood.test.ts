// A flood of wrong-password logins against the real process must not slow conversions and downloads:
// hashes run on threads of their own, a few at a time, and the excess is refused as busy.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { call, killStartedServers, memoryOf, photoForm, startServer } from '../testing/real_server.js';

afterEach(killStartedServers);

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

describe('a login flood', () => {
  it('leaves a conversion and a download near their normal time while 40 clients loop wrong logins', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'pencraft-flood-'));
    try {
      // Limits high enough that the hash cap, not the failure limit, is what the flood meets.
      const server = await startServer(dataDir, {
        HASH_THREADS: '2',
        HASH_QUEUE_LIMIT: '2',
        LOGIN_FAILURES_PER_ACCOUNT: '1000000',
        LOGIN_FAILURES_PER_CLIENT: '1000000',
      });
      const json = (body: unknown) => ({
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      expect(
        (await call(server.base, '/line/register', json({ phone: 'victim', password: 'pw-12345678' }))).code,
      ).toBe(1);
      const guest = (await call(server.base, '/line/login')).content as { uid: number; token: string };

      const round = async () => {
        const started = performance.now();
        const done = await call(
          server.base,
          '/line/process',
          { method: 'POST', body: photoForm(guest.uid) },
          guest.token,
        );
        expect(done.code).toBe(1);
        const converted = performance.now();
        const picture = await fetch((done.content as { image_url: string }).image_url);
        expect(picture.status).toBe(200);
        await picture.arrayBuffer();
        return { conversion: converted - started, download: performance.now() - converted };
      };
      const rounds = async (n: number) => {
        const all = [];
        for (let i = 0; i < n; i++) all.push(await round());
        return {
          conversion: median(all.map((r) => r.conversion)),
          download: median(all.map((r) => r.download)),
        };
      };

      await round(); // warm the engine thread and the caches
      const baseline = await rounds(5);
      const before = memoryOf(server.child.pid!);

      let flooding = true;
      const tips: string[] = [];
      const attacker = async () => {
        for (let i = 0; i < 40 && flooding; i++) {
          const answer = await call(
            server.base,
            '/line/login',
            json({ phone: 'victim', password: 'wrong-' + i, kind: 1 }),
          );
          tips.push(answer.tip);
          await new Promise((r) => setTimeout(r, 10));
        }
      };
      const flood = Array.from({ length: 40 }, attacker);
      // Let the flood fill the hash threads first.
      while (tips.length < 40) await new Promise((r) => setTimeout(r, 10));
      const during = await rounds(5);
      flooding = false;
      await Promise.all(flood);
      const after = memoryOf(server.child.pid!);

      console.info(
        `login flood: conversion ${baseline.conversion.toFixed(0)} → ${during.conversion.toFixed(0)} ms, ` +
          `download ${baseline.download.toFixed(1)} → ${during.download.toFixed(1)} ms, ` +
          `${tips.filter((t) => t === '服务繁忙，请稍后再试').length} busy of ${tips.length}; ` +
          `RSS ${before.rss.toFixed(0)} MiB before, peak ${after.peak.toFixed(0)} MiB`,
      );
      // Two hashes of 128 MiB at a time, not forty.
      expect(after.peak - before.rss).toBeLessThan(3 * 128 + 64);
      expect(new Set(tips)).toEqual(new Set(['服务繁忙，请稍后再试', '账号或密码错误']));
      expect(during.conversion).toBeLessThan(baseline.conversion * 8);
      // A download is a few milliseconds, within the noise of the machine: its allowance is at least a
      // quarter of a conversion.
      expect(during.download).toBeLessThan(10 * Math.max(baseline.download, baseline.conversion / 4));
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
