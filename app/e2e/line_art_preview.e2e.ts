// The preview drawn on the phone, in Chromium against the real service: it appears when a photo is
// picked, follows "细节", and at rest is pixel for pixel what the service then draws from the upload.
import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { agreeFirstLaunch, expect, test } from './fixtures';
import { ROCKET, convertButton, openFirstStyle, pickFromAlbum } from './line_art_steps';

const preview = (page: Page) => page.getByRole('img', { name: '线稿预览' });
const slider = (page: Page, name: string) => page.getByRole('slider', { name, exact: true });

/** The preview's pixels once it is at rest (grey, one byte a pixel). */
async function previewAtRest(page: Page): Promise<{ width: number; height: number; grey: Buffer }> {
  await expect(preview(page)).toHaveAttribute('data-at-rest', 'true', { timeout: 30_000 });
  const { width, height, data } = await preview(page).evaluate((el) => {
    const canvas = el as HTMLCanvasElement;
    const rgba = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    let text = '';
    for (let i = 0; i < rgba.length; i += 4) text += String.fromCharCode(rgba[i]!);
    return { width: canvas.width, height: canvas.height, data: btoa(text) };
  });
  return { width, height, grey: Buffer.from(data, 'base64') };
}

/** Drags a slider's thumb by `dx` pixels in small steps, as a finger would. */
async function drag(page: Page, name: string, dx: number): Promise<void> {
  const box = (await slider(page, name).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(x + (dx * i) / 10, y);
  await page.mouse.up();
}

/** From the result viewer to the mine tab: the works list the application loads there. */
async function worksList(page: Page): Promise<Record<string, unknown>[]> {
  const list = page.waitForResponse((r) => new URL(r.url()).pathname === '/line/tasklist');
  await page.getByAltText('返回').click();
  await page.getByRole('tab', { name: '我的' }).click();
  return ((await (await list).json()) as { content: Record<string, unknown>[] }).content;
}

test('the preview follows the sliders and equals the service’s drawing at rest', async ({ page }) => {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  await agreeFirstLaunch(page);
  await openFirstStyle(page);
  await expect(page.getByAltText('演示效果')).toBeVisible();
  await pickFromAlbum(page, ROCKET);

  await expect(preview(page)).toBeVisible({ timeout: 30_000 });
  await expect(page.getByAltText('演示效果')).toHaveCount(0);
  for (const name of ['细节', '线条粗细']) {
    await expect(slider(page, name)).toHaveValue('50');
    await expect(slider(page, name)).toHaveAttribute('min', '0');
    await expect(slider(page, name)).toHaveAttribute('max', '100');
    await expect(slider(page, name)).toHaveAttribute('step', '1');
  }
  const first = await previewAtRest(page);
  // The picker's 640 × 427 photo, drawn at its own size.
  expect([first.width, first.height]).toEqual([640, 427]);
  await page.screenshot({ path: test.info().outputPath('preview.png') });

  await drag(page, '细节', -90);
  const detail = Number(await slider(page, '细节').inputValue());
  expect(detail).toBeLessThan(40);
  const moved = await previewAtRest(page);
  expect(moved.grey.equals(first.grey)).toBe(false);
  // Less detail, less ink.
  const ink = (grey: Buffer) => grey.filter((v) => v < 128).length;
  expect(ink(moved.grey)).toBeLessThan(ink(first.grey));
  await page.screenshot({ path: test.info().outputPath('preview-moved.png') });

  await convertButton(page).click();
  const result = page.getByAltText('作品');
  await expect(result).toBeVisible({ timeout: 30_000 });
  const served = Buffer.from(await (await page.request.get((await result.getAttribute('src'))!)).body());
  const { data, info } = await sharp(served).extractChannel(0).raw().toBuffer({ resolveWithObject: true });
  expect([info.width, info.height]).toEqual([moved.width, moved.height]);
  expect(data.equals(moved.grey)).toBe(true);

  // The works list has the task with its values and the picture as uploaded: a PNG of the pixels drawn.
  const tasks = await worksList(page);
  expect(tasks[0]).toMatchObject({ detail, weight: 50 });
  const kept = Buffer.from(await (await page.request.get(String(tasks[0]!.img1))).body());
  expect(kept.subarray(1, 4).toString()).toBe('PNG');
  expect(await sharp(kept).metadata()).toMatchObject({ width: moved.width, height: moved.height });
  expect(lines.filter((l) => l.startsWith('线稿预览'))).toEqual([]);
});

test('without WebAssembly SIMD there is no preview, and the sliders still set what is sent', async ({
  page,
}) => {
  // An old WebView: modules with SIMD instructions do not validate.
  await page.addInitScript(() => {
    const validate = WebAssembly.validate.bind(WebAssembly);
    WebAssembly.validate = (bytes) => {
      const view = new Uint8Array(bytes instanceof ArrayBuffer ? bytes : (bytes as Uint8Array).buffer);
      return view.includes(0xfd) ? false : validate(bytes);
    };
  });
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  await agreeFirstLaunch(page);
  await openFirstStyle(page);
  await pickFromAlbum(page, ROCKET);
  await expect(page.getByAltText('已选图片')).toBeVisible();
  await expect(page.getByAltText('演示效果')).toBeVisible();
  await expect(preview(page)).toHaveCount(0);
  await slider(page, '线条粗细').fill('73');
  await slider(page, '细节').press('ArrowRight');
  expect(lines.filter((l) => l.startsWith('线稿预览不可用:'))).toHaveLength(1);

  await convertButton(page).click();
  await expect(page.getByAltText('作品')).toBeVisible({ timeout: 30_000 });
  // The photo went as picked (the picker's JPEG), with the values set.
  const tasks = await worksList(page);
  expect(tasks[0]).toMatchObject({ detail: 51, weight: 73 });
  const kept = Buffer.from(await (await page.request.get(String(tasks[0]!.img1))).body());
  expect([kept[0], kept[1]]).toEqual([0xff, 0xd8]);
});
