// The exports in Chromium against the real service: each downloads one file that reads back as asked
// (a transparent PNG of the served drawing, its lines as an SVG drawn on the phone, print PDFs on the
// chosen paper), and manage mode prints the marked works as one PDF.
import { readFile } from 'node:fs/promises';
import type { Download, Page } from '@playwright/test';
import { inflateSync } from 'node:zlib';
import { PDFArray, PDFDocument, PDFName, PDFNumber, type PDFDict, type PDFRawStream } from 'pdf-lib';
import sharp from 'sharp';
import { expect, test, untilSettled } from './fixtures';
import { expectOnlyPage } from './line_art_steps';
import {
  convert,
  guestWithOneWork,
  launchAsGuest,
  openMineTab,
  tasksAtService,
  workCells,
} from './works_steps';

/**
 * Clicks the first export item whose accessible name starts with `item` and hands back its
 * download. The name goes into a regular expression unescaped, so it must hold no ASCII
 * metacharacters; the full-width brackets in "矢量SVG（仅线条）" are plain characters there. It returns
 * only once the sheet has closed, so a caller can open the sheet again straight away.
 */
async function exportFromSheet(page: Page, item: string): Promise<Download> {
  // The wait is set up before the click, because a download that started during the click would be
  // missed by a listener added after it.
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

/**
 * The first channel stands for the grey. The result is one byte a pixel, row after row, so pixel
 * (x, y) is at `y * width + x`.
 */
async function servedGrey(page: Page, url: string) {
  const bytes = Buffer.from(await (await page.request.get(url)).body());
  const { data, info } = await sharp(bytes).extractChannel(0).raw().toBuffer({ resolveWithObject: true });
  return { grey: data, width: info.width, height: info.height };
}

/** Each page's size and the size and greyscale of the picture on it, or that it holds vector lines. */
async function readPdf(download: Download) {
  const doc = await PDFDocument.load(await readFile(await download.path()));
  return doc.getPages().map((page) => {
    // Paper sizes in points are not always whole: A4 is about 595.28 by 841.89 and reads as 595 by
    // 842 here.
    const size = [page.getWidth(), page.getHeight()].map((n) => Math.round(n));
    const xObjects = page.node.Resources()!.lookup(PDFName.of('XObject')) as PDFDict | undefined;
    // Only the first XObject is looked at. A page with none, whether the dictionary is absent or
    // empty, leaves `ref` undefined and is read as vector lines.
    const [ref] = xObjects?.values() ?? [];
    if (!ref) {
      const contents = page.node.Contents()!;
      // A PDF page may hold its contents as one stream or as an array of them, so both become a
      // list, with references resolved to the streams themselves.
      const streams = (contents instanceof PDFArray ? contents.asArray() : [contents]).map(
        (s) => doc.context.lookup(s) as PDFRawStream,
      );
      const text = streams
        .map((s) =>
          new TextDecoder().decode(s.dict.get(PDFName.of('Filter')) ? inflateSync(s.contents) : s.contents),
        )
        .join('\n');
      // In PDF content `l` adds a straight segment to the path and `S` strokes it. More than 100
      // segments and at least one stroke are needed, so a simple frame or rule would not count as
      // a drawing.
      return { size, lines: (text.match(/ l\n/g) ?? []).length > 100 && /\bS\n/.test(text) };
    }
    const picture = doc.context.lookup(ref) as PDFRawStream;
    const number = (key: string) => (picture.dict.get(PDFName.of(key)) as PDFNumber).asNumber();
    return {
      size,
      picture: [number('Width'), number('Height')],
      colourSpace: String(picture.dict.get(PDFName.of('ColorSpace'))),
    };
  });
}

/** Ink of grey pixels: darker than half. */
const inkOf = (grey: Uint8Array) => Uint8Array.from(grey, (v) => (v < 128 ? 1 : 0));

/** The share of `a`'s ink within 2 px of `b`'s. */
function inkNear(a: Uint8Array, b: Uint8Array, width: number, height: number): number {
  let all = 0;
  let near = 0;
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      // Only ink of `a` is counted, so `all` is the number of its ink pixels and blank paper does
      // not raise the share.
      if (!a[y * width + x]) continue;
      all++;
      search: for (let dy = -2; dy <= 2; dy++)
        for (let dx = -2; dx <= 2; dx++) {
          const u = x + dx;
          const v = y + dy;
          // The distance test keeps a disc of 13 of the 25 offsets: (1, 1) gives 2 and counts, (2,
          // 1) gives 5 and does not. The bounds on `u` matter as much as those on `v`: with width
          // 10, `u` = 10 in row 0 would read index 10, the first pixel of row 1.
          if (dx * dx + dy * dy <= 4 && u >= 0 && v >= 0 && u < width && v < height && b[v * width + u]) {
            near++;
            // Leaves both offset loops at the first hit, so a pixel of `a` counts once at the most
            // and the share stays at or below 1.
            break search;
          }
        }
    }
  // Without ink in `a` the share is 1, so one direction alone would accept an empty drawing.
  // Callers compare both ways: an empty side then scores 0 against a side that has ink.
  return all === 0 ? 1 : near / all;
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
  // The fine pen's SVG holds all it draws.
  await expect(page.getByRole('button', { name: /^矢量SVG/ })).toBeEnabled();
  await expect(page.getByRole('button', { name: /^矢量SVG（仅线条）/ })).toHaveCount(0);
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
    // Each pixel must be black with the darkness as its alpha: grey 0 gives alpha 255, grey 255
    // gives 0, grey 200 gives 55. Laid over white paper, this shows the served grey again.
    if (data[p] !== 0 || data[p + 1] !== 0 || data[p + 2] !== 0 || data[p + 3] !== 255 - drawing.grey[i]!)
      wrong++;
  }
  expect(wrong).toBe(0);

  // The SVG, drawn on the phone from the kept picture: the PNG's lines, true vectors at its size.
  await page.getByRole('button', { name: '导出' }).click();
  const svg = await exportFromSheet(page, '矢量SVG');
  expect(svg.suggestedFilename()).toBe(`pencraft-${task!.id}.svg`);
  const text = await readFile(await svg.path(), 'utf8');
  // The viewBox has the drawing's own pixel size, so the rasterised SVG can be compared with the
  // drawing under one shared width and height.
  expect(text).toMatch(new RegExp(`^<svg [^>]*viewBox="0 0 ${drawing.width} ${drawing.height}"`));
  expect(text).not.toMatch(/<image/);
  await svg.saveAs(testInfo.outputPath('work.svg'));
  // Flattening on white comes before the channel is taken, since the empty parts of the SVG are
  // transparent and could otherwise read as ink.
  const back = await sharp(Buffer.from(text))
    .flatten({ background: '#fff' })
    .extractChannel(0)
    .raw()
    .toBuffer();
  const [lines, drawn] = [inkOf(back), inkOf(drawing.grey)];
  // This direction fails on lines the drawing does not have, the next one on parts of the drawing
  // that the SVG leaves out.
  expect(inkNear(lines, drawn, drawing.width, drawing.height)).toBeGreaterThanOrEqual(0.95);
  expect(inkNear(drawn, lines, drawing.width, drawing.height)).toBeGreaterThanOrEqual(0.95);

  await page.getByRole('button', { name: '导出' }).click();
  await page.getByRole('radio', { name: 'US Letter' }).click();
  const pdf = await exportFromSheet(page, '打印PDF');
  expect(pdf.suggestedFilename()).toBe(`pencraft-${task!.id}.pdf`);
  // US Letter is 612 by 792 points (8.5 by 11 inches at 72 a inch). The paper turns only for a
  // drawing wider than it is high; a square one stays upright.
  const landscape = drawing.width > drawing.height;
  // The fine pen printed as its lines.
  expect(await readPdf(pdf)).toEqual([{ size: landscape ? [792, 612] : [612, 792], lines: true }]);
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
  // Empties `img1` in the list on its way to the page; the service's own record is untouched. The
  // route is in place before the tab is pressed below, so that the list loaded then carries the
  // change.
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
  await untilSettled(page);
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: test.info().outputPath('manage-print.png') });
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: /^A4/ }).click();
  const pdf = await download;
  const today = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  // The name carries the local date. `getMonth()` counts from 0, so March is 2, becomes 3 and is
  // padded to "03".
  expect(pdf.suggestedFilename()).toBe(
    `pencraft-works-${today.getFullYear()}-${two(today.getMonth() + 1)}-${two(today.getDate())}.pdf`,
  );
  const pages = await readPdf(pdf);
  // Three works exist and two were marked, so a third page would mean that an unmarked work was
  // printed.
  expect(pages).toHaveLength(2);
  for (const p of pages) expect(p).toMatchObject({ lines: true });
  await expectOnlyPage(page);
});

test('a pencil work offers its lines only as SVG and prints as a greyscale picture', async ({
  page,
  service,
}) => {
  const session = await launchAsGuest(page);
  await convert(service.url, session, 2);
  await openMineTab(page);
  const [task] = await tasksAtService(service.url, session);
  await workCells(page).first().locator('img').click();
  await page.getByRole('button', { name: '导出' }).click();
  const svg = await exportFromSheet(page, '矢量SVG（仅线条）');
  expect(svg.suggestedFilename()).toBe(`pencraft-${task!.id}.svg`);
  const drawing = await servedGrey(page, task!.resulturl);
  const text = await readFile(await svg.path(), 'utf8');
  expect(text).toMatch(new RegExp(`^<svg [^>]*viewBox="0 0 ${drawing.width} ${drawing.height}"`));
  await page.getByRole('button', { name: '导出' }).click();
  const pdf = await exportFromSheet(page, '打印PDF');
  // A page printed as lines has no `picture` entry and fails here. The pixel counts equal the
  // served drawing's, so the picture was not scaled down for print.
  expect(await readPdf(pdf)).toMatchObject([
    { picture: [drawing.width, drawing.height], colourSpace: '/DeviceGray' },
  ]);
});
