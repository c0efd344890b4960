import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { greyOf, transparentInk } from './ink';

// A piece of a pencil drawing: white paper, dark lines and the shading's light tones.
const FIXTURE = readFileSync(new URL('./fixtures/pencil_crop.png', import.meta.url));

async function decodedFixture() {
  const { data, info } = await sharp(FIXTURE).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, rgba: new Uint8ClampedArray(data) };
}

describe('transparent PNG', () => {
  it('is black everywhere with alpha 255 − grey: paper gone, tones translucent, exactly', async () => {
    const drawing = greyOf(await decodedFixture());
    const grey = await sharp(FIXTURE).extractChannel(0).raw().toBuffer();
    expect(drawing.grey).toEqual(new Uint8Array(grey));

    const ink = transparentInk(drawing);
    expect([ink.width, ink.height]).toEqual([96, 80]);
    // Encoded and read back as a PNG with its alpha channel.
    const png = await sharp(Buffer.from(ink.rgba), { raw: { width: 96, height: 80, channels: 4 } })
      .png()
      .toBuffer();
    const back = await sharp(png).raw().toBuffer({ resolveWithObject: true });
    expect(back.info.channels).toBe(4);
    let translucent = 0;
    let clear = 0;
    for (let i = 0; i < grey.length; i++) {
      const [r, g, b, a] = back.data.subarray(i * 4, i * 4 + 4);
      expect([r, g, b, a]).toEqual([0, 0, 0, 255 - grey[i]!]);
      if (a === 0) clear++;
      else if (a! < 128) translucent++;
    }
    // The fixture holds paper and the pencil's light tones, so both cases were met.
    expect(clear).toBeGreaterThan(1000);
    expect(translucent).toBeGreaterThan(500);
  });

  it('takes the grey of a coloured pixel by its lightness', () => {
    const rgba = new Uint8ClampedArray([255, 255, 255, 255, 0, 0, 0, 255, 255, 0, 0, 255]);
    expect(Array.from(greyOf({ width: 3, height: 1, rgba }).grey)).toEqual([255, 0, 76]);
  });
});
