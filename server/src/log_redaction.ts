// Keeps secrets and personal numbers out of the logs: request lines carry a scrubbed URL, and any
// logged object has these keys censored.
const SENSITIVE_QUERY = new Set(['phone', 'code', 'password', 'token', 'uuid', 'imei', 'oaid']);

export const REDACT_PATHS = [
  'req.headers.authorization',
  'req.headers["x-session-token"]',
  'headers.authorization',
  'headers["x-session-token"]',
  'body.password',
  'body.code',
  'body.phone',
  'body.token',
  'query.code',
  'query.phone',
  'password',
  'phone',
  'token',
  '*.password',
  '*.phone',
  '*.token',
];

export function scrubUrl(url: string): string {
  const q = url.indexOf('?');
  if (q === -1) return url;
  const params = new URLSearchParams(url.slice(q + 1));
  for (const key of [...params.keys()]) {
    if (SENSITIVE_QUERY.has(key.toLowerCase())) params.set(key, '[redacted]');
  }
  return url.slice(0, q) + '?' + params.toString();
}

interface LoggedRequest {
  method?: string;
  url?: string;
  ip?: string;
  socket?: { remoteAddress?: string };
}

export function serializeRequest(req: LoggedRequest) {
  return {
    method: req.method,
    url: scrubUrl(req.url ?? ''),
    remoteAddress: req.ip ?? req.socket?.remoteAddress,
  };
}
