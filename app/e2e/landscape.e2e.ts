// A phone turned on its side (812 × 375): the design units come from the short side, so pages keep
// their portrait sizes instead of growing 2.2 times, and nothing important leaves the screen.
import { agreeFirstLaunch, expect, test } from './fixtures';
import { guestWithOneWork, openMineTab, workCells } from './works_steps';

test.use({ viewport: { width: 812, height: 375 } });

test('the login page keeps its title on screen', async ({ page }, testInfo) => {
  await agreeFirstLaunch(page);
  await openMineTab(page);
  await page.locator('.my-pills').getByRole('button', { name: '绑定账号' }).click();
  const title = page.getByRole('heading', { name: /请绑定手机号/ });
  await expect(title).toBeVisible();
  const box = (await title.boundingBox())!;
  expect(box.y).toBeGreaterThanOrEqual(0);
  expect(box.y + box.height).toBeLessThanOrEqual(375);
  // 20 sp at the design's own scale, not 2.2 times it.
  const fontSize = await title.evaluate((e) => parseFloat(getComputedStyle(e).fontSize));
  expect(fontSize).toBeCloseTo(20, 0);
  await expect(page.locator('.navigator--busy')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('landscape-login.png') });
});

test('the home banner grows at most a quarter over its upright height', async ({ page }, testInfo) => {
  await agreeFirstLaunch(page);
  const banner = (await page.getByAltText('banner').boundingBox())!;
  // Upright, the 375 wide window gives the banner 126 (361 : 126 less 14 of margin).
  expect(banner.width).toBeCloseTo(812, 0);
  expect(banner.height).toBeGreaterThan(126);
  expect(banner.height).toBeLessThanOrEqual(126 * 1.25 + 0.5);
  await page.screenshot({ path: testInfo.outputPath('landscape-home.png') });
});

test('the result viewer shows the picture above a save button of its design height', async ({
  page,
  service,
}, testInfo) => {
  await guestWithOneWork(page, service.url);
  await workCells(page).first().locator('img').click();
  const picture = page.getByAltText('作品');
  await expect(picture).toHaveJSProperty('complete', true);
  const save = (await page.locator('.line-img-show__save').boundingBox())!;
  expect(save.height).toBeLessThanOrEqual(60);
  const shown = (await picture.boundingBox())!;
  expect(shown.height).toBeGreaterThan(save.height * 2);
  await expect(page.locator('.navigator--busy')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('landscape-viewer.png') });
});
