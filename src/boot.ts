// The page's first script, and a small one: the browser paints the splash the page carries before
// the app's own code is evaluated, which on a slow phone takes a few hundred milliseconds.
import { afterNextPaint } from "./core/platform/firstPaint.ts";

void afterNextPaint().then(() => import("./main.tsx"));
