// The main job from end to end, in Chromium against the real service: pick a photo, convert it,
// save the result, and go back to the home tab.
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { agreeFirstLaunch, expect, test } from './fixtures';

const ROCKET = fileURLToPath(new URL('./fixtures/rocket.jpg', import.meta.url));

async function openFirstStyle(page: Page): Promise<string> {
  const card = page.locator('.style-card').first();
  await expect(card).toBeVisible();
  const title = (await card.locator('.style-card__title').textContent()) ?? '';
  await card.click();
  await expect(page.locator('.pencraft-make__title')).toHaveText(title);
  return title;
}

async function pickFromAlbum(page: Page, file: string): Promise<void> {
  await page.getByText('上传图片').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('相册选择').click();
  await (await chooser).setFiles(file);
}

const convertButton = (page: Page) => page.getByRole('button', { name: '开始转换' });

test('a photo becomes line art, is saved, and back leads to the home tab', async ({ page, service }) => {
  await agreeFirstLaunch(page);
  await openFirstStyle(page);

  await expect(convertButton(page)).toHaveAttribute('aria-disabled', 'true');
  await pickFromAlbum(page, ROCKET);
  await expect(page.getByAltText('已选图片')).toBeVisible();
  await expect(page.getByText('相册选择')).toBeHidden();
  await expect(convertButton(page)).toHaveAttribute('aria-disabled', 'false');

  service.holdConversions?.(true);
  await convertButton(page).click();
  await expect(page.getByText('绘制线稿中，请稍后...')).toBeVisible();

  // The result viewer is the only page left.
  const result = page.getByAltText('作品');
  await expect(result).toBeVisible({ timeout: 60_000 });
  await expect(page.locator('.route')).toHaveCount(1);
  await expect(page.getByText('绘制线稿中，请稍后...')).toBeHidden();
  const imageUrl = (await result.getAttribute('src')) ?? '';
  expect(imageUrl).toMatch(/^http.*\/files\/.+\.png$/);

  const download = page.waitForEvent('download');
  await page.getByText('保存作品').click();
  const saved = await download;
  expect(saved.suggestedFilename()).toMatch(/^[A-Za-z0-9]{10}\.png$/);
  await expect(page.getByText('作品保存成功')).toBeVisible();
  await expect(page.getByText('作品保存成功')).toBeHidden();
  // The gallery gets the picture exactly as the service delivered it.
  const served = Buffer.from(await (await page.request.get(imageUrl)).body());
  expect((await readFile(await saved.path())).equals(served)).toBe(true);

  await page.getByAltText('返回').click();
  await expect(page.locator('.style-card').first()).toBeVisible();
  await expect(page.locator('.route')).toHaveCount(1);
});

test('a failed upload keeps the picture, and a new attempt succeeds', async ({ page }) => {
  await agreeFirstLaunch(page);
  await openFirstStyle(page);
  await pickFromAlbum(page, ROCKET);
  await expect(page.getByAltText('已选图片')).toBeVisible();

  await page.route('**/line/process**', (route) => route.abort('connectionreset'));
  await convertButton(page).click();
  await expect(page.getByRole('status').filter({ hasText: /^绘制线稿失败：.+/ })).toBeVisible();
  await expect(page.getByText('绘制线稿中，请稍后...')).toBeHidden();
  await expect(page.getByAltText('已选图片')).toBeVisible();

  await page.unroute('**/line/process**');
  await convertButton(page).click();
  await expect(page.getByAltText('作品')).toBeVisible({ timeout: 60_000 });

  // The system back from a viewer opened by a conversion also rebuilds the main page on the home tab.
  await page.goBack();
  await expect(page.locator('.style-card').first()).toBeVisible();
  await expect(page.locator('.route')).toHaveCount(1);
});

test('pulling the list down loads the home answer again', async ({ page }) => {
  await agreeFirstLaunch(page);
  await expect(page.locator('.style-card').first()).toBeVisible();
  let loads = 0;
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/line/home') loads++;
  });
  const list = page.locator('.ptr-list');
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  await page.mouse.move(x, box.y + 320, { steps: 12 });
  await expect(page.getByRole('progressbar', { name: '下拉刷新' })).toBeVisible();
  await page.mouse.up();
  await expect.poll(() => loads).toBe(1);
  await expect(page.getByRole('progressbar', { name: '下拉刷新' })).toBeHidden();
});

test('the banner opens its page in the web page viewer', async ({ page }) => {
  await agreeFirstLaunch(page);
  await expect(page.locator('.style-card').first()).toBeVisible();
  await page.getByAltText('banner').click();
  await expect(page.locator('iframe')).toHaveAttribute('src', /\/legal\/about\.html$/);
});
