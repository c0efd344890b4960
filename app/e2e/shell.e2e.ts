// The shell end to end: first launch and its notice, the channels' cancel paths, the notice's links,
// route names, the failed silent login, and the loading overlay, against the real service.
import { gzipSync } from 'node:zlib';
import Database from 'better-sqlite3';
import type { Page } from '@playwright/test';
import { agreeFirstLaunch, expect, test } from './fixtures';

/**
 * Key under which the first-launch flag sits in the browser's localStorage. Agreeing leaves the
 * string 'false' there, while cancelling on the "vivo" channel leaves the key absent, so the tests
 * compare with 'false' and with null, never with a boolean.
 */
const FIRST_OPEN = 'CapacitorStorage.isFirstOpen';

/**
 * Counts the guests and accounts straight from the service's database file, over a read-only
 * connection opened anew for each call, so a count cannot change what the service stores. Tests
 * compare a count taken before with one taken after, because users may already exist.
 */
function userCount(dbFile: string): number {
  const db = new Database(dbFile, { readonly: true, fileMustExist: true });
  try {
    return (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
  } finally {
    // Runs even when the query throws, so no connection to the service's file stays open.
    db.close();
  }
}

/** Console lines of the page, collected from the start. */
function consoleLines(page: Page): string[] {
  // The returned array is live: it keeps filling after the call. Call this before the first
  // page.goto, or the lines printed at start-up are lost and the counts of exactly one line fail.
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  return lines;
}

const noticeTitle = (page: Page) => page.getByText('亲爱的用户，欢迎使用Pencraft!');
/**
 * Without exact, a name matches any button that merely contains the text, and a click on two
 * matches throws.
 */
const agreeButton = (page: Page) => page.getByRole('button', { name: '同意', exact: true });
const cancelButton = (page: Page) => page.getByRole('button', { name: '取消', exact: true });
const homeTab = (page: Page) => page.getByRole('tab', { name: '首页' });
const mineTab = (page: Page) => page.getByRole('tab', { name: '我的' });

test.describe('first launch', () => {
  test('agree: one guest at the service, the main page on the home tab, no notice after a reload', async ({
    page,
    service,
  }, testInfo) => {
    const lines = consoleLines(page);
    // Baseline for the comparison below; it has to be read before the page can log a guest in.
    const before = userCount(service.dbFile);
    await page.goto('/');
    await expect(noticeTitle(page)).toBeVisible();
    await expect(page.getByText('我们特别提示您，在使用Pencraft服务前，请仔细阅读并理解')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('notice.png'), animations: 'disabled' });

    await agreeButton(page).click();
    await expect(homeTab(page)).toHaveAttribute('aria-selected', 'true');
    await expect(noticeTitle(page)).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('main.png'), animations: 'disabled' });
    // Read once, without polling: the guest must already be stored by the time the home tab shows.
    // A login sent twice would give before + 2.
    expect(userCount(service.dbFile)).toBe(before + 1);
    expect(await page.evaluate((k) => localStorage.getItem(k), FIRST_OPEN)).toBe('false');
    expect(lines.filter((l) => l.startsWith('统计初始化:'))).toHaveLength(1);
    expect(lines.filter((l) => l.startsWith('打印用户名:'))).toHaveLength(1);

    // A later launch: the stored user is asked for at start-up and by the shared provider; no new guest.
    const paths: string[] = [];
    // Attached after the first launch and before the reload, so the guest's first login is not in
    // the list and every request of the second launch is.
    page.on('request', (r) => paths.push(new URL(r.url()).pathname));
    await page.reload();
    await expect(homeTab(page)).toHaveAttribute('aria-selected', 'true');
    await expect(noticeTitle(page)).toHaveCount(0);
    // (The mine tab, created with the main page, refreshes the user as well.)
    await expect.poll(() => paths.filter((p) => p === '/line/getuser').length).toBeGreaterThanOrEqual(2);
    // Looked at only after the user requests have gone out, when start-up has already picked the
    // stored user over a new login.
    expect(paths.filter((p) => p === '/line/login')).toEqual([]);
    expect(userCount(service.dbFile)).toBe(before + 1);
  });

  test('a later launch reaches the main page while the service cannot be reached', async ({ page }) => {
    await agreeFirstLaunch(page);
    // Blocked only now, because the first launch needs the service to create its guest. The
    // pattern covers the service's /line/ calls, so the reload still gets the page and its
    // scripts.
    await page.route('**/line/**', (route) => route.abort('connectionrefused'));
    await page.reload();
    await expect(homeTab(page)).toHaveAttribute('aria-selected', 'true');
  });

  test("the launch page's JavaScript stays within 120 KB gzipped", async ({ page }) => {
    // Holds promises, since a response event arrives before its body has been read in full. The
    // listener must be in place before the page is opened.
    const bodies: Promise<Buffer>[] = [];
    page.on('response', (r) => {
      // Tests the path alone, so a query string after the file name does not hide a script.
      if (new URL(r.url()).pathname.endsWith('.js')) bodies.push(r.body());
    });
    await page.goto('/');
    await expect(agreeButton(page)).toBeVisible();
    // Each script is compressed by itself, as it would travel, and the sizes are added. Scripts
    // requested after the agree button shows are left out: Promise.all takes the array as it
    // stands at this moment. The limit is 120 × 1024 = 122,880 bytes.
    const gzipped = (await Promise.all(bodies)).reduce((sum, b) => sum + gzipSync(b, { level: 9 }).length, 0);
    // Puts the measured size in the report, so growth can be seen while the test still passes.
    test.info().annotations.push({ type: 'launch JavaScript (gzip)', description: `${gzipped} bytes` });
    expect(gzipped).toBeLessThanOrEqual(120 * 1024);
  });

  test('cancel on an ordinary channel closes the application and stores nothing', async ({
    page,
    service,
  }) => {
    const before = userCount(service.dbFile);
    await page.goto('/');
    await cancelButton(page).click();
    await expect(page.getByText('应用已关闭')).toBeVisible();
    // The whole storage must be empty, not just the first-open flag, so anything start-up writes
    // before the user has agreed breaks this.
    expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([]);
    expect(userCount(service.dbFile)).toBe(before);
  });

  test('the notice stays up on back and on a tap outside it', async ({ page }) => {
    await page.goto('/');
    await expect(noticeTitle(page)).toBeVisible();
    await page.evaluate(() => history.back());
    // A point in the top left corner, beside the notice, where a dismissible dialog would take the
    // tap as a request to close.
    await page.touchscreen.tap(10, 10);
    await expect(noticeTitle(page)).toBeVisible();
    await expect(agreeButton(page)).toBeVisible();
  });

  test('the notice links open the viewer on the two agreements and come back to the notice', async ({
    page,
  }) => {
    await page.goto('/');
    await page.getByRole('link', { name: '《隐私政策》' }).click();
    await expect(page.getByRole('heading', { name: '隐藏协议', exact: true })).toBeVisible();
    // The title bar belongs to the application and the agreement to the document in the iframe.
    // Locators of the page do not look inside frames, so the second heading needs frameLocator.
    await expect(
      page.frameLocator('iframe').getByRole('heading', { name: 'Pencraft 隐私政策' }),
    ).toBeVisible();
    expect(await page.locator('iframe').getAttribute('src')).toMatch(/\/legal\/privacy\.html$/);
    await page.screenshot({ path: test.info().outputPath('viewer.png'), animations: 'disabled' });
    // The system's back closes the viewer.
    await page.evaluate(() => history.back());
    await expect(page.locator('iframe')).toHaveCount(0);
    await expect(agreeButton(page)).toBeVisible();

    await page.getByRole('link', { name: '《用户协议》' }).click();
    await expect(page.getByRole('heading', { name: '用户协议', exact: true })).toBeVisible();
    // Finds the frame by its title attribute, not its address, so the same locator goes on working
    // after the link inside has loaded another document.
    const frame = page.frameLocator('iframe[title="用户协议"]');
    await expect(frame.getByRole('heading', { name: 'Pencraft 用户协议' })).toBeVisible();
    expect(await page.locator('iframe').getAttribute('src')).toMatch(/\/legal\/agreement\.html$/);
    // A link inside the page stays inside the viewer; the title bar keeps its title.
    // Taps wait until the viewer has slid in (the navigator takes none during a page transition).
    await expect(page.locator('.navigator--busy')).toHaveCount(0);
    await frame.getByRole('link', { name: '《隐私政策》' }).click();
    await expect(frame.getByRole('heading', { name: 'Pencraft 隐私政策' })).toBeVisible();
    await expect(page.getByRole('heading', { name: '用户协议', exact: true })).toBeVisible();
    // The back arrow closes the whole viewer, not just the followed link.
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.locator('iframe')).toHaveCount(0);
    await expect(agreeButton(page)).toBeVisible();
  });

  test('a failed silent login keeps the launch picture, says why, and a tap retries', async ({
    page,
  }, testInfo) => {
    // Counts every login request, not only the refused one. The first sees 0 and is aborted, the
    // second sees 1 and goes through, which leaves 2.
    let refused = 0;
    await page.route('**/line/login**', async (route) => {
      if (refused++ === 0) await route.abort('connectionrefused');
      else await route.continue();
    });
    await page.goto('/');
    await agreeButton(page).click();
    await expect(page.locator('.pc-toast')).toBeVisible();
    await expect(page.locator('.splash-screen img')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('launch.png'), animations: 'disabled' });
    await expect(homeTab(page)).toHaveCount(0);

    await page.locator('.splash-screen').tap();
    await expect(homeTab(page)).toHaveAttribute('aria-selected', 'true');
    // Exactly 2 means one failed attempt and one retry: the application did not retry by itself,
    // and the tap sent a single request.
    expect(refused).toBe(2);
  });
});

test.describe('the "vivo" channel', () => {
  // Applies to every test in this group, which therefore runs on the bundle built for this
  // channel.
  test.use({ appBundle: 'vivo' });

  test('cancel still opens the main page with a guest, without analytics; the notice comes back', async ({
    page,
    service,
  }) => {
    const lines = consoleLines(page);
    const before = userCount(service.dbFile);
    await page.goto('/');
    await cancelButton(page).click();
    await expect(homeTab(page)).toHaveAttribute('aria-selected', 'true');
    // Cancelling still creates a guest here, unlike on the ordinary channel, where the count stays
    // as it was.
    expect(userCount(service.dbFile)).toBe(before + 1);
    expect(lines.filter((l) => l.startsWith('统计初始化:'))).toEqual([]);
    // The flag stays unset although the main page has opened, and that is why the reload below
    // shows the notice again.
    expect(await page.evaluate((k) => localStorage.getItem(k), FIRST_OPEN)).toBeNull();

    await page.reload();
    await expect(noticeTitle(page)).toBeVisible();
  });
});

test.describe('after the first launch', () => {
  test('route names: unknown ones open the home tab, "/home" with 1 the mine tab', async ({ page }) => {
    await agreeFirstLaunch(page);
    // The void discards what pushNamed returns; otherwise evaluate would wait for a returned
    // promise. The stack goes from 1 to 2 here, to 3 with the push of "/home" below, and back to 2
    // at the end.
    await page.evaluate(() => void window.__pencraftTest!.navigator.pushNamed('/x'));
    // Once the new page has slid in, the one below is hidden (and left out of the roles).
    await expect(homeTab(page)).toHaveCount(1);
    await expect(homeTab(page)).toHaveAttribute('aria-selected', 'true');
    expect(await page.evaluate(() => window.__pencraftTest!.navigator.stack.length)).toBe(2);

    await page.evaluate(() => void window.__pencraftTest!.navigator.pushNamed('/home', 1));
    await expect(mineTab(page)).toHaveCount(1);
    await expect(mineTab(page)).toHaveAttribute('aria-selected', 'true');
    // The system's back returns to the page below, still on its home tab.
    await page.evaluate(() => history.back());
    await expect(homeTab(page)).toHaveCount(1);
    await expect(homeTab(page)).toHaveAttribute('aria-selected', 'true');
    expect(await page.evaluate(() => window.__pencraftTest!.navigator.stack.length)).toBe(2);
  });

  test('back on the last page closes the application', async ({ page }) => {
    await agreeFirstLaunch(page);
    await page.evaluate(() => history.back());
    await expect(page.getByText('应用已关闭')).toBeVisible();
    await expect(homeTab(page)).toHaveCount(0);
  });

  test('the loading overlay takes every tap until it is hidden', async ({ page }) => {
    await agreeFirstLaunch(page);
    await page.evaluate(() => window.__pencraftTest!.LoadingOverlay.show(null, '绘制线稿中，请稍后...'));
    await expect(page.getByText('绘制线稿中，请稍后...')).toBeVisible();
    // Taken while the overlay is up and used for both taps, so the only difference between them is
    // the overlay.
    const box = (await mineTab(page).boundingBox())!;
    // A tap at raw coordinates, because a tap through the locator waits until nothing covers the
    // element and would never reach the overlay.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await expect(homeTab(page)).toHaveAttribute('aria-selected', 'true');

    await page.evaluate(() => window.__pencraftTest!.LoadingOverlay.hide());
    await expect(page.getByText('绘制线稿中，请稍后...')).toHaveCount(0);
    // The same point now switches the tab, which proves that the first tap was on target and was
    // held back by the overlay.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await expect(mineTab(page)).toHaveAttribute('aria-selected', 'true');
  });
});

test.describe('the bottom confirm sheet', () => {
  test('the close button, a tap outside, a drag down and back close it without acting; its link acts after closing', async ({
    page,
  }) => {
    await agreeFirstLaunch(page);
    await mineTab(page).click();
    const sheetMessage = page.getByText(/登录新账号后，当前游客账号的生成记录将无法保留/);
    // Each way of closing starts from a freshly opened sheet. While the sheet is closed only the
    // mine tab's button has this name, so the locator needs no narrowing.
    const open = async () => {
      await page.getByRole('button', { name: '登陆新账号', exact: true }).click();
      await expect(sheetMessage).toBeVisible();
    };
    // A route without a name gives an empty string, so it still shows up as an extra entry instead
    // of being overlooked.
    const stackNames = () =>
      page.evaluate(() => window.__pencraftTest!.navigator.stack.map((r) => r.settings.name ?? ''));
    // The message being gone is not enough: the stack must hold the main page alone, or the sheet
    // has acted and opened the login page.
    const mainOnly = async () => {
      await expect(sheetMessage).toHaveCount(0);
      expect(await stackNames()).toEqual(['/home']);
    };

    await open();
    await page.screenshot({ path: test.info().outputPath('confirm_sheet.png'), animations: 'disabled' });
    // The close button floats in the 40 above the card, 16 from the right edge.
    const close = (await page.getByRole('button', { name: '关闭' }).boundingBox())!;
    const cardBox = (await page.locator('.confirm-sheet__card').boundingBox())!;
    // With the card's top at 400, the button must start within half a pixel of 360 and end at 400
    // or higher.
    expect(close.y + close.height).toBeLessThanOrEqual(cardBox.y);
    expect(cardBox.y - close.y).toBeCloseTo(40, 0);
    expect(cardBox.x + cardBox.width - (close.x + close.width)).toBeCloseTo(16, 0);
    await page.getByRole('button', { name: '关闭' }).click();
    await mainOnly();

    await open();
    // A point high on the page, above the card.
    await page.touchscreen.tap(180, 60);
    await mainOnly();

    await open();
    // Measured once the sheet has finished sliding up, and dragged by its card's height without
    // leaving the page (a pointer past the page's edge may never report its release).
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    const card = (await page.locator('.confirm-sheet__card').boundingBox())!;
    // The last row of pixels inside the page. With a page 800 high and a card 300 high starting at
    // 500, the drag runs from 510 and would end at 810, so it stops at 799.
    const bottom = page.viewportSize()!.height - 1;
    await page.mouse.move(card.x + card.width / 2, card.y + 10);
    await page.mouse.down();
    await page.mouse.move(card.x + card.width / 2, Math.min(bottom, card.y + 10 + card.height), { steps: 8 });
    await page.mouse.up();
    await mainOnly();

    await open();
    await page.evaluate(() => history.back());
    await mainOnly();

    await open();
    // Narrowed to the sheet, because the button on the mine tab underneath has the same name.
    await page.locator('.confirm-sheet').getByRole('button', { name: '登陆新账号', exact: true }).click();
    await expect(sheetMessage).toHaveCount(0);
    // Polled, since the login page is pushed only as the sheet goes away. The sheet itself must
    // not remain between the two names.
    await expect.poll(stackNames).toEqual(['/home', '/login']);
  });
});

test('the about page shows the name and version, the channel on a tap, and both agreements', async ({
  page,
}) => {
  await agreeFirstLaunch(page);
  // Goes straight to the settings page by route name, with the user id in the query, instead of
  // through the mine tab.
  await page.evaluate(() => void window.__pencraftTest!.navigator.pushNamed('/settings?uid=1'));
  await page.getByText('关于我们', { exact: true }).click();
  await expect(page.getByRole('heading', { name: '关于我们' })).toBeVisible();
  await expect(page.locator('.me-with-us__name')).toHaveText('Pencraft');
  // Found by its prefix, so that a wrong version fails on the text check below, which prints what
  // was shown, and not on a button that cannot be found.
  const version = page.getByRole('button', { name: /^版本号:v/ });
  await expect(version).toHaveText('版本号:v1.0.0');
  await page.screenshot({ path: test.info().outputPath('about.png'), animations: 'disabled' });
  await version.click();
  // The tap shows the channel name of the bundle this test runs on.
  await expect(page.locator('.pc-toast')).toHaveText('web');

  await page.getByRole('button', { name: '隐私政策', exact: true }).click();
  await expect(page.getByRole('heading', { name: '隐私政策', exact: true })).toBeVisible();
  await expect(page.frameLocator('iframe').getByRole('heading', { name: 'Pencraft 隐私政策' })).toBeVisible();
  // Once the viewer has slid in, the about page's own back button is hidden under it.
  await expect(page.getByRole('button', { name: '返回' })).toHaveCount(1);
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.locator('iframe')).toHaveCount(0);
  await page.getByRole('button', { name: '用户协议', exact: true }).click();
  await expect(page.frameLocator('iframe').getByRole('heading', { name: 'Pencraft 用户协议' })).toBeVisible();
});
