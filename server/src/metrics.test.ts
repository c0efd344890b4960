// The metrics of the real service on their own loopback port: the figures move when it works (a
// conversion, a refusal, a capped SMS send, the requests), and no label carries a user's id, phone
// number or token.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seriesValue } from './testing/metrics_text.js';
import { call, killStartedServers, photoForm, startServer, type Running } from './testing/real_server.js';

/**
 * One server process serves all tests here, so its counters add up from test to test; each figure
 * checked below is moved by a single test.
 */
let server: Running;
let metricsBase: string;
let dataDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'pencraft-metrics-'));
  // Port 0 lets the system pick a free port, so test runs cannot collide. The number is then known
  // only from the server's log.
  server = await startServer(dataDir, { METRICS_PORT: '0', DEV_SMS_INBOX: '1' });
  const logged = () => /"port":(\d+),"msg":"metrics served"/.exec(server.output())?.[1];
  const end = Date.now() + 10_000;
  // The log line may arrive after `startServer` returns, so the output is searched again every 20
  // ms, for 10 seconds at most.
  while (!logged() && Date.now() < end) await new Promise((r) => setTimeout(r, 20));
  if (!logged()) throw new Error(`no metrics port was logged:\n${server.output()}`);
  metricsBase = `http://127.0.0.1:${logged()}`;
});

afterAll(() => {
  // The server goes first, as it still has files open in the folder removed next.
  killStartedServers();
  rmSync(dataDir, { recursive: true, force: true });
});

async function scrape(): Promise<string> {
  const res = await fetch(metricsBase + '/metrics');
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toMatch(/^text\/plain/);
  return res.text();
}

describe('metrics', () => {
  it('count a conversion, its drawing time and its request, and a refused upload', async () => {
    const before = await scrape();
    expect(seriesValue(before, 'pencraft_pool_threads_busy')).toBe(0);
    expect(seriesValue(before, 'pencraft_pixel_budget_in_use')).toBe(0);
    expect(seriesValue(before, 'pencraft_queue_jobs{state="waiting"}')).toBe(0);
    // A counter with labels has no series until its first increment, so this is undefined rather
    // than 0, unlike the gauges above, which are set at each scrape.
    expect(
      seriesValue(before, 'pencraft_conversions_total{style="fine_pen",outcome="finished"}'),
    ).toBeUndefined();

    const guest = (await call(server.base, '/line/login')).content as { uid: number; token: string };
    const converted = await call(
      server.base,
      '/line/process',
      { method: 'POST', body: photoForm(guest.uid) },
      guest.token,
    );
    expect(converted.code).toBe(1);
    const unknown = photoForm(guest.uid);
    // An unknown style is refused before any style is noted for the request, so it is counted
    // under the style "none".
    unknown.set('kind', '99');
    expect(
      (await call(server.base, '/line/process', { method: 'POST', body: unknown }, guest.token)).tip,
    ).toBe('不支持的绘画风格');
    // Puts the user's id into a query string, so that the checks below would notice a raw address
    // used as a label.
    await call(server.base, `/line/tasklist?uid=${guest.uid}`, {}, guest.token);

    const after = await scrape();
    expect(seriesValue(after, 'pencraft_conversions_total{style="fine_pen",outcome="finished"}')).toBe(1);
    expect(seriesValue(after, 'pencraft_conversions_total{style="none",outcome="refused"}')).toBe(1);
    // One, not two: the refused upload never reached the engine.
    expect(seriesValue(after, 'pencraft_engine_drawing_seconds_count{style="fine_pen"}')).toBe(1);
    expect(seriesValue(after, 'pencraft_engine_drawing_seconds_sum{style="fine_pen"}')).toBeGreaterThan(0);
    // Both uploads count under 200, because a refusal is also answered with HTTP status 200 and
    // carries its own code in the body.
    expect(
      seriesValue(
        after,
        'pencraft_http_request_duration_seconds_count{method="POST",route="/line/process",status="200"}',
      ),
    ).toBe(2);
    // The route's pattern, not the address asked (its query names the user).
    expect(
      seriesValue(
        after,
        'pencraft_http_request_duration_seconds_count{method="GET",route="/line/tasklist",status="200"}',
      ),
    ).toBe(1);
    // Searched with its "uid=" prefix, since the bare number could turn up in any figure.
    expect(after).not.toContain(`uid=${guest.uid}`);
    expect(after).not.toContain(guest.token);
    // Nothing is held once the conversion is done.
    expect(seriesValue(after, 'pencraft_pool_threads_busy')).toBe(0);
    expect(seriesValue(after, 'pencraft_pixel_budget_in_use')).toBe(0);
    // The process's own figures come too.
    expect(seriesValue(after, 'pencraft_process_resident_memory_bytes')).toBeGreaterThan(0);
  });

  it('count SMS sends refused by the resend interval, without the phone number', async () => {
    const phone = '13700137000';
    const send = () =>
      call(server.base, '/sms/code', {
        method: 'POST',
        body: JSON.stringify({ phone, pname: 'Pencraft' }),
        headers: { 'content-type': 'application/json' },
      });
    expect((await send()).code).toBe(1);
    // Sent right after the first and so within the resend interval. This is the "too_soon" cap;
    // the daily caps are counted under a label of their own.
    expect((await send()).tip).toBe('验证码发送太频繁，请稍后再试');
    const text = await scrape();
    // The refused send alone counts, not the one that went through.
    expect(seriesValue(text, 'pencraft_sms_refused_total{cap="too_soon"}')).toBe(1);
    expect(text).not.toContain(phone);
  });

  it('serve nothing else on their port, and nothing on the service port', async () => {
    expect((await fetch(metricsBase + '/line/home')).status).toBe(404);
    const own = await fetch(server.base + '/metrics');
    // Looks at the body rather than the status: whatever the service port answers here, it must
    // hold none of the metrics.
    expect(await own.text()).not.toContain('pencraft_');
  });
});
