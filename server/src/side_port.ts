// A small HTTP server on a port of its own beside the service's (a worker's health answers, the
// metrics): nothing of the service's routing, access token or hooks applies there.
import { createServer, type RequestListener } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SidePort {
  /** The bound port (the one asked for, or the free one picked for 0). */
  port: number;
  close(): Promise<void>;
}

export async function listenOnSidePort(
  host: string,
  port: number,
  handler: RequestListener,
): Promise<SidePort> {
  const server = createServer(handler);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  return {
    port: (server.address() as AddressInfo).port,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** The path of a request, without its query. */
export const pathOf = (url: string | undefined) => (url ?? '').split('?')[0];
