// Paper-grain images for the page backgrounds. Noise hardly compresses, which is the point: the
// documents weigh what a scanned book weighs, so download and rendering measurements mean something.
import { deflateSync } from "node:zlib";
import { randomFrom, seedOf } from "../catalogue/random.ts";

export interface Texture {
  width: number;
  height: number;
  /** 8-bit greyscale samples, deflated (a PDF FlateDecode stream). */
  deflated: Buffer;
}

/** One deterministic paper texture: soft blotches under a fine grain, all pale. */
export function paperTexture(name: string, width: number, height: number): Texture {
  const random = randomFrom(seedOf(`texture/${name}`));
  const cell = 16;
  const gridW = Math.ceil(width / cell) + 1;
  const gridH = Math.ceil(height / cell) + 1;
  const coarse = Float32Array.from({ length: gridW * gridH }, () => random());
  const pixels = Buffer.alloc(width * height);
  for (let y = 0; y < height; y++) {
    const gy = y / cell;
    const y0 = Math.floor(gy);
    const fy = gy - y0;
    for (let x = 0; x < width; x++) {
      const gx = x / cell;
      const x0 = Math.floor(gx);
      const fx = gx - x0;
      const at = (cx: number, cy: number) => coarse[cy * gridW + cx]!;
      const top = at(x0, y0) * (1 - fx) + at(x0 + 1, y0) * fx;
      const bottom = at(x0, y0 + 1) * (1 - fx) + at(x0 + 1, y0 + 1) * fx;
      const blotch = top * (1 - fy) + bottom * fy;
      pixels[y * width + x] = Math.round(232 + blotch * 12 + random() * 10);
    }
  }
  return { width, height, deflated: deflateSync(pixels, { level: 6 }) };
}

/** A few dozen distinct textures; pages take them in turn, each page embedding its own copy. */
export function texturePool(name: string, count: number, width: number, height: number): Texture[] {
  return Array.from({ length: count }, (_, i) => paperTexture(`${name}/${i}`, width, height));
}
