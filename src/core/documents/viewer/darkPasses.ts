// Turning a page drawn in its own colours dark with whole-canvas compositing. A software canvas runs
// a colour filter (an SVG filter or CSS filter functions) several times slower than a blend of one
// colour over the page; each pass here is exact per pixel and moves nothing, so glyphs keep their
// edges as drawn.
//
// Text pages take the palette: each pixel's lightness, turned around, runs from the paper (where the
// page is white) to the ink (where it is black). Pages that are pictures have their lightness turned
// around with their hue and saturation kept.

type Rgb = readonly [number, number, number];

/** One fill of the whole canvas with a colour, blended in. */
export interface ColourPass {
  operation: GlobalCompositeOperation;
  colour: string;
}

function parseHex(colour: string): Rgb | undefined {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour.trim());
  if (!match) return undefined;
  return [Number.parseInt(match[1]!, 16), Number.parseInt(match[2]!, 16), Number.parseInt(match[3]!, 16)];
}

const hex = (rgb: Rgb) => `#${rgb.map((channel) => channel.toString(16).padStart(2, "0")).join("")}`;

/**
 * The fills that take a page drawn light onto the palette: grey first (its lightness kept), then
 * `ink − grey × (ink − paper)` per channel, a multiply and a difference, which lands white on the
 * paper and black on the ink. The difference needs ink at least as light as the paper in each
 * channel (light text on a dark page); for any other colours, or ones not given as #rrggbb, none.
 */
export function textPagePasses(colors: { background: string; foreground: string }): ColourPass[] | undefined {
  const paper = parseHex(colors.background);
  const ink = parseHex(colors.foreground);
  if (!paper || !ink || ink.some((channel, at) => channel < paper[at]!)) return undefined;
  const span: Rgb = [ink[0] - paper[0], ink[1] - paper[1], ink[2] - paper[2]];
  return [
    // A grey source keeps the page's luminosity and drops its hue: coloured ink goes where black does.
    { operation: "color", colour: "#808080" },
    { operation: "multiply", colour: hex(span) },
    { operation: "difference", colour: hex(ink) },
  ];
}

/** Whether the canvas blends the way the passes need; older engines ignore an operation they lack. */
export function blends(context: CanvasRenderingContext2D): boolean {
  const before = context.globalCompositeOperation;
  context.globalCompositeOperation = "color";
  const supported = context.globalCompositeOperation === "color";
  context.globalCompositeOperation = before;
  return supported;
}

function fill(context: CanvasRenderingContext2D, pass: ColourPass): void {
  context.globalCompositeOperation = pass.operation;
  context.fillStyle = pass.colour;
  context.fillRect(0, 0, context.canvas.width, context.canvas.height);
}

/** Runs `work` on the canvas's own pixels, whatever transform, filter or blending the engine left. */
function onWholeCanvas(context: CanvasRenderingContext2D, work: () => void): void {
  context.save();
  context.setTransform(1, 0, 0, 1, 0, 0);
  context.globalAlpha = 1;
  context.filter = "none";
  try {
    work();
  } finally {
    context.restore();
  }
}

/** Maps a text page drawn light onto the palette's paper and ink. */
export function darkenTextPage(context: CanvasRenderingContext2D, passes: readonly ColourPass[]): void {
  onWholeCanvas(context, () => {
    for (const pass of passes) fill(context, pass);
  });
}

/**
 * Turns a picture's lightness around, its hue and saturation kept: the page inverted, then its own
 * colours laid back over in "color" blending, which keeps the lightness below and takes the rest.
 */
export function darkenPicturePage(context: CanvasRenderingContext2D): void {
  const { canvas } = context;
  const original = document.createElement("canvas");
  original.width = canvas.width;
  original.height = canvas.height;
  original.getContext("2d", { alpha: false })?.drawImage(canvas, 0, 0);
  onWholeCanvas(context, () => {
    fill(context, { operation: "difference", colour: "#ffffff" });
    context.globalCompositeOperation = "color";
    context.drawImage(original, 0, 0);
  });
  // The drawing holds its own copy of the source: the spare canvas's pixels can go at once.
  original.width = 0;
  original.height = 0;
}
