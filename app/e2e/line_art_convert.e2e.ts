// The main job from end to end, in Chromium against the real service: pick a photo, convert it,
// save the result, and go back to the home tab. Conversions wait here until the test releases them,
// so the overlay can be seen while the service works.
import { readFile } from 'node:fs/promises';
import { agreeFirstLaunch, expect, test } from './fixtures';
import {
  ROCKET,
  convertButton,
  expectHomeTabOnly,
  expectOnlyPage,
  openFirstStyle,
  pickFromAlbum,
} from './line_art_steps';

test.use({ holdConversions: true });

test('a photo becomes line art, is saved, and back leads to the home tab', async ({ page, service }) => {
  await agreeFirstLaunch(page);
  await openFirstStyle(page);

  await expect(convertButton(page)).toHaveAttribute('aria-disabled', 'true');
  await pickFromAlbum(page, ROCKET);
  await expect(page.getByAltText('已选图片')).toBeVisible();
  await expect(page.getByRole('button', { name: '相册选择' })).toBeHidden();
  await expect(convertButton(page)).toHaveAttribute('aria-disabled', 'false');

  await convertButton(page).click();
  await expect(page.getByText('绘制线稿中，请稍后...')).toBeVisible();
  await expect.poll(() => service.releaseConversions()).toBe(1);

  // The result viewer is the only page left.
  const result = page.getByAltText('作品');
  await expect(result).toBeVisible({ timeout: 30_000 });
  await expectOnlyPage(page);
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
  await expectHomeTabOnly(page);

  // Opened from the works list instead, the viewer's back leads to the mine tab.
  await page.getByRole('tab', { name: '我的' }).click();
  await page.locator('.works-cell[data-status="2"]').first().click();
  await expect(page.getByAltText('作品')).toHaveAttribute('src', imageUrl);
  await page.getByAltText('返回').click();
  await expectOnlyPage(page);
  await expect(page.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true');
});
