// The home tab and the conversion page's failure paths, in Chromium against the real service.
import type { Page } from '@playwright/test';
import { agreeFirstLaunch, expect, test } from './fixtures';
import { fingerPull, mousePull, pullStart } from './gestures';
import { ROCKET, convertButton, expectHomeTabOnly, openFirstStyle, pickFromAlbum } from './line_art_steps';

test('a failed upload keeps the picture, and a new attempt succeeds', async ({ page }) => {
  await agreeFirstLaunch(page);
  await openFirstStyle(page);
  await pickFromAlbum(page, ROCKET);
  await expect(page.getByAltText('已选图片')).toBeVisible();

  // The connection breaks while the photo is being sent.
  await page.route('**/line/process**', (route) => route.abort('connectionreset'));
  await convertButton(page).click();
  await expect(page.getByRole('status').filter({ hasText: /^绘制线稿失败：.+/ })).toBeVisible();
  await expect(page.getByText('绘制线稿中，请稍后...')).toBeHidden();
  await expect(page.getByAltText('已选图片')).toBeVisible();

  await page.unroute('**/line/process**');
  await convertButton(page).click();
  await expect(page.getByAltText('作品')).toBeVisible({ timeout: 30_000 });

  // The system back from a viewer opened by a conversion also rebuilds the main page on the home tab.
  await page.goBack();
  await expectHomeTabOnly(page);
});

test('a picked file over 2 MB shows the notice and keeps the sheet open; exactly 2 MB is taken', async ({
  page,
}) => {
  // The web picker re-encodes every photo at 1080 and quality 40, which never reaches 2 MB: the
  // platform encoder's answer is padded here to sizes on either side of the limit (JPEG decoders
  // ignore bytes after the end of the picture).
  await page.addInitScript(() => {
    const sizes = [2 * 1024 * 1024 + 1, 2 * 1024 * 1024];
    const encode = OffscreenCanvas.prototype.convertToBlob;
    OffscreenCanvas.prototype.convertToBlob = async function (options) {
      const blob = await encode.call(this, options);
      const size = options?.type === 'image/jpeg' ? sizes.shift() : undefined;
      if (size === undefined) return blob;
      return new Blob([blob, new Uint8Array(size - blob.size)], { type: blob.type });
    };
  });
  await agreeFirstLaunch(page);
  await openFirstStyle(page);
  await pickFromAlbum(page, ROCKET);
  await expect(page.getByText('图片大小不能超过2 M')).toBeVisible();
  await expect(page.getByText('文件选择')).toBeVisible();
  await expect(page.getByText('从相册选择或相机拍摄')).toBeVisible();
  await expect(page.getByAltText('已选图片')).toHaveCount(0);

  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '相册选择' }).click();
  await (await chooser).setFiles(ROCKET);
  await expect(page.getByAltText('已选图片')).toBeVisible();
  await expect(page.getByText('从相册选择或相机拍摄')).toBeHidden();
  await expect(convertButton(page)).toHaveAttribute('aria-disabled', 'false');

  // Removing the picture empties the card and dims the button again.
  await page.getByRole('button', { name: '移除图片' }).click();
  await expect(page.getByAltText('已选图片')).toHaveCount(0);
  await expect(page.getByText('上传图片')).toBeVisible();
  await expect(convertButton(page)).toHaveAttribute('aria-disabled', 'true');
});

async function homeList(page: Page) {
  await agreeFirstLaunch(page);
  await expect(page.locator('.style-card').first()).toBeVisible();
  const loads = { count: 0 };
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/line/home') loads.count++;
  });
  const from = await pullStart(page, '.line-home .ptr-list');
  const indicator = page.getByRole('progressbar', { name: '下拉刷新' });
  return { loads, from, indicator };
}

test('pulling the list down with a finger loads the home answer again', async ({ page }) => {
  const { loads, from, indicator } = await homeList(page);
  await fingerPull(page, from, 300, () => expect(indicator).toBeVisible());
  await expect.poll(() => loads.count).toBe(1);
  await expect(indicator).toBeHidden();
});

test('a desktop mouse drag pulls the list the same way', async ({ page }) => {
  const { loads, from, indicator } = await homeList(page);
  await mousePull(page, from, 300, () => expect(indicator).toBeVisible());
  await expect.poll(() => loads.count).toBe(1);
  await expect(indicator).toBeHidden();
});

test('the banner opens its page in the web page viewer', async ({ page }) => {
  await agreeFirstLaunch(page);
  await expect(page.locator('.style-card').first()).toBeVisible();
  await page.getByAltText('banner').click();
  await expect(page.locator('iframe')).toHaveAttribute('src', /\/legal\/about\.html$/);
});
