// Turning a page drawn in its own colours dark with whole-canvas compositing. A software canvas runs
// a colour filter (an SVG filter or CSS filter functions) over the finished page several times
// slower than a blend of one colour over it, and a filter set while the engine draws is worse still:
// Chromium lays each drawing operation under it through a layer of its own. A blend works pixel by
// pixel and moves nothing, so glyphs keep their edges as drawn.
//
// Text pages take the palette: their light turned around, from the paper to the ink. Pages that
// are pictures have their lightness turned around with their hue and saturation kept.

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

/** How a text page is drawn and then blended onto the palette. */
export interface TextPagePlan {
  /** The paper the engine lays under the page instead of white. */
  background: string;
  passes: ColourPass[];
}

/**
 * A text page drawn on paper of its own, then: anything lighter than that paper taken down to it,
 * channel by channel (a "darken" with it: a picture's white or pale paper, a pale panel lands on
 * the palette's paper, where it would otherwise come out darker than it and cold); everything
 * darker than half taken to black and the rest stretched over the full range (an "overlay" of
 * black, the cheapest blend that cuts: dark coloured ink lands on the palette's ink as black does,
 * and a glyph's edge is as firm as the engine's page colours draw it); one hue given at each
 * pixel's own lightness ("color": a tinted paper, a coloured heading go by their lightness, not
 * turned to their complement); and the whole turned around from the palette's ink ("difference").
 * The paper laid is the one that lands on the palette's paper. The difference needs ink at least as
 * light as the paper in each channel (light text on a dark page); for any other colours, or ones
 * not given as #rrggbb, none.
 */
export function textPagePlan(colors: { background: string; foreground: string }): TextPagePlan | undefined {
  const paper = parseHex(colors.background);
  const ink = parseHex(colors.foreground);
  if (!paper || !ink || ink.some((channel, at) => channel < paper[at]!)) return undefined;
  const span: Rgb = [ink[0] - paper[0], ink[1] - paper[1], ink[2] - paper[2]];
  // The overlay of black takes x to 2x − 1: the paper laid is the one it takes to `ink − paper`,
  // which keeps its own hue and which the difference takes to the paper.
  const laid = span.map((channel) => Math.round((channel + 255) / 2)) as unknown as Rgb;
  return {
    background: hex(laid),
    passes: [
      { operation: "darken", colour: hex(laid) },
      { operation: "overlay", colour: "#000000" },
      { operation: "color", colour: hex(span) },
      { operation: "difference", colour: hex(ink) },
    ],
  };
}

/** Whether the canvas blends the way the passes need; older engines ignore an operation they lack. */
export function blends(context: CanvasRenderingContext2D): boolean {
  const before = context.globalCompositeOperation;
  const supported = (["darken", "overlay", "color", "difference"] as const).every((operation) => {
    context.globalCompositeOperation = operation;
    return context.globalCompositeOperation === operation;
  });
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

/** Maps a text page drawn on its plan's paper onto the palette's paper and ink. */
export function darkenTextPage(context: CanvasRenderingContext2D, passes: readonly ColourPass[]): void {
  onWholeCanvas(context, () => {
    for (const pass of passes) fill(context, pass);
  });
}

/** The canvas's pixels as they stand, to draw back later; a bitmap spares allocating a canvas. */
async function copyOf(canvas: HTMLCanvasElement): Promise<CanvasImageSource & { close?(): void }> {
  if (typeof createImageBitmap === "function") return createImageBitmap(canvas);
  const copy = document.createElement("canvas");
  copy.width = canvas.width;
  copy.height = canvas.height;
  copy.getContext("2d")?.drawImage(canvas, 0, 0);
  return copy;
}

/**
 * Turns a picture's lightness around, its hue and saturation kept: the page inverted, then its own
 * colours laid back over in "color" blending, which keeps the lightness below and takes the rest.
 */
export async function darkenPicturePage(context: CanvasRenderingContext2D): Promise<void> {
  const original = await copyOf(context.canvas);
  onWholeCanvas(context, () => {
    fill(context, { operation: "difference", colour: "#ffffff" });
    context.globalCompositeOperation = "color";
    context.drawImage(original, 0, 0);
  });
  original.close?.();
}
