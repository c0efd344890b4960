// Which area a request falls in. The router matches the decoded path ("/%6Cine/login" reaches
// "/line/login"), so the raw URL alone must never decide whether a check applies.
import type { FastifyRequest } from 'fastify';

function decoded(path: string): string {
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

/** The raw path, its decoded form and the route the router matched (when one did). */
export function pathsOf(req: FastifyRequest): string[] {
  const raw = req.url.split('?')[0] ?? '';
  const paths = [raw, decoded(raw)];
  const route = req.routeOptions.url;
  if (route) paths.push(route);
  return paths;
}

export function isUnder(req: FastifyRequest, prefixes: readonly string[]): boolean {
  return pathsOf(req).some((path) => prefixes.some((prefix) => path.startsWith(prefix)));
}
