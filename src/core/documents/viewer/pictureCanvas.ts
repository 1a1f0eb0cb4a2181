// Kept page pictures on screen: a canvas per picture, whose pixels go the moment it is let go of.

/**
 * A canvas that shows the bitmap, which it takes over: handed to the canvas, not copied into it (a
 * copy into a fresh 2D canvas costs tens of milliseconds on a phone's software canvas).
 */
export function pictureCanvas(bitmap: ImageBitmap): HTMLCanvasElement {
  const canvas = document.createElement("canvas");
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  const renderer = canvas.getContext("bitmaprenderer");
  if (renderer) {
    renderer.transferFromImageBitmap(bitmap);
    return canvas;
  }
  canvas.getContext("2d", { alpha: false })?.drawImage(bitmap, 0, 0);
  bitmap.close();
  return canvas;
}

/** Lets go of a picture's pixels at once, whichever kind of canvas holds them. */
export function freePicture(canvas: HTMLCanvasElement): void {
  // Null for a canvas of another kind; a picture canvas lets go of its bitmap only this way.
  canvas.getContext("bitmaprenderer")?.transferFromImageBitmap(null);
  canvas.width = 0;
  canvas.height = 0;
}
