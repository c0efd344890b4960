// Draws the pictures of the home answer with the engine itself: one cover per style from its sample
// photo (server/assets/covers/<style>.png) and the banner (server/assets/banner.png).
// Run: npx tsx server/scripts/render_covers.ts
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { STYLES } from '../src/catalogue.js';
import { renderLineArt, type StyleName } from '@pencraft/engine/node';

const assets = fileURLToPath(new URL('../assets/', import.meta.url));
// Cards are 177 : 308 with a 40-unit header and a text footer; the picture band is about 177 : 200.
const COVER = { width: 531, height: 600 };
const BANNER = { width: 1083, height: 378 };

async function lineArt(sample: string, style: StyleName, width: number, height: number): Promise<Buffer> {
  const { data, info } = await sharp(join(assets, 'samples', sample))
    .resize(width, height, { fit: 'cover' })
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const grey = renderLineArt({ width, height, channels: info.channels, pixels: data }, style);
  return sharp(grey, { raw: { width, height, channels: 1 } })
    .png()
    .toBuffer();
}

for (const style of STYLES) {
  const png = await lineArt(style.sample, style.engine, COVER.width, COVER.height);
  await sharp(png)
    .png({ compressionLevel: 9 })
    .toFile(join(assets, 'covers', `${style.engine}.png`));
  console.log(`covers/${style.engine}.png from samples/${style.sample}`);
}

// Banner: the brand gradient (orange, pink, blue) with the fine-pen drawing of the rocket on the right.
// Its Chinese line is set in Noto Sans CJK SC (Debian's fonts-noto-cjk), as the app's pictures are.
const art = await lineArt('rocket.jpg', 'fine_pen', 560, BANNER.height);
const background = Buffer.from(
  `<svg xmlns="http://www.w3.org/2000/svg" width="${BANNER.width}" height="${BANNER.height}">
    <defs><linearGradient id="g" x1="0" x2="1" y1="0" y2="0">
      <stop offset="0" stop-color="#FF9A3C"/><stop offset="0.5" stop-color="#FF5E9C"/><stop offset="1" stop-color="#4F8BFF"/>
    </linearGradient></defs>
    <rect width="100%" height="100%" fill="url(#g)"/>
    <text x="56" y="170" font-family="sans-serif" font-size="84" font-weight="700" fill="#ffffff">Pencraft</text>
    <text x="60" y="240" font-family="Noto Sans CJK SC" font-size="36" fill="#ffffff">把照片变成线稿</text>
  </svg>`,
);
await sharp(background)
  .composite([{ input: art, left: BANNER.width - 560 - 24, top: 0, blend: 'multiply' }])
  .png({ compressionLevel: 9 })
  .toFile(join(assets, 'banner.png'));
console.log('banner.png');
