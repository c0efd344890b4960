// "调整" → "保存为新作品" in Chromium against the real service: an earlier work drawn again on the
// phone from its kept picture, then redrawn by the service as a new work with the new values and style.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectOnlyPage } from './line_art_steps';
import { guestWithOneWork, tasksAtService, workCells } from './works_steps';

const preview = (page: Page) => page.getByRole('img', { name: '线稿预览' });
const slider = (page: Page, name: string) => page.getByRole('slider', { name, exact: true });

test('"调整" previews the kept picture at the work\'s values; "保存为新作品" adds a work with the new ones', async ({
  page,
  service,
}, testInfo) => {
  const session = await guestWithOneWork(page, service.url);
  const [first] = (await tasksAtService(service.url, session)) as unknown as {
    id: number;
    kind: number;
    resulturl: string;
  }[];
  await workCells(page).first().locator('img').click();
  await page.getByRole('button', { name: '调整' }).click();
  await expect(page.getByRole('heading', { name: '调整' })).toBeVisible();
  await expect(preview(page)).toHaveAttribute('data-at-rest', 'true', { timeout: 30_000 });
  await expect(slider(page, '细节')).toHaveValue('50');
  await expect(slider(page, '线条粗细')).toHaveValue('50');
  const styles = page.getByRole('radiogroup', { name: '风格' }).getByRole('radio');
  await expect(styles).toHaveCount(4);
  await expect(page.getByRole('radio', { checked: true })).toHaveCount(1);

  await slider(page, '细节').fill('80');
  const other = styles.nth(2);
  await other.click();
  await expect(other).toHaveAttribute('aria-checked', 'true');
  await expect(preview(page)).toHaveAttribute('data-at-rest', 'true', { timeout: 30_000 });
  await page.screenshot({ path: testInfo.outputPath('adjust.png') });

  await page.getByRole('button', { name: '保存为新作品' }).click();
  // The viewer of the new work is the only page left.
  await expect
    .poll(() => page.evaluate(() => window.__pencraftTest?.navigator.stack.map((r) => r.settings.name)), {
      timeout: 30_000,
    })
    .toEqual(['/result']);
  await expectOnlyPage(page);
  const result = page.getByAltText('作品');
  await expect(result).toBeVisible();
  const url = await result.getAttribute('src');
  expect(url).not.toBe(first!.resulturl);

  const tasks = (await tasksAtService(service.url, session)) as unknown as {
    id: number;
    kind: number;
    detail: number;
    weight: number;
    resulturl: string;
  }[];
  expect(tasks).toHaveLength(2);
  const added = tasks.find((t) => t.id !== first!.id)!;
  expect(added.resulturl).toBe(url);
  expect([added.detail, added.weight]).toEqual([80, 50]);
  expect(added.kind).not.toBe(first!.kind);
  // Back leads to the works list, which now holds both.
  await page.getByAltText('返回').click();
  await expectOnlyPage(page);
  await expect(workCells(page)).toHaveCount(2);
});
