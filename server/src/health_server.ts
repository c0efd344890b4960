// A worker process's /healthz and /readyz on a port of their own (a worker serves nothing else).
import { HEALTH_PATHS, type Readiness } from './readiness.js';
import { listenOnSidePort, pathOf, type SidePort } from './side_port.js';

export function startHealthServer(readiness: Readiness, host: string, port: number): Promise<SidePort> {
  return listenOnSidePort(host, port, (req, res) => {
    const path = HEALTH_PATHS.find((p) => p === pathOf(req.url));
    if (!path || (req.method !== 'GET' && req.method !== 'HEAD')) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found\n');
      return;
    }
    void readiness.answer(path).then((answer) => {
      res
        .writeHead(answer.status, { 'content-type': 'application/json', 'cache-control': 'no-store' })
        .end(req.method === 'HEAD' ? undefined : JSON.stringify(answer.body));
    });
  });
}
