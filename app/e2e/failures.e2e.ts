// The application when the service lets it down: stopped, refusing, or slow. Each test here has a
// service of its own that it stops and starts again; the failure texts must read as Chinese
// sentences, and nothing the user had on screen may look lost.
import type { Page } from '@playwright/test';
import { ACCESS_TOKEN, agreeFirstLaunch, expect, test } from './fixtures';
import { mousePull, pullStart } from './gestures';
import { ROCKET, convertButton, openFirstStyle, pickFromAlbum } from './line_art_steps';
import {
  convert,
  guestWithOneWork,
  launchAsGuest,
  openMineTab,
  openMineTabWithTimeHeld,
  tasksAtService,
  workCells,
  type GuestSession,
} from './works_steps';

test.use({ ownService: true });

const toast = (page: Page) => page.locator('.pc-toast');
const UNREACHABLE = '未知错误，请稍后重试';

/** Nothing a developer would write: no class names, HTTP codes or English words. */
async function expectReadable(page: Page, text: string): Promise<void> {
  await expect(toast(page)).toHaveText(text);
  expect(text).not.toMatch(/DioError|Exception|HTTP|[A-Za-z]{3,}/);
}

/** Ends the guest's session at the service, as a logout on another device would. */
async function revoke(baseUrl: string, session: GuestSession): Promise<void> {
  const res = await fetch(`${baseUrl}/line/logout`, {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${ACCESS_TOKEN}`,
      'X-Session-Token': session.token,
      'Content-Type': 'application/json',
    },
    body: '{}',
  });
  expect(((await res.json()) as { code: number }).code).toBe(1);
}

/** A mouse drag down from near the top of `selector`'s first match, far enough to refresh. */
async function pullDown(page: Page, selector: string): Promise<void> {
  await mousePull(page, await pullStart(page, selector, 60), 220);
}

test.describe('the conversion page', () => {
  test('a refused and an unreachable conversion read "绘制线稿失败：" and a sentence', async ({
    page,
    service,
  }, testInfo) => {
    const session = await launchAsGuest(page);
    await page.getByRole('tab', { name: '首页' }).click();
    await openFirstStyle(page);
    await pickFromAlbum(page, ROCKET);
    await expect(page.getByAltText('已选图片')).toBeVisible();

    await revoke(service.url, session);
    await convertButton(page).click();
    await expectReadable(page, '绘制线稿失败：登录已失效，请重新登录');
    await expect(page.getByText('绘制线稿中，请稍后...')).toBeHidden();
    await expect(page.locator('.navigator--busy')).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('convert-refused.png') });

    await service.stop();
    await convertButton(page).click();
    await expectReadable(page, `绘制线稿失败：${UNREACHABLE}`);
    await expect(page.locator('.navigator--busy')).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('convert-unreachable.png') });
    // The picture stays picked for the next try.
    await expect(page.getByAltText('已选图片')).toBeVisible();
  });
});

test.describe('the works list', () => {
  test('keeps the works through a failed load, says why, and a pull loads again', async ({
    page,
    service,
  }, testInfo) => {
    const session = await guestWithOneWork(page, service.url);
    await expect(workCells(page)).toHaveCount(1);

    await service.stop();
    await openMineTab(page); // selecting the tab again reloads the list
    await expectReadable(page, UNREACHABLE);
    await expect(workCells(page)).toHaveCount(1);
    await expect(page.getByText('暂无图片作品')).toHaveCount(0);
    await expect(page.locator('.navigator--busy')).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('works-failed-load.png') });

    await service.start();
    await convert(service.url, session);
    const reloaded = page.waitForResponse((r) => new URL(r.url()).pathname === '/line/tasklist');
    await pullDown(page, '.my-scroll');
    await reloaded;
    await expect(workCells(page)).toHaveCount(2);
  });

  test('shows the empty state only for an answered empty list', async ({ page }) => {
    // Every list of this launch is refused until the test lets them through.
    await page.route('**/line/tasklist**', (route) => route.abort('connectionrefused'));
    await agreeFirstLaunch(page);
    await openMineTab(page);
    await expectReadable(page, UNREACHABLE);
    await expect(page.getByText('暂无图片作品')).toHaveCount(0);

    await page.unroute('**/line/tasklist**');
    await openMineTab(page);
    await expect(page.getByText('暂无图片作品')).toBeVisible();
  });
});

test.describe('the poll behind the home tab', () => {
  test.use({ holdConversions: true });

  test('a failed poll while the home tab is shown is a console line, no toast; the mine tab says why', async ({
    page,
    service,
  }) => {
    await page.clock.install();
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    const session = await launchAsGuest(page);
    const conversion = convert(service.url, session);
    await expect.poll(async () => (await tasksAtService(service.url, session)).length).toBe(1);
    await openMineTabWithTimeHeld(page);
    await expect(workCells(page).first()).toContainText('正在绘制中...');

    await page.getByRole('tab', { name: '首页' }).click();
    expect(await service.releaseConversions()).toBe(1);
    await conversion;
    await service.stop();
    await page.clock.runFor(30_000);
    await expect.poll(() => lines.filter((l) => l.startsWith('加载作品失败:')).length).toBe(1);
    // The toast would have been added with the line: look once, not until it has faded.
    expect(await toast(page).count()).toBe(0);

    await page.clock.resume();
    await openMineTab(page); // shown again: the reload's failure is the user's to see
    await expectReadable(page, UNREACHABLE);
    expect(lines.filter((l) => l.startsWith('加载作品失败:'))).toHaveLength(2);
  });
});

test.describe('the launch page', () => {
  test('a failed silent login offers "点击重试" under the picture, on a one-line toast', async ({
    page,
    service,
  }, testInfo) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: '同意', exact: true })).toBeVisible();
    await service.stop();
    await page.getByRole('button', { name: '同意', exact: true }).click();

    const retry = page.getByRole('button', { name: '点击重试' });
    await expect(retry).toBeVisible();
    await expectReadable(page, UNREACHABLE);
    // One line: the toast is no taller than its padding and one line of text.
    const box = (await toast(page).boundingBox())!;
    const lineHeight = await toast(page).evaluate((e) => parseFloat(getComputedStyle(e).lineHeight));
    expect(box.height).toBeLessThan(lineHeight * 2);
    const picture = (await page.locator('.splash-screen img').boundingBox())!;
    const button = (await retry.boundingBox())!;
    expect(button.y).toBeGreaterThan(picture.y + picture.height / 2);
    await expect(page.locator('.navigator--busy')).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('launch-retry.png') });

    // Still down: the retry fails again and stays offered.
    await retry.click();
    await expect(retry).toBeVisible();

    await service.start();
    await retry.click();
    await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
  });
});

test.describe('the home tab', () => {
  test('a failed first load says why, and a pull loads the styles', async ({ page }) => {
    await page.route('**/line/home?**', (route) => route.abort('connectionrefused'));
    await agreeFirstLaunch(page);
    await expectReadable(page, UNREACHABLE);
    await expect(page.locator('.style-card')).toHaveCount(0);

    await page.unroute('**/line/home?**');
    await pullDown(page, '.line-home__body .ptr-list');
    await expect(page.locator('.style-card').first()).toBeVisible();
  });

  test('a failed refresh says why and keeps the styles; the next pull loads them', async ({
    page,
    service,
  }, testInfo) => {
    await agreeFirstLaunch(page);
    await expect(page.locator('.style-card').first()).toBeVisible();
    const cards = await page.locator('.style-card').count();

    await service.stop();
    await pullDown(page, '.line-home__body .ptr-list');
    await expectReadable(page, UNREACHABLE);
    await expect(page.locator('.style-card')).toHaveCount(cards);
    await expect(page.locator('.navigator--busy')).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('home-failed-refresh.png') });

    await service.start();
    const reloaded = page.waitForResponse((r) => new URL(r.url()).pathname === '/line/home');
    await pullDown(page, '.line-home__body .ptr-list');
    expect((await reloaded).ok()).toBe(true);
    await expect(page.locator('.style-card')).toHaveCount(cards);
  });
});

test.describe('logout', () => {
  test('opens the login page at once, the device forgets the user, the service revokes it after', async ({
    page,
    service,
  }) => {
    const session = await launchAsGuest(page);
    // The service answers the logout only when the test lets it.
    let answerLogout: () => void = () => {};
    const logoutAsked = new Promise<void>((asked) => {
      void page.route('**/line/logout?**', async (route) => {
        asked();
        await new Promise<void>((r) => (answerLogout = r));
        await route.continue();
      });
    });
    await page.getByRole('button', { name: '设置' }).click();
    await page.getByText('退出登陆', { exact: true }).click();
    await page.getByText('仍然退出', { exact: true }).click();
    await logoutAsked;
    // The login page is up while the service has not answered yet.
    await expect(page.getByText('欢迎登录')).toBeVisible();
    await expect(page.getByRole('button', { name: '返回' })).toHaveCount(0);
    expect(await page.evaluate(() => window.__pencraftTest!.navigator.stack.length)).toBe(1);
    answerLogout();

    const tasklist = async () => {
      const query = new URLSearchParams({ uid: String(session.uid), page: '0' });
      const res = await fetch(`${service.url}/line/tasklist?${query}`, {
        headers: { Authorization: `Bearer ${ACCESS_TOKEN}`, 'X-Session-Token': session.token },
      });
      return ((await res.json()) as { code: number }).code;
    };
    await expect.poll(tasklist).toBe(401);
    // A later launch knows no user: the guest is gone from the device, and a new one is made.
    const newGuest = page.waitForRequest((r) => new URL(r.url()).pathname === '/line/login');
    await page.reload();
    await newGuest;
    await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
  });
});
