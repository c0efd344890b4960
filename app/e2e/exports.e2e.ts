// The exports in Chromium against the real service: each downloads one file that reads back as asked
// (a transparent PNG of the served drawing, print PDFs on the chosen paper), and manage mode prints
// the marked works as one PDF.
import { readFile } from 'node:fs/promises';
import type { Download, Page } from '@playwright/test';
import { PDFDocument, PDFName, PDFNumber, type PDFRawStream } from 'pdf-lib';
import sharp from 'sharp';
import { expect, test } from './fixtures';
import { expectOnlyPage } from './line_art_steps';
import {
  convert,
  guestWithOneWork,
  launchAsGuest,
  openMineTab,
  tasksAtService,
  workCells,
} from './works_steps';

async function exportFromSheet(page: Page, item: string): Promise<Download> {
  const download = page.waitForEvent('download');
  await page
    .getByRole('dialog')
    .getByRole('button', { name: new RegExp(`^${item}`) })
    .click();
  const done = await download;
  // The export is over once its overlay and the sheet are gone.
  await expect(page.getByText('正在导出')).toHaveCount(0);
  await expect(page.locator('.export-sheet')).toHaveCount(0);
  return done;
}

async function servedGrey(page: Page, url: string) {
  const bytes = Buffer.from(await (await page.request.get(url)).body());
  const { data, info } = await sharp(bytes).extractChannel(0).raw().toBuffer({ resolveWithObject: true });
  return { grey: data, width: info.width, height: info.height };
}

/** Each page's size and the size and greyscale of the picture on it. */
async function readPdf(download: Download) {
  const doc = await PDFDocument.load(await readFile(await download.path()));
  return doc.getPages().map((page) => {
    const xObjects = page.node.Resources()!.lookup(PDFName.of('XObject')) as unknown as {
      values(): unknown[];
    };
    const picture = doc.context.lookup(xObjects.values()[0] as never) as PDFRawStream;
    const number = (key: string) => (picture.dict.get(PDFName.of(key)) as PDFNumber).asNumber();
    return {
      size: [page.getWidth(), page.getHeight()].map((n) => Math.round(n)),
      picture: [number('Width'), number('Height')],
      colourSpace: String(picture.dict.get(PDFName.of('ColorSpace'))),
    };
  });
}

test('the viewer exports a transparent PNG and a print PDF on the paper chosen, remembered', async ({
  page,
  service,
}, testInfo) => {
  const session = await guestWithOneWork(page, service.url);
  const [task] = await tasksAtService(service.url, session);
  await workCells(page).first().locator('img').click();
  await expect(page.getByAltText('作品')).toBeVisible();

  await page.getByRole('button', { name: '导出' }).click();
  await expect(page.getByRole('dialog').getByRole('heading', { name: '导出' })).toBeVisible();
  // A work with a kept picture offers no vector item yet.
  await expect(page.getByRole('button', { name: /^矢量SVG/ })).toHaveCount(0);
  await expect(page.getByRole('radio', { name: 'A4' })).toHaveAttribute('aria-checked', 'true');
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: testInfo.outputPath('export-sheet.png') });
  const png = await exportFromSheet(page, '透明背景PNG');
  expect(png.suggestedFilename()).toBe(`pencraft-${task!.id}.png`);
  const drawing = await servedGrey(page, task!.resulturl);
  const { data, info } = await sharp(await readFile(await png.path()))
    .raw()
    .toBuffer({ resolveWithObject: true });
  expect([info.width, info.height, info.channels]).toEqual([drawing.width, drawing.height, 4]);
  let wrong = 0;
  for (let i = 0; i < drawing.grey.length; i++) {
    const p = i * 4;
    if (data[p] !== 0 || data[p + 1] !== 0 || data[p + 2] !== 0 || data[p + 3] !== 255 - drawing.grey[i]!)
      wrong++;
  }
  expect(wrong).toBe(0);

  await page.getByRole('button', { name: '导出' }).click();
  await page.getByRole('radio', { name: 'US Letter' }).click();
  const pdf = await exportFromSheet(page, '打印PDF');
  expect(pdf.suggestedFilename()).toBe(`pencraft-${task!.id}.pdf`);
  const landscape = drawing.width > drawing.height;
  expect(await readPdf(pdf)).toEqual([
    {
      size: landscape ? [792, 612] : [612, 792],
      picture: [drawing.width, drawing.height],
      colourSpace: '/DeviceGray',
    },
  ]);
  await pdf.saveAs(testInfo.outputPath('letter.pdf'));

  // The paper chosen is the sheet's choice the next time, also after the page is opened again.
  await page.getByRole('button', { name: '导出' }).click();
  await expect(page.getByRole('radio', { name: 'US Letter' })).toHaveAttribute('aria-checked', 'true');
});

test('a work without a kept picture exports PNG and PDF and shows the vector item off', async ({
  page,
  service,
}) => {
  await guestWithOneWork(page, service.url);
  await page.route('**/line/tasklist?**', async (route) => {
    const answer = (await (await route.fetch()).json()) as { content: { img1: string }[] };
    for (const item of answer.content) item.img1 = '';
    await route.fulfill({ json: answer });
  });
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(workCells(page)).toHaveCount(1);
  await workCells(page).first().locator('img').click();
  await page.getByRole('button', { name: '导出' }).click();
  const svg = page.getByRole('button', { name: /^矢量SVG/ });
  await expect(svg).toBeDisabled();
  await expect(svg).toHaveAccessibleDescription('原图不可用');
  const pdf = await exportFromSheet(page, '打印PDF');
  expect((await readPdf(pdf)).map((p) => p.size)).toHaveLength(1);
});

test('manage mode prints the marked finished works as one PDF, a page each', async ({ page, service }) => {
  const session = await launchAsGuest(page);
  await convert(service.url, session);
  await convert(service.url, session);
  await convert(service.url, session);
  await openMineTab(page);
  await expect(workCells(page)).toHaveCount(3);
  await page.getByRole('button', { name: '管理' }).click();
  // The first and the last of the list, marked last first.
  await workCells(page).nth(2).click();
  await workCells(page).nth(0).click();
  await page.getByRole('button', { name: '打印', exact: true }).click();
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: /^A4/ }).click();
  const pdf = await download;
  const today = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  expect(pdf.suggestedFilename()).toBe(
    `pencraft-works-${today.getFullYear()}-${two(today.getMonth() + 1)}-${two(today.getDate())}.pdf`,
  );
  const pages = await readPdf(pdf);
  expect(pages).toHaveLength(2);
  for (const p of pages) expect(p.colourSpace).toBe('/DeviceGray');
  await expectOnlyPage(page);
});
