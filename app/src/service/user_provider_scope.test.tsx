/*
 * Renders the scope with React's server renderer to check that both hooks hand out one and the
 * same provider, here over an empty in-memory database, and that a lookup with no scope around it
 * throws.
 */
import { renderToString } from 'react-dom/server';
import { beforeEach, expect, it, vi } from 'vitest';
import { DatabaseHelper } from '../db/database_helper';
import { openMemorySqlite } from '../platform/sqlite_node';
import type { UserProvider } from './user_provider';
import { UserProviderScope, useUserProvider, useUserProviderOnce } from './user_provider_scope';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  DatabaseHelper.resetForTests(openMemorySqlite);
});

it('shares one provider, created at the first lookup, which starts its refresh', async () => {
  const found: UserProvider[] = [];
  const Listening = () => {
    found.push(useUserProvider());
    return null;
  };
  const Once = () => {
    found.push(useUserProviderOnce());
    return null;
  };
  renderToString(
    <UserProviderScope>
      <Once />
      <Listening />
    </UserProviderScope>,
  );
  expect(found).toHaveLength(2);
  expect(found[0]).toBe(found[1]);
  const provider = found[0]!;
  // Rendering starts the refresh but does not wait for it, so the test polls. With no stored user,
  // initializeUser skips the service and still notifies once, hence 1.
  await vi.waitFor(() => expect(provider.getSnapshot()).toBe(1)); // the empty table's announcement
  expect(provider.user).toBeNull();
});

it('refuses a lookup outside the scope', () => {
  const Stray = () => {
    useUserProviderOnce();
    return null;
  };
  expect(() => renderToString(<Stray />)).toThrow(/UserProviderScope/);
});
