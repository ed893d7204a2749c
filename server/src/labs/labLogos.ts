import { labLogoPng } from './labLogo';

/** Generated logos, made once per colour and kept: they are a few kilobytes each. */
export class LabLogos {
  private readonly cache = new Map<string, Buffer>();

  pngFor(accentColor: string): Buffer {
    let png = this.cache.get(accentColor);
    if (!png) {
      png = labLogoPng(accentColor);
      this.cache.set(accentColor, png);
    }
    return png;
  }
}
