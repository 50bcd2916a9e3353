import { Page } from '@playwright/test';

const WIDTH = 4000;
const HEIGHT = 3000;
/** The JPEG quality the picture is stored at, on the canvas's scale of 0 to 1. */
const QUALITY = 0.92;

/** Where the picture's hardest details are, as shares of its width and height. */
export const DETAILS = {
  sign: { x: 0.08, y: 0.12, width: 0.36, height: 0.18 },
  face: { x: 0.6, y: 0.18, width: 0.12, height: 0.22 },
} as const;

/**
 * A JPEG drawn by the browser that a phone camera could have taken: a wall with a sign of large
 * and small print, a face with fine features, gravel, and the sensor's noise all over, so that JPEG
 * cannot shrink it to nothing. Made at test time; its hardest details sit where DETAILS says.
 */
export async function cameraPicture(
  page: Page,
  /** Makes each picture's bytes its own. */
  { seed = 1 }: { readonly seed?: number } = {},
): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ({ width, height, seed, quality, details }) => {
      // A method, not a function bound to a name: the bench's TypeScript runner would name such a
      // function through a helper that the page does not have.
      const noise = {
        state: (seed * 2654435761) >>> 0 || 1,
        next(): number {
          this.state ^= this.state << 13;
          this.state ^= this.state >>> 17;
          this.state ^= this.state << 5;
          return (this.state >>> 0) / 4294967296;
        },
      };
      // A canvas element: some tests take the canvas off the screen away from the page.
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const g = canvas.getContext('2d')!;
      const unit = width / 4000;
      // Methods again, for the same reason as the noise's.
      const paint = {
        disc(style: string | CanvasGradient, x: number, y: number, rx: number, ry = rx): void {
          g.fillStyle = style;
          g.beginPath();
          g.ellipse(x, y, rx, ry, 0, 0, 2 * Math.PI);
          g.fill();
        },
        arc(
          style: string,
          lineWidth: number,
          x: number,
          y: number,
          r: number,
          from: number,
          to: number,
        ): void {
          g.strokeStyle = style;
          g.lineWidth = lineWidth * unit;
          g.beginPath();
          g.arc(x, y, r, from, to);
          g.stroke();
        },
      };

      const sky = g.createLinearGradient(0, 0, 0, height * 0.35);
      sky.addColorStop(0, '#6d9fd6');
      sky.addColorStop(1, '#cfe1f2');
      g.fillStyle = sky;
      g.fillRect(0, 0, width, height * 0.35);
      // A brick wall, each brick a shade of its own.
      const brickW = 120 * unit;
      const brickH = 48 * unit;
      for (let row = 0; row * brickH < height * 0.55; row++) {
        for (let col = -1; col * brickW < width; col++) {
          const shade = 120 + Math.floor(noise.next() * 50);
          g.fillStyle = `rgb(${shade + 40}, ${shade - 40}, ${shade - 60})`;
          const x = col * brickW + (row % 2) * (brickW / 2);
          g.fillRect(x, height * 0.1 + row * brickH, brickW - 6 * unit, brickH - 6 * unit);
        }
      }
      // Gravel below the wall.
      g.fillStyle = '#8a8275';
      g.fillRect(0, height * 0.65, width, height * 0.35);
      for (let stone = 0; stone < 40000; stone++) {
        const tone = 90 + Math.floor(noise.next() * 110);
        paint.disc(
          `rgb(${tone}, ${tone - 8}, ${tone - 20})`,
          noise.next() * width,
          height * 0.65 + noise.next() * height * 0.35,
          (3 + noise.next() * 9) * unit,
          (2 + noise.next() * 6) * unit,
        );
      }
      // The sign: print from headline size down to the small print of a notice.
      const sign = details.sign;
      g.fillStyle = '#f4f1e8';
      g.fillRect(sign.x * width, sign.y * height, sign.width * width, sign.height * height);
      g.strokeStyle = '#1d3b6a';
      g.lineWidth = 10 * unit;
      g.strokeRect(sign.x * width, sign.y * height, sign.width * width, sign.height * height);
      g.fillStyle = '#1d1d1d';
      const lines: [number, string][] = [
        [120, 'NO DUMPING'],
        [64, 'Fine up to $500'],
        [44, 'Report ref. 2024-0815-A7'],
        [36, 'Call 0412 555 019 for repairs'],
        [28, 'Council bylaw 14.3(b), enforced daily'],
        [22, 'Small print: permit holders excepted until 6 pm'],
      ];
      let baseline = sign.y * height + 40 * unit;
      for (const [size, text] of lines) {
        baseline += size * 1.35 * unit;
        g.font = `${size * unit}px sans-serif`;
        g.fillText(text, sign.x * width + 40 * unit, baseline);
      }
      // A face: hair and its strands, skin, eyes with iris and catch-light, brows, nose and mouth.
      const face = details.face;
      const cx = (face.x + face.width / 2) * width;
      const cy = (face.y + face.height / 2) * height;
      const rx = (face.width / 2) * width * 0.8;
      const ry = (face.height / 2) * height * 0.8;
      paint.disc('#3b2a20', cx, cy - ry * 0.15, rx * 1.12, ry * 1.05);
      const skin = g.createRadialGradient(cx - rx * 0.3, cy - ry * 0.3, rx * 0.1, cx, cy, rx * 1.1);
      skin.addColorStop(0, '#f1c8a8');
      skin.addColorStop(1, '#b9805d');
      paint.disc(skin, cx, cy + ry * 0.05, rx * 0.9, ry * 0.92);
      for (let strand = 0; strand < 220; strand++) {
        const from = Math.PI * (1.05 + noise.next() * 0.9);
        paint.arc(
          '#2a1c14',
          2,
          cx,
          cy + ry * 0.05,
          rx * (0.88 + noise.next() * 0.2),
          from,
          from + 0.25,
        );
      }
      for (const side of [-1, 1]) {
        const ex = cx + side * rx * 0.38;
        const ey = cy - ry * 0.12;
        paint.disc('#fbfbf8', ex, ey, rx * 0.17, ry * 0.07);
        paint.disc('#4a6b3a', ex, ey, ry * 0.055);
        paint.disc('#101010', ex, ey, ry * 0.025);
        paint.disc('#ffffff', ex + ry * 0.015, ey - ry * 0.018, ry * 0.01);
        paint.arc('#2a1c14', 9, ex, ey + ry * 0.1, rx * 0.22, Math.PI * 1.25, Math.PI * 1.75);
      }
      g.strokeStyle = '#8a5a40';
      g.lineWidth = 5 * unit;
      g.beginPath();
      g.moveTo(cx, cy - ry * 0.05);
      g.lineTo(cx - rx * 0.08, cy + ry * 0.22);
      g.lineTo(cx + rx * 0.06, cy + ry * 0.25);
      g.stroke();
      paint.arc('#8e3b3b', 8, cx, cy + ry * 0.3, rx * 0.3, Math.PI * 0.2, Math.PI * 0.8);

      // The sensor's noise, stronger in the dark, as a phone's small sensor gives it.
      const pixels = g.getImageData(0, 0, width, height);
      const data = pixels.data;
      for (let i = 0; i < data.length; i += 4) {
        const grain = (noise.next() + noise.next() + noise.next() - 1.5) * 14;
        data[i] += grain;
        data[i + 1] += grain + (noise.next() - 0.5) * 6;
        data[i + 2] += grain + (noise.next() - 0.5) * 6;
      }
      g.putImageData(pixels, 0, 0);

      const blob = await new Promise<Blob>((resolve) =>
        canvas.toBlob((jpeg) => resolve(jpeg!), 'image/jpeg', quality),
      );
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000) {
        text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      }
      return btoa(text);
    },
    { width: WIDTH, height: HEIGHT, seed, quality: QUALITY, details: DETAILS },
  );
  return Buffer.from(base64, 'base64');
}
