// The shared display components in the running application: packaged pictures, the empty state,
// a failing network picture, and the centred toast that a newer one replaces.
import type { Locator, Page } from '@playwright/test';
import { agreeFirstLaunch, expect, test } from './fixtures';

/** The loaded pixel width of a picture, 0 while it is missing or broken. */
function naturalWidth(image: Locator): Promise<number> {
  // A broken picture can be `complete` too, but its natural width is 0, so both cases give 0 and
  // callers can poll until the real width appears.
  return image.evaluate((el) =>
    (el as HTMLImageElement).complete ? (el as HTMLImageElement).naturalWidth : 0,
  );
}

function packaged(page: Page, name: string): Locator {
  return page.locator(`img[src="/assets/images/${encodeURI(name)}"]`);
}

test('the mine tab shows its packaged pictures and the empty state, whose button leads home', async ({
  page,
}) => {
  await agreeFirstLaunch(page);
  await page.getByRole('tab', { name: '我的' }).click();

  await expect(page.getByText('暂无图片作品', { exact: true })).toBeVisible();
  for (const [name, width] of [
    ['my/dbjbds@2x.png', 750],
    ['my/sz@3x.png', 90],
    ['my/mrtx@2x.png', 120],
    ['my/my_kong@2x.png', 240],
  ] as const) {
    // Polled because the picture may still be loading; the message tells which one failed.
    await expect.poll(() => naturalWidth(packaged(page, name)), { message: name }).toBe(width);
  }

  await page.getByRole('button', { name: '去创作' }).click();
  await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
});

test('a network picture fades in once loaded; a failing one shows the error icon', async ({ page }) => {
  await agreeFirstLaunch(page);
  const banner = page.getByAltText('banner');
  await expect(banner).toHaveAttribute('data-state', 'loaded');
  expect(await naturalWidth(banner)).toBeGreaterThan(0);

  // The route has to be in place before the reload, which then requests the banner again and has
  // it aborted.
  await page.route('**/media/banner.png', (route) => route.abort());
  await page.reload();
  await expect(page.getByRole('img', { name: '图片加载失败' }).first()).toBeVisible();
  await expect(page.getByAltText('banner')).toHaveCount(0);
});

test('toasts show in the middle of the screen, a newer one replacing the older', async ({
  page,
}, testInfo) => {
  await agreeFirstLaunch(page);
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByText('绑定账号').click();
  await expect
    .poll(() => naturalWidth(packaged(page, 'my/login_Rectangle 3145@2x.png')), {
      message: 'login background',
    })
    .toBe(750);

  const mainButton = page.getByRole('button', { name: '获取验证码' });
  await mainButton.click();
  const first = page.getByRole('status').filter({ hasText: '请输入手机号' });
  await expect(first).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('toast.png') });
  const box = await first.boundingBox();
  const viewport = page.viewportSize();
  // Either value can be null. This check fails the test then, so the `if` below, needed for the
  // types, cannot skip the measurements unnoticed.
  expect(box && viewport).toBeTruthy();
  if (box && viewport) {
    // Compares centres, allowing for rounding: a toast 175 wide at x = 100 has its centre at
    // 187.5, exactly the middle of a screen 375 wide.
    expect(Math.abs(box.x + box.width / 2 - viewport.width / 2)).toBeLessThan(2);
    expect(Math.abs(box.y + box.height / 2 - viewport.height / 2)).toBeLessThan(2);
  }

  // An empty field gave the first message; "123" is filled in but malformed, so the same button
  // now gives a different one.
  await page.getByPlaceholder('请输入手机号').fill('123');
  await mainButton.click();
  await expect(page.getByRole('status').filter({ hasText: '手机号格式错误' })).toBeVisible();
  // `first` is filtered by its text, so it does not match the new toast, and zero means the older
  // one is gone.
  await expect(first).toHaveCount(0);
  // The last toast has to disappear by itself within four seconds.
  await expect(page.getByRole('status').filter({ hasText: '手机号格式错误' })).toHaveCount(0, {
    timeout: 4000,
  });
});
