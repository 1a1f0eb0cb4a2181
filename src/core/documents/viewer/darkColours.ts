// The colour a text page's passes would give one solid colour, worked out in script: a page whose
// colours are all solid can then be drawn in its dark colours at once, with no pass over the
// finished canvas. The sums are the canvas's own compositing rules for an opaque colour over an
// opaque one, rounded to 8 bits after each pass as the canvas stores it.
import type { ColourPass } from "./darkPasses.ts";

type Rgb = [number, number, number];

/** A colour as the canvas reads one back, or as the engine sets one: #rgb, #rrggbb, rgb(), rgba(), transparent. */
export function parseColour(colour: string): { rgb: Rgb; alpha: number } | undefined {
  const text = colour.trim().toLowerCase();
  if (text === "transparent") return { rgb: [0, 0, 0], alpha: 0 };
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/.exec(text)?.[1];
  if (hex) {
    const pairs = hex.length === 3 ? [...hex].map((digit) => digit + digit) : hex.match(/../g)!;
    return { rgb: pairs.map((pair) => Number.parseInt(pair, 16)) as Rgb, alpha: 1 };
  }
  const call = /^rgba?\(\s*([^)]*)\)$/.exec(text)?.[1];
  if (!call) return undefined;
  const parts = call.split(/\s*[,/]\s*|\s+/).filter((part) => part !== "");
  if (parts.length !== 3 && parts.length !== 4) return undefined;
  const numbers = parts.map((part) => (part.endsWith("%") ? Number(part.slice(0, -1)) / 100 : Number(part)));
  if (numbers.some((value) => !Number.isFinite(value))) return undefined;
  const channel = (value: number, part: string) =>
    Math.round(Math.min(255, Math.max(0, part.endsWith("%") ? value * 255 : value)));
  const rgb = numbers.slice(0, 3).map((value, at) => channel(value, parts[at]!)) as Rgb;
  return { rgb, alpha: parts.length === 4 ? Math.min(1, Math.max(0, numbers[3]!)) : 1 };
}

const lum = ([r, g, b]: Rgb) => 0.3 * r + 0.59 * g + 0.11 * b;

/** The colour of `colour`'s hue and saturation at the lightness `target` (all on 0..1). */
function setLum(colour: Rgb, target: number): Rgb {
  const shift = target - lum(colour);
  const moved = colour.map((channel) => channel + shift) as Rgb;
  const level = lum(moved);
  const low = Math.min(...moved);
  const high = Math.max(...moved);
  if (low < 0) return moved.map((channel) => level + ((channel - level) * level) / (level - low)) as Rgb;
  if (high > 1)
    return moved.map((channel) => level + ((channel - level) * (1 - level)) / (high - level)) as Rgb;
  return moved;
}

/** One opaque colour blended over an opaque pixel, channels on 0..1; undefined for other operations. */
function blendOver(below: Rgb, above: Rgb, operation: GlobalCompositeOperation): Rgb | undefined {
  const each = (rule: (b: number, s: number) => number) => below.map((b, at) => rule(b, above[at]!)) as Rgb;
  switch (operation) {
    case "source-over":
      return above;
    case "darken":
      return each(Math.min);
    case "lighten":
      return each(Math.max);
    case "difference":
      return each((b, s) => Math.abs(b - s));
    case "overlay":
      return each((b, s) => (b <= 0.5 ? 2 * s * b : 1 - 2 * (1 - s) * (1 - b)));
    case "color":
      return setLum(above, lum(below));
    case "luminosity":
      return setLum(below, lum(above));
    default:
      return undefined;
  }
}

const byte = (value: number) => Math.round(Math.min(1, Math.max(0, value)) * 255);

/** An opaque pixel of `rgb` after the passes, or undefined if one of them is not worked out here. */
export function throughPasses(rgb: readonly number[], passes: readonly ColourPass[]): Rgb | undefined {
  let pixel = rgb.map((channel) => channel / 255) as Rgb;
  for (const pass of passes) {
    const above = parseColour(pass.colour);
    if (above?.alpha !== 1) return undefined;
    const blended = blendOver(pixel, above.rgb.map((channel) => channel / 255) as Rgb, pass.operation);
    if (!blended) return undefined;
    pixel = blended.map((channel) => byte(channel) / 255) as Rgb;
  }
  return pixel.map(byte) as Rgb;
}

const hex = (rgb: readonly number[]) =>
  `#${rgb.map((channel) => channel.toString(16).padStart(2, "0")).join("")}`;

const withAlpha = (rgb: readonly number[], alpha: number) =>
  alpha === 1 ? hex(rgb) : `rgba(${rgb.join(", ")}, ${alpha})`;

/**
 * The colour to set in place of `colour` so that it lands where the passes would take it, its
 * opacity kept; undefined for a colour not written as parseColour reads one.
 */
export function colourThroughPasses(colour: string, passes: readonly ColourPass[]): string | undefined {
  const parsed = parseColour(colour);
  if (!parsed) return undefined;
  const landed = throughPasses(parsed.rgb, passes);
  return landed && withAlpha(landed, parsed.alpha);
}

/**
 * The colour a scan's passes give `colour`: inverted, then its own hue and saturation laid back at
 * that lightness ("difference" with white, then itself in "color"); its opacity kept.
 */
export function lightnessTurned(colour: string): string | undefined {
  const parsed = parseColour(colour);
  if (!parsed) return undefined;
  const own = parsed.rgb.map((channel) => channel / 255) as Rgb;
  const inverted = own.map((channel) => 1 - channel) as Rgb;
  return withAlpha(setLum(own, lum(inverted)).map(byte), parsed.alpha);
}
