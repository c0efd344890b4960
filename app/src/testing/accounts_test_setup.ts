// Shared set-up of the account controllers' tests: a real HTTP server on 127.0.0.1 standing in for
// the service, the real client in front of it and a fresh in-memory SQLite database per test.
import { afterAll, beforeAll, beforeEach, vi } from 'vitest';
import { setAppChannel } from '../config/app_channel';
import { DatabaseHelper } from '../db/database_helper';
import { resetAndroidIdForTests } from '../http/custom_interceptor';
import { DioService } from '../http/dio_service';
import { startTestServer, type SeenRequest, type TestServer } from './test_server';
import { openMemorySqlite } from '../platform/sqlite_node';
import { UserProvider } from '../service/user_provider';
import { ChannelService } from '../utils/channel_service';

export interface AccountsTestContext {
  server: TestServer;
  db: DatabaseHelper;
  userProvider: UserProvider;
  toasts: string[];
}

/** Registers the hooks and returns the context they fill in before each test. */
export function withAccountsTestService(): AccountsTestContext {
  const ctx = { toasts: [] as string[] } as AccountsTestContext;
  beforeAll(async () => {
    ctx.server = await startTestServer();
    setAppChannel('test');
    ChannelService.setHostForTests({
      getChannel: async () => ({ value: 'test' }),
      getAndroidId: async () => ({ value: 'aid-1' }),
    });
  });
  afterAll(() => ctx.server.close());
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.stubEnv('VITE_SMS_CODE_URL', `${ctx.server.baseUrl}/sms/code`);
    ctx.server.seen.length = 0;
    ctx.toasts.length = 0;
    resetAndroidIdForTests();
    DioService.resetForTests({ baseUrl: ctx.server.baseUrl, connectTimeoutMs: 2000, receiveTimeoutMs: 2000 });
    ctx.db = DatabaseHelper.resetForTests(openMemorySqlite);
    ctx.userProvider = new UserProvider();
    return () => {
      vi.unstubAllEnvs();
      vi.restoreAllMocks();
    };
  });
  return ctx;
}

export function envelope(
  res: import('node:http').ServerResponse,
  code: number,
  tip: string,
  content: unknown,
): void {
  res.writeHead(200, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify({ code, tip, content }));
}

export function bodyOf(req: SeenRequest): Record<string, unknown> {
  return JSON.parse(req.body.toString('utf8')) as Record<string, unknown>;
}

export function paths(server: TestServer): string[] {
  return server.seen.map((r) => `${r.method} ${r.url.pathname}`);
}
