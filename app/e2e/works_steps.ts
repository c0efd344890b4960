// Steps shared by the works-list end-to-end tests: the guest's session as the application uses it,
// conversions sent straight to the service in that guest's name, and the mine tab.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { ACCESS_TOKEN, agreeFirstLaunch, expect } from './fixtures';

const ROCKET = readFileSync(fileURLToPath(new URL('./fixtures/rocket.jpg', import.meta.url)));

export interface GuestSession {
  readonly uid: number;
  readonly token: string;
}

/**
 * First launch, then the mine tab; the session is read off the task-list request that selecting the
 * tab sends (the very first load can run before the new guest is in place).
 */
export async function launchAsGuest(page: Page): Promise<GuestSession> {
  await agreeFirstLaunch(page);
  const listRequest = page.waitForRequest((r) => new URL(r.url()).pathname === '/line/tasklist');
  await openMineTab(page);
  const request = await listRequest;
  const uid = Number(new URL(request.url()).searchParams.get('uid'));
  const token = (await request.allHeaders())['x-session-token'] ?? '';
  expect(uid).toBeGreaterThan(0);
  expect(token).not.toBe('');
  return { uid, token };
}

async function call(
  baseUrl: string,
  path: string,
  session: GuestSession,
  init: RequestInit,
): Promise<unknown> {
  const res = await fetch(baseUrl + path, {
    ...init,
    headers: { Authorization: `Bearer ${ACCESS_TOKEN}`, 'X-Session-Token': session.token, ...init.headers },
  });
  const answer = (await res.json()) as { code: number; tip: string; content: unknown };
  if (answer.code !== 1) throw new Error(`${path}: ${answer.code} ${answer.tip}`);
  return answer.content;
}

/** A conversion of the test photo in style `kind`; resolves with the result's address when it is drawn. */
export async function convert(baseUrl: string, session: GuestSession, kind = 1): Promise<string> {
  const form = new FormData();
  form.append('file', new Blob([ROCKET], { type: 'image/jpeg' }), 'rocket.jpg');
  form.append('text_prompt', '线稿');
  form.append('uid', String(session.uid));
  form.append('kind', String(kind));
  const content = (await call(baseUrl, '/line/process', session, { method: 'POST', body: form })) as {
    image_url: string;
  };
  return content.image_url;
}

export interface ServiceTask {
  readonly id: number;
  readonly status: number;
  readonly resulturl: string;
}

export async function tasksAtService(baseUrl: string, session: GuestSession): Promise<ServiceTask[]> {
  const query = new URLSearchParams({ uid: String(session.uid), page: '0' });
  return (await call(baseUrl, `/line/tasklist?${query}`, session, { method: 'GET' })) as ServiceTask[];
}

export async function openMineTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '我的', exact: true }).click();
  await expect(page.getByText('我的作品')).toBeVisible();
}

/**
 * The mine tab opened with the page's time held: from here on only `page.clock.runFor` moves it, so a
 * poll the reload starts is due exactly 30 s after it, however long the test's own steps take.
 */
export async function openMineTabWithTimeHeld(page: Page): Promise<void> {
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1_000));
  await openMineTab(page);
  await page.clock.runFor(100); // the frame in which a tap on the shown tab reloads it
}

export const workCells = (page: Page) => page.getByTestId('works-grid').locator('.works-cell');

/** A first launch as a guest with one finished work, on the mine tab (the list reloaded). */
export async function guestWithOneWork(page: Page, baseUrl: string): Promise<GuestSession> {
  const session = await launchAsGuest(page);
  await convert(baseUrl, session);
  await openMineTab(page);
  return session;
}
