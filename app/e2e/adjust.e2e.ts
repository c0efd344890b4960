// "调整" → "保存为新作品" in Chromium against the real service: a work drawn again on the phone from
// its kept picture, then redrawn by the service as a new work with the new values and style.
import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { agreeFirstLaunch, expect, test, untilSettled } from './fixtures';
import { ROCKET, convertButton, expectOnlyPage, openFirstStyle, pickFromAlbum } from './line_art_steps';
import { workCells } from './works_steps';

const preview = (page: Page) => page.getByRole('img', { name: '线稿预览' });
const slider = (page: Page, name: string) => page.getByRole('slider', { name, exact: true });

/** The preview's pixels once it is at rest (grey, one byte a pixel). */
async function previewAtRest(page: Page): Promise<Buffer> {
  await expect(preview(page)).toHaveAttribute('data-at-rest', 'true', { timeout: 30_000 });
  const data = await preview(page).evaluate((el) => {
    const canvas = el as HTMLCanvasElement;
    const rgba = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    let text = '';
    for (let i = 0; i < rgba.length; i += 4) text += String.fromCharCode(rgba[i]!);
    return btoa(text);
  });
  return Buffer.from(data, 'base64');
}

/** Counts, from now on, each time the preview falls back to its "正在生成预览…" shimmer. */
async function countShimmers(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const WAITING = '.line-preview__waiting';
    const seen = { count: 0 };
    (window as unknown as { __shimmers: typeof seen }).__shimmers = seen;
    new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.addedNodes)
          if (node instanceof Element && (node.matches(WAITING) || node.querySelector(WAITING))) seen.count++;
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { __shimmers: { count: number } }).__shimmers.count);
}

// A work the application drew: its kept picture is the bounded picture the phone previewed and sent,
// so the phone and the service draw from the same pixels. (A JPEG kept from elsewhere is decoded by
// the browser on the phone and by the service's codec, which may differ by a level here and there.)
test('"调整" previews the kept picture at the work\'s values; "保存为新作品" adds a work with the new ones', async ({
  page,
}, testInfo) => {
  await agreeFirstLaunch(page);
  await openFirstStyle(page);
  await pickFromAlbum(page, ROCKET);
  await convertButton(page).click();
  const result = page.getByAltText('作品');
  await expect(result).toBeVisible({ timeout: 30_000 });
  const first = (await result.getAttribute('src'))!;

  await page.getByRole('button', { name: '调整' }).click();
  await expect(page.getByRole('heading', { name: '调整' })).toBeVisible();
  await expect(slider(page, '细节')).toHaveValue('50');
  await expect(slider(page, '线条粗细')).toHaveValue('50');
  const styles = page.getByRole('radiogroup', { name: '风格' }).getByRole('radio');
  await expect(styles).toHaveText(['细笔线稿', '铅笔素描', '粗墨线条', '涂色绘本']);
  await expect(page.getByRole('radio', { checked: true })).toHaveText('细笔线稿');
  const own = await previewAtRest(page);
  await untilSettled(page);
  await page.screenshot({ path: testInfo.outputPath('adjust-own.png') });

  const shimmers = await countShimmers(page);
  await slider(page, '细节').fill('80');
  const other = styles.nth(2);
  await other.click();
  await expect(other).toHaveAttribute('aria-checked', 'true');
  const tuned = await previewAtRest(page);
  expect(tuned.equals(own)).toBe(false);
  // The picture stays open: the drawing in the old style stays on show until the new one replaces it.
  await styles.nth(0).click();
  await previewAtRest(page);
  await other.click();
  expect((await previewAtRest(page)).equals(tuned)).toBe(true);
  expect(await shimmers()).toBe(0);
  await page.screenshot({ path: testInfo.outputPath('adjust.png') });

  const redraw = page.waitForRequest((r) => new URL(r.url()).pathname === '/line/redraw');
  await page.getByRole('button', { name: '保存为新作品' }).click();
  expect((await redraw).postDataJSON()).toMatchObject({ detail: 80, weight: 50, kind: 3 });
  // The viewer of the new work is the only page left.
  await expect
    .poll(() => page.evaluate(() => window.__pencraftTest?.navigator.stack.map((r) => r.settings.name)), {
      timeout: 30_000,
    })
    .toEqual(['/result']);
  await expectOnlyPage(page);
  await expect(result).toBeVisible();
  const url = (await result.getAttribute('src'))!;
  expect(url).not.toBe(first);
  // What the service drew is what the phone showed at rest, pixel for pixel.
  const served = Buffer.from(await (await page.request.get(url)).body());
  expect((await sharp(served).extractChannel(0).raw().toBuffer()).equals(tuned)).toBe(true);
  await expect(page.getByRole('button', { name: '对比原图' })).toBeEnabled();

  // The new work adjusts from its own values.
  await page.getByRole('button', { name: '调整' }).click();
  await expect(slider(page, '细节')).toHaveValue('80');
  await expect(page.getByRole('radio', { checked: true })).toHaveText('粗墨线条');
  await page.getByRole('button', { name: '返回' }).click();
  await expectOnlyPage(page);

  // Back leads to the works list, which now holds both.
  const list = page.waitForResponse((r) => new URL(r.url()).pathname === '/line/tasklist');
  await page.getByAltText('返回').click();
  const tasks = ((await (await list).json()) as { content: Record<string, unknown>[] }).content;
  expect(tasks).toHaveLength(2);
  expect(tasks[0]).toMatchObject({ resulturl: url, kind: 3, detail: 80, weight: 50 });
  expect(tasks[1]).toMatchObject({ resulturl: first, kind: 1, detail: 50, weight: 50 });
  await expectOnlyPage(page);
  await expect(workCells(page)).toHaveCount(2);
});
