// Double taps and drags in Chromium against the real service: a request button sends one request
// however fast it is tapped, a page opens once and a back goes back once, and a drag that pulled the
// home list is no tap on the card under the pointer. Console lines never show a phone number.
import type { Page, Request } from '@playwright/test';
import { agreeFirstLaunch, expect, test } from './fixtures';
import { mousePull, pullStart } from './gestures';
import { expectOnlyPage } from './line_art_steps';
import { convert, guestWithOneWork, launchAsGuest, openMineTab, workCells } from './works_steps';

/** The page on top of the navigator (pages below stay mounted). */
const top = (page: Page) => page.locator('.route--page').last();
/**
 * Counts the pages below the top one as well, so 1 means a single page is left and 2 means one
 * page lies over another. The value is read once, without retrying; wrap it in expect.poll while a
 * transition may still be running.
 */
const stackLength = (page: Page) => page.evaluate(() => window.__pencraftTest!.navigator.stack.length);

/** Every request the page sends to `path`. */
function requestsTo(page: Page, path: string): Request[] {
  // The array is returned while still empty and fills as requests go out, so call this before the
  // action under test; requests sent earlier are not in it.
  const seen: Request[] = [];
  page.on('request', (r) => {
    // Only the path is compared, so a query string does not matter, but a longer path that merely
    // starts with `path` does not count.
    if (new URL(r.url()).pathname === path) seen.push(r);
  });
  return seen;
}

/** Every toast text shown, in order (a new toast replaces the one on screen). */
async function watchToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const shown: string[] = [];
    // Kept on window so that a later evaluate can read it; a reload of the page would lose it.
    (window as unknown as { __toasts: string[] }).__toasts = shown;
    // Without `subtree`, only toasts added directly to the body are recorded. The text is copied
    // on arrival, so a toast that is gone by the time of reading still counts.
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (node instanceof HTMLElement && node.classList.contains('pc-toast'))
            shown.push(node.textContent ?? '');
    }).observe(document.body, { childList: true });
  });
  return () => page.evaluate(() => [...(window as unknown as { __toasts: string[] }).__toasts]);
}

async function openPlainLogin(page: Page): Promise<void> {
  await openMineTab(page);
  // The button and the sheet it opens carry the same words, so each click is scoped to its own
  // container.
  await top(page).getByRole('button', { name: '登陆新账号' }).click();
  await page.locator('.confirm-sheet').getByText('登陆新账号').click();
  await expect(top(page).getByText('欢迎登录')).toBeVisible();
}

test('a double tap on "提交注册" registers once and says "注册成功" only', async ({ page }) => {
  await agreeFirstLaunch(page);
  await openPlainLogin(page);
  // Must come before the double tap, because the observer sees only toasts added after it is
  // installed.
  const toasts = await watchToasts(page);
  const registrations = requestsTo(page, '/line/register');
  await top(page).getByText('注册账号').click();
  await expect(top(page).getByRole('heading', { name: '账号注册' })).toBeVisible();
  // Up to eight random base-36 characters after the "r" keep the account name from clashing with
  // one registered earlier.
  await top(page)
    .getByLabel('账号')
    .fill('r' + Math.random().toString(36).slice(2, 10));
  // "确认密码" contains "密码", so without `exact` this label would match both fields.
  await top(page).getByLabel('密码', { exact: true }).fill('secret-1234');
  await top(page).getByLabel('确认密码').fill('secret-1234');
  await top(page).getByRole('checkbox', { name: '同意用户协议和隐私政策' }).click();
  await top(page).getByRole('button', { name: '提交注册' }).dblclick();

  await expect(top(page).getByText('欢迎登录')).toBeVisible();
  // Two pages are the main page and the login page over it; going back twice after registering
  // would leave one.
  await expect.poll(() => stackLength(page)).toBe(2);
  expect(registrations).toHaveLength(1);
  expect(await toasts()).toEqual(['注册成功']);
});

test('a double tap on "获取验证码" and on "登陆" sends one request each; no console line shows the number', async ({
  page,
  service,
}) => {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  await agreeFirstLaunch(page);
  await openPlainLogin(page);
  const codes = requestsTo(page, '/sms/code');
  const logins = requestsTo(page, '/line/login');
  // Padding keeps the number at eleven digits: a random 1234 becomes 00001234, giving 13900001234.
  const phone = '139' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0');
  await top(page).getByLabel('手机号').fill(phone);
  await top(page).getByRole('button', { name: '获取验证码' }).dblclick();
  await expect(page.locator('.pc-toast')).toHaveText('发送成功');
  expect(codes).toHaveLength(1);

  await top(page)
    .getByLabel('验证码')
    .fill(await service.latestSmsCode(phone));
  await top(page).getByRole('checkbox', { name: '同意用户协议和隐私政策' }).click();
  await top(page).getByRole('button', { name: '登陆', exact: true }).dblclick();
  await expect(page.locator('.pc-toast')).toHaveText('登陆成功');
  await expectOnlyPage(page);
  expect(logins).toHaveLength(1);

  expect(lines.filter((l) => l.includes(phone))).toEqual([]);
  // Shows that the number was logged in masked form, so the empty result above does not just mean
  // that nothing was logged: 13900001234 must appear as *******1234.
  expect(lines.some((l) => l.includes(`*******${phone.slice(-4)}`))).toBe(true);
});

test('a double tap on a style card opens one conversion page; a drag over a card opens none', async ({
  page,
}) => {
  await agreeFirstLaunch(page);
  const card = page.locator('.style-card').first();
  await expect(card).toBeVisible();

  // A drag that pulls the list down refreshes it and is no tap on the card.
  const homeLoads = requestsTo(page, '/line/home');
  // The press lands on the card itself, 40 pixels below its top or at half its height if that is
  // less.
  await mousePull(page, await pullStart(page, '.style-card', 40), 220);
  await expect.poll(() => homeLoads.length).toBe(1);
  await expect(page.locator('.pencraft-make__title')).toHaveCount(0);
  expect(await stackLength(page)).toBe(1);

  await card.dblclick();
  await expect(page.locator('.pencraft-make__title')).toBeVisible();
  await expect(page.locator('.route')).toHaveCount(2);
  expect(await stackLength(page)).toBe(2);
  // A double tap on its back arrow goes back once.
  await page.getByRole('button', { name: '返回' }).dblclick();
  await expectOnlyPage(page);
});

test("a double tap on the viewer's back opens one main page", async ({ page, service }) => {
  await guestWithOneWork(page, service.url);
  await workCells(page).first().locator('img').dblclick();
  await expect(page.getByAltText('作品')).toBeVisible();
  await expect(page.locator('.route')).toHaveCount(2);

  await page.getByAltText('返回').dblclick();
  await expectOnlyPage(page);
  await expect(page.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true');
});

test('a double tap on the dialog\'s "删除" deletes once', async ({ page, service }) => {
  const session = await launchAsGuest(page);
  // Two works, so that one deletion leaves one cell and a second deletion would show.
  await convert(service.url, session);
  await convert(service.url, session);
  await openMineTab(page);
  await expect(workCells(page)).toHaveCount(2);
  const deletions = requestsTo(page, '/line/deleteaitask');
  await page.getByRole('button', { name: '管理' }).click();
  await workCells(page).first().click();
  await page.getByRole('button', { name: '删除' }).click();
  // Scoped to the dialog, since the page's own button has the same name.
  await page.getByRole('dialog').getByRole('button', { name: '删除' }).dblclick();
  // Waits for the list to shrink first, because the count of requests below is checked only once.
  await expect(workCells(page)).toHaveCount(1);
  expect(deletions).toHaveLength(1);
});
