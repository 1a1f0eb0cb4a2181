// Canvas memory is what runs cheap phones out of memory: cap each page's backing store the way the
// PDF engine caps its own on phones, trading sharpness for staying alive.

/** The engine's own limit on phones, in device pixels. */
export const PHONE_MAX_CANVAS_PIXELS = 5 * 1024 * 1024;
const DESKTOP_MAX_CANVAS_PIXELS = 32 * 1024 * 1024;

/** Device pixels per CSS pixel for a page of this CSS size, never above the cap. */
export function outputScale(
  cssWidth: number,
  cssHeight: number,
  devicePixelRatio: number,
  maxPixels: number,
) {
  const dpr = devicePixelRatio > 0 ? devicePixelRatio : 1;
  const area = cssWidth * cssHeight;
  if (area <= 0 || area * dpr * dpr <= maxPixels) return dpr;
  return Math.sqrt(maxPixels / area);
}

export function maxCanvasPixels(isPhone: boolean): number {
  return isPhone ? PHONE_MAX_CANVAS_PIXELS : DESKTOP_MAX_CANVAS_PIXELS;
}
