// Draws the invitation poster's background (615 × 989, PNG) into
// app/view/member/img/poster-bg.png: a warm vertical gradient with a few soft
// rings and a pale panel where the member's card sits. Run it again after
// changing the design: `npx tsx scripts/poster-background.ts`.
import { writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { encodePng } from "../sandbox/pictures.ts";

export const POSTER_SIZE = { width: 615, height: 989 } as const;

/**
 * Linear blend rounded to a whole colour value: t 0 gives a, t 1 gives b, and mix(84, 196, 0.5)
 * gives 140.
 */
const mix = (a: number, b: number, t: number) => Math.round(a + (b - a) * t);

export function drawPosterBackground(): Buffer {
  const { width, height } = POSTER_SIZE;
  const rgb = Buffer.alloc(width * height * 3);
  const top = [233, 84, 95];
  const bottom = [255, 196, 150];
  const rings = [
    { x: 80, y: 120, r: 150, w: 26 },
    { x: 560, y: 300, r: 110, w: 18 },
    { x: 120, y: 860, r: 190, w: 30 },
  ];
  const panel = { x0: 60, y0: 300, x1: 555, y1: 900, radius: 28 };
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Dividing by height - 1 lets the last row reach t = 1, the exact bottom colour.
      const t = y / (height - 1);
      let c = [mix(top[0]!, bottom[0]!, t), mix(top[1]!, bottom[1]!, t), mix(top[2]!, bottom[2]!, t)];
      for (const ring of rings) {
        // Distance from the ring's middle line, so w is half the band's width: r 150 with w 26
        // tints radii 124 to 176, fading from 18 % white to nothing.
        const d = Math.abs(Math.hypot(x - ring.x, y - ring.y) - ring.r);
        if (d < ring.w) c = c.map((v) => mix(v, 255, 0.18 * (1 - d / ring.w)));
      }
      // dx and dy are both above 0 only in the corner squares, which rounds them: (60, 300) gives
      // hypot(28, 28), about 39.6, and stays outside.
      const dx = Math.max(panel.x0 + panel.radius - x, 0, x - (panel.x1 - panel.radius));
      const dy = Math.max(panel.y0 + panel.radius - y, 0, y - (panel.y1 - panel.radius));
      if (x >= panel.x0 && x <= panel.x1 && y >= panel.y0 && y <= panel.y1 && Math.hypot(dx, dy) <= panel.radius) {
        c = c.map((v) => mix(v, 255, 0.86));
      }
      rgb.set(c, (y * width + x) * 3);
    }
  }
  return encodePng(width, height, rgb);
}

// Importing the module for its exports writes no file.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const out = fileURLToPath(new URL("../app/view/member/img/poster-bg.png", import.meta.url));
  writeFileSync(out, drawPosterBackground());
  console.log("wrote", out);
}
