/*
 * Draws a lab's logo in memory: a disc in the accent colour with a white cross, handed to
 * encodePng as RGBA bytes. labLogoPng samples each pixel on a 4 by 4 grid through shapeAt and
 * turns the hit counts into colour and alpha. Nothing is kept between calls; LabLogos does the
 * caching.
 */
import { encodePng } from './png';

const SUBSAMPLES = 4;

function parseHex(color: string): [number, number, number] {
  // Expects six hex digits: #b71c1c gives 183, 28, 28.
  const value = Number.parseInt(color.replace('#', ''), 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

/** 1 inside the lab mark (a disc), with the white medical cross cut in as 2. */
function shapeAt(x: number, y: number, size: number): 0 | 1 | 2 {
  const centre = size / 2;
  const dx = x - centre;
  const dy = y - centre;
  if (dx * dx + dy * dy > (centre - 1) * (centre - 1)) return 0;
  // Proportional to the size: at 96 an arm reaches 26.88 from the centre and is 17.28 wide.
  const arm = size * 0.28;
  const half = size * 0.09;
  const inCross =
    (Math.abs(dx) <= half && Math.abs(dy) <= arm) || (Math.abs(dy) <= half && Math.abs(dx) <= arm);
  return inCross ? 2 : 1;
}

/** A small round logo in the lab's colour, anti-aliased, as PNG bytes. */
export function labLogoPng(accentColor: string, size = 96): Buffer {
  const [r, g, b] = parseHex(accentColor);
  const pixels = new Uint8Array(size * size * 4);
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let disc = 0;
      let cross = 0;
      for (let sy = 0; sy < SUBSAMPLES; sy++) {
        for (let sx = 0; sx < SUBSAMPLES; sx++) {
          const shape = shapeAt(px + (sx + 0.5) / SUBSAMPLES, py + (sy + 0.5) / SUBSAMPLES, size);
          if (shape > 0) disc++;
          if (shape === 2) cross++;
        }
      }
      const covered = disc / (SUBSAMPLES * SUBSAMPLES);
      // A share of the covered samples, not of all 16, so an edge pixel keeps the full colour and
      // only its alpha drops: 8 disc hits without cross give alpha 128. The zero test avoids 0/0.
      const white = disc === 0 ? 0 : cross / disc;
      const offset = (py * size + px) * 4;
      pixels[offset] = Math.round(r + (255 - r) * white);
      pixels[offset + 1] = Math.round(g + (255 - g) * white);
      pixels[offset + 2] = Math.round(b + (255 - b) * white);
      pixels[offset + 3] = Math.round(255 * covered);
    }
  }
  return encodePng(size, size, pixels);
}
