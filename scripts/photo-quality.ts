// How the JPEG quality of downsized photos was chosen: the generated camera picture drawn at 1600 by
// 1200 as the app draws it, encoded at each quality, with its size and its fidelity (PSNR against the
// drawing before encoding) over the whole picture, the sign's print and the face. Writes the original
// and each result, and crops of the sign and the face from them, to the folder given.
//   npx tsx scripts/photo-quality.ts <folder>
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromium } from '@playwright/test';

import { DETAILS, cameraPicture } from '../e2e/camera-picture';
import { CHROMIUM } from './bench/app';

const QUALITIES = [0.5, 0.6, 0.7, 0.75, 0.8, 0.9];

async function main(folder: string): Promise<void> {
  mkdirSync(folder, { recursive: true });
  const browser = await chromium.launch({ executablePath: CHROMIUM });
  try {
    const page = await browser.newPage();
    await page.goto('data:text/html,<title>photo quality</title>');
    const original = await cameraPicture(page);
    writeFileSync(join(folder, 'original-4000x3000.jpg'), original);
    const results = await page.evaluate(
      async ({ base64, qualities, details }) => {
        // Methods, not functions bound to names: the TypeScript runner would name those through a
        // helper the page does not have.
        const tools = {
          base64(bytes: Uint8Array): string {
            let text = '';
            for (let i = 0; i < bytes.length; i += 0x8000)
              text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
            return btoa(text);
          },
          async pixels(picture: Blob): Promise<ImageData> {
            const bitmap = await createImageBitmap(picture);
            const context = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
            context.drawImage(bitmap, 0, 0);
            return context.getImageData(0, 0, bitmap.width, bitmap.height);
          },
          psnr(a: ImageData, b: ImageData, area = { x: 0, y: 0, width: 1, height: 1 }): number {
            const x0 = Math.round(area.x * a.width);
            const y0 = Math.round(area.y * a.height);
            const x1 = x0 + Math.round(area.width * a.width);
            const y1 = y0 + Math.round(area.height * a.height);
            let squares = 0;
            for (let y = y0; y < y1; y++)
              for (let x = x0; x < x1; x++)
                for (let c = 0; c < 3; c++) {
                  const i = (y * a.width + x) * 4 + c;
                  squares += (a.data[i] - b.data[i]) ** 2;
                }
            return 10 * Math.log10(255 ** 2 / (squares / ((x1 - x0) * (y1 - y0) * 3)));
          },
          async crop(picture: Blob, area: { x: number; y: number; width: number; height: number }) {
            const bitmap = await createImageBitmap(picture);
            const sx = area.x * bitmap.width;
            const sy = area.y * bitmap.height;
            const width = Math.round(area.width * bitmap.width);
            const height = Math.round(area.height * bitmap.height);
            const canvas = new OffscreenCanvas(width, height);
            canvas.getContext('2d')!.drawImage(bitmap, sx, sy, width, height, 0, 0, width, height);
            const png = await canvas.convertToBlob({ type: 'image/png' });
            return tools.base64(new Uint8Array(await png.arrayBuffer()));
          },
        };
        const picture = new Blob([Uint8Array.from(atob(base64), (char) => char.charCodeAt(0))]);
        const bitmap = await createImageBitmap(picture);
        // As the app draws a photo anew.
        const canvas = new OffscreenCanvas(1600, 1200);
        const context = canvas.getContext('2d')!;
        context.imageSmoothingQuality = 'high';
        context.drawImage(bitmap, 0, 0, 1600, 1200);
        const drawn = context.getImageData(0, 0, 1600, 1200);
        const rows = [];
        for (const quality of qualities) {
          const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality });
          const decoded = await tools.pixels(jpeg);
          rows.push({
            quality,
            kB: Math.round(jpeg.size / 1024),
            whole: tools.psnr(drawn, decoded).toFixed(1),
            sign: tools.psnr(drawn, decoded, details.sign).toFixed(1),
            face: tools.psnr(drawn, decoded, details.face).toFixed(1),
            jpeg: tools.base64(new Uint8Array(await jpeg.arrayBuffer())),
            signCrop: await tools.crop(jpeg, details.sign),
            faceCrop: await tools.crop(jpeg, details.face),
          });
        }
        return {
          rows,
          originalSign: await tools.crop(picture, details.sign),
          originalFace: await tools.crop(picture, details.face),
        };
      },
      { base64: original.toString('base64'), qualities: QUALITIES, details: DETAILS },
    );
    writeFileSync(join(folder, 'original-sign.png'), Buffer.from(results.originalSign, 'base64'));
    writeFileSync(join(folder, 'original-face.png'), Buffer.from(results.originalFace, 'base64'));
    console.log(`original: ${Math.round(original.length / 1024)} kB, 4000 by 3000`);
    console.log('quality  kB   PSNR dB: whole  sign  face');
    for (const { quality, kB, whole, sign, face, jpeg, signCrop, faceCrop } of results.rows) {
      console.log(`${quality.toFixed(2)}     ${kB}      ${whole}  ${sign}  ${face}`);
      writeFileSync(join(folder, `q${quality}-1600x1200.jpg`), Buffer.from(jpeg, 'base64'));
      writeFileSync(join(folder, `q${quality}-sign.png`), Buffer.from(signCrop, 'base64'));
      writeFileSync(join(folder, `q${quality}-face.png`), Buffer.from(faceCrop, 'base64'));
    }
  } finally {
    await browser.close();
  }
}

const folder = process.argv[2];
if (!folder) {
  console.error('Usage: npx tsx scripts/photo-quality.ts <folder>');
  process.exitCode = 2;
} else {
  main(folder).catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
