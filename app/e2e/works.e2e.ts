// The mine tab in Chromium against the real service: finished and running works, the poll, deletion
// through manage mode, the guest's account pills and copying the id.
import { expect, test } from './fixtures';
import {
  convert,
  launchAsGuest,
  openMineTab,
  openMineTabWithTimeHeld,
  tasksAtService,
  workCells,
} from './works_steps';

test('a conversion appears as a finished work, drawn from the cached picture, and opens the viewer', async ({
  page,
  service,
}) => {
  const session = await launchAsGuest(page);
  await expect(page.getByText('暂无图片作品')).toBeVisible();
  await page.getByRole('button', { name: '去创作' }).click();
  await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');

  // The conversion goes straight to the service, so the page learns of it only when the list is
  // loaded again.
  const imageUrl = await convert(service.url, session);
  const fetched: string[] = [];
  // The listener has to be in place before the tab is reopened, or the grid's download of the
  // picture would go unseen. Responses answered by a service worker are left out, so the list
  // holds the statuses of this one address.
  page.on('response', (r) => {
    if (r.url() === imageUrl && !r.fromServiceWorker()) fetched.push(r.status().toString());
  });
  await openMineTab(page); // selecting the tab again reloads the list
  const picture = workCells(page).first().locator('img');
  await expect(picture).toHaveAttribute('src', imageUrl);
  await expect(picture).toHaveJSProperty('complete', true);
  await expect(workCells(page)).toHaveCount(1);
  await expect(workCells(page).first()).toContainText('细笔线稿');
  await page.screenshot({ path: test.info().outputPath('mine-tab-finished.png') });

  // This request is sent by the test's own request context and not by the page, so it adds nothing
  // to `fetched`. The lifetime of 31,536,000 s is 365 days of 86,400 s, which lets the viewer
  // reuse what the grid loaded.
  const head = await page.request.get(imageUrl);
  expect(head.headers()['cache-control']).toBe('public, max-age=31536000, immutable');

  await picture.click();
  const viewed = page.getByAltText('作品');
  await expect(viewed).toHaveAttribute('src', imageUrl);
  await expect(viewed).toHaveJSProperty('complete', true);
  // The grid's download served the viewer too.
  expect(fetched).toEqual(['200']);
});

test.describe('with conversions held open', () => {
  test.use({ holdConversions: true });

  test('a running task shows the spinner and turns into its picture on a later poll', async ({
    page,
    service,
  }) => {
    // The clock is replaced before the application starts, so that the timers it sets later are
    // the ones `runFor` drives.
    await page.clock.install();
    const session = await launchAsGuest(page);
    // Not awaited here: the service holds the conversion until `releaseConversions`, so an await
    // would never get past this line.
    const conversion = convert(service.url, session);
    // The service must list the task before the tab loads; otherwise the first load could be empty
    // and the next poll is 30 s of held time away.
    await expect.poll(async () => (await tasksAtService(service.url, session)).length).toBe(1);

    await openMineTabWithTimeHeld(page);
    await expect(workCells(page).first()).toContainText('正在绘制中...');
    await expect(workCells(page).first().locator('.works-spinner')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('mine-tab-running.png') });

    expect(await service.releaseConversions()).toBe(1);
    const imageUrl = await conversion;
    // Opening the tab already ran 100 ms, so this reaches 29,100 ms and the 30 s poll is not yet
    // due. The cell must still show the spinner text although the picture is finished. The further
    // 1,000 ms below reach 30,100 ms and let the poll through.
    await page.clock.runFor(29_000);
    await expect(workCells(page).first()).toContainText('正在绘制中...');

    await page.clock.runFor(1_000);
    await expect(workCells(page).first().locator('img')).toHaveAttribute('src', imageUrl);
    await expect(page.getByText('正在绘制中...')).toHaveCount(0);
  });
});

test('multi-select deletion removes the marked tasks at the service', async ({ page, service }) => {
  const session = await launchAsGuest(page);
  for (let i = 0; i < 3; i++) await convert(service.url, session);
  // The ids are kept in the service's list order, which the grid is expected to share: marking
  // cells 0 and 2 must leave `ids[1]`.
  const ids = (await tasksAtService(service.url, session)).map((t) => t.id);
  await openMineTab(page);
  await expect(workCells(page)).toHaveCount(3);

  // No delete button may be present before manage mode, so the one clicked two lines below belongs
  // to that mode.
  await page.getByRole('button', { name: '删除' }).waitFor({ state: 'detached' });
  await page.getByRole('button', { name: '管理' }).click();
  await page.getByRole('button', { name: '删除' }).click();
  await expect(page.getByText('是否确定删除任务？')).toHaveCount(0); // nothing marked: no dialog

  await workCells(page).nth(0).click();
  await workCells(page).nth(2).click();
  await expect(page.getByRole('checkbox', { checked: true })).toHaveCount(2);
  await page.screenshot({ path: test.info().outputPath('mine-tab-manage.png') });
  await page.getByRole('button', { name: '删除' }).click();
  await expect(page.getByText('是否确定删除任务？')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('delete-dialog.png') });
  // The manage bar has a button of the same name, so the click is narrowed to the dialog.
  await page.getByRole('dialog').getByRole('button', { name: '删除' }).click();

  await expect(workCells(page)).toHaveCount(1);
  await expect(page.getByRole('button', { name: '管理' })).toBeVisible();
  // Asking the service shows that the tasks are gone there and not just hidden by the page.
  expect((await tasksAtService(service.url, session)).map((t) => t.id)).toEqual([ids[1]]);
});

test('a guest sees the account pills; the sheet and the bind pill open the login page', async ({ page }) => {
  await launchAsGuest(page);
  const pills = page.locator('.my-pills');
  await expect(pills.getByRole('button', { name: '绑定账号' })).toBeVisible();

  await pills.getByRole('button', { name: '登陆新账号' }).click();
  const sheet = page.getByText('当前游客账号的生成记录将无法保留', { exact: false });
  await expect(sheet).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('login-new-sheet.png') });
  await expect(page.getByRole('button', { name: '绑定手机号' })).toBeVisible();
  // The pill and the sheet carry the same text; `last()` takes the match that comes latest in the
  // document, the one in the sheet.
  await page.getByText('登陆新账号', { exact: true }).last().click();
  await expect(sheet).toBeHidden();
  await expect(page.getByText('欢迎登录')).toBeVisible();

  // Going back returns to the mine tab. `pills` is a locator and is looked up anew on use, so it
  // still works after the navigation.
  await page.goBack();
  await expect(page.getByText('欢迎登录')).toBeHidden();
  await pills.getByRole('button', { name: '绑定账号' }).click();
  await expect(page.getByText('请绑定手机号')).toBeVisible();
});

test('"复制" puts the id on the clipboard', async ({ page, context }) => {
  // Granted up front, because `readText` at the end needs the permission in Chromium.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const session = await launchAsGuest(page);
  await expect(page.getByText(`ID: ${session.uid}`)).toBeVisible();
  await page.getByRole('button', { name: '复制' }).click();
  await expect(page.getByText('ID已复制到剪贴板')).toBeVisible();
  expect(await page.evaluate(() => window.navigator.clipboard.readText())).toBe(String(session.uid));
});
