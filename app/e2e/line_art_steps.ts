// Steps the line-art end-to-end tests share.
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

export const ROCKET = fileURLToPath(new URL('./fixtures/rocket.jpg', import.meta.url));

export async function openFirstStyle(page: Page): Promise<void> {
  const card = page.locator('.style-card').first();
  await expect(card).toBeVisible();
  const title = (await card.locator('.style-card__title').textContent()) ?? '';
  await card.click();
  await expect(page.locator('.pencraft-make__title')).toHaveText(title);
}

export async function pickFromAlbum(page: Page, file: string): Promise<void> {
  await page.getByText('上传图片').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '相册选择' }).click();
  await (await chooser).setFiles(file);
}

export const convertButton = (page: Page) => page.getByRole('button', { name: '开始转换' });

/** Waits until the navigator holds exactly one page (transitions done). */
export async function expectOnlyPage(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => window.__pencraftTest?.navigator.stack.length)).toBe(1);
  await expect(page.locator('.route')).toHaveCount(1);
}

/** The main page on the home tab, with no other page left underneath. */
export async function expectHomeTabOnly(page: Page): Promise<void> {
  await expectOnlyPage(page);
  await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('.style-card').first()).toBeVisible();
}
