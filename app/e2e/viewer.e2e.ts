// The result viewer's comparison: the drawing over its photo with a divider, for a fresh conversion
// (the picture just uploaded) and for a work from the list (its kept picture), and refused for an
// older work the service kept no picture of.
import type { Page } from '@playwright/test';
import { agreeFirstLaunch, expect, test, untilSettled } from './fixtures';
import { ROCKET, convertButton, expectOnlyPage, openFirstStyle, pickFromAlbum } from './line_art_steps';
import { guestWithOneWork, tasksAtService, workCells } from './works_steps';

const compareButton = (page: Page) => page.getByRole('button', { name: '对比原图' });
const divider = (page: Page) => page.getByRole('slider', { name: '对比分隔线' });

/** Drags the divider from the middle of the picture to `fraction` of its width. */
async function dragDivider(page: Page, fraction: number): Promise<void> {
  const box = (await page.locator('.compare').boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width / 2, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * fraction, y, { steps: 6 });
  await page.mouse.up();
}

test('a fresh conversion compares the drawing with the picture just uploaded', async ({ page }, testInfo) => {
  await agreeFirstLaunch(page);
  await openFirstStyle(page);
  await pickFromAlbum(page, ROCKET);
  await convertButton(page).click();
  await expect(page.getByAltText('作品')).toBeVisible({ timeout: 30_000 });

  await compareButton(page).click();
  await expect(compareButton(page)).toHaveAttribute('aria-pressed', 'true');
  const photo = page.getByRole('img', { name: '原图' });
  await expect(photo).toHaveJSProperty('complete', true);
  expect(await photo.getAttribute('src')).toMatch(/^blob:/);
  expect(await photo.evaluate((e: HTMLImageElement) => e.naturalWidth)).toBeGreaterThan(0);
  // The photo lies exactly under the drawing.
  const drawingBox = (await page.locator('.compare__drawing').boundingBox())!;
  expect(await photo.boundingBox()).toEqual(drawingBox);

  await expect(divider(page)).toHaveAttribute('aria-valuenow', '50');
  await dragDivider(page, 0.2);
  await expect(divider(page)).toHaveAttribute('aria-valuenow', '20');
  const line = (await divider(page).boundingBox())!;
  expect(line.x + line.width / 2).toBeCloseTo(drawingBox.x + drawingBox.width * 0.2, 0);
  await page.screenshot({ path: testInfo.outputPath('compare.png') });

  await compareButton(page).click();
  await expect(photo).toHaveCount(0);
  await expect(page.getByAltText('作品')).toBeVisible();
});

test("a work from the list compares with its kept picture; an older work's button is off with a hint", async ({
  page,
  service,
}) => {
  const session = await guestWithOneWork(page, service.url);
  const [task] = (await tasksAtService(service.url, session)) as unknown as { img1: string }[];
  expect(task!.img1).toMatch(/^http/);
  await workCells(page).first().locator('img').click();
  await compareButton(page).click();
  await expect(page.getByRole('img', { name: '原图' })).toHaveAttribute('src', task!.img1);
  await expect(page.getByRole('img', { name: '原图' })).toHaveJSProperty('complete', true);

  // Back on the list, now from a service that kept no picture of the task.
  await page.route('**/line/tasklist?**', async (route) => {
    const answer = (await (await route.fetch()).json()) as { content: { img1: string }[] };
    for (const item of answer.content) item.img1 = '';
    await route.fulfill({ json: answer });
  });
  await page.getByAltText('返回').click();
  await expectOnlyPage(page);
  await workCells(page).first().locator('img').click();
  await expect(compareButton(page)).toBeDisabled();
  await expect(compareButton(page)).toHaveAccessibleDescription('原图不可用');
  // "调整" needs the kept picture too; the hint says so once for both.
  await expect(page.getByRole('button', { name: '调整' })).toBeDisabled();
  await expect(page.getByRole('button', { name: '调整' })).toHaveAccessibleDescription('原图不可用');
  await expect(page.getByText('原图不可用', { exact: true })).toHaveCount(1);
  await expect(page.getByText('原图不可用', { exact: true })).toBeVisible();
  await untilSettled(page);
  await page.screenshot({ path: test.info().outputPath('viewer-older-work.png') });
});
