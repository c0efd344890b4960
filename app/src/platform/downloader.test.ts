/*
 * Runs downloadToFile against a real local HTTP server that serves one picture, records the
 * headers of each request and answers other paths with 404, then checks what reached the temporary
 * directory.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { downloadToFile } from './downloader';
import { getTemporaryDirectory, readTempFile } from './temp_dir';

const picture = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
const seen: Array<Record<string, string | string[] | undefined>> = [];
let server: Server;
let base = '';

beforeAll(async () => {
  server = createServer((req, res) => {
    seen.push(req.headers);
    if (req.url === '/files/r.png') res.writeHead(200, { 'content-type': 'image/png' }).end(picture);
    else res.writeHead(404).end();
  });
  // Port 0 lets the system choose a free port, which address() can report only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));

it('stores the picture as served, sending none of the service client headers', async () => {
  const target = `${await getTemporaryDirectory()}/aB3dE5fG7h.png`;
  await downloadToFile(`${base}/files/r.png`, target);
  expect(await readTempFile(target)).toEqual(picture);
  // Node lower-cases incoming header names, so these lookups must be in lower case.
  expect(seen.at(-1)?.['authorization']).toBeUndefined();
  expect(seen.at(-1)?.['x-session-token']).toBeUndefined();
});

it('fails with the status of a refused download and stores nothing', async () => {
  const target = `${await getTemporaryDirectory()}/missing.png`;
  await expect(downloadToFile(`${base}/files/gone.png`, target)).rejects.toThrow('下载失败: HTTP 404');
  // The status check throws before anything is written, so there is no file to read.
  await expect(readTempFile(target)).rejects.toThrow();
});
