// Helper process of withPeakPss: samples the browser's PSS until told to stop, then sends the peak.
import { browserPss } from "./processMemory.ts";

const root = Number(process.argv[2]);
const everyMs = Number(process.argv[3]);
let peak = browserPss(root);
const timer = setInterval(() => {
  peak = Math.max(peak, browserPss(root));
}, everyMs);
process.on("message", () => {
  clearInterval(timer);
  peak = Math.max(peak, browserPss(root));
  process.send?.(peak, () => process.exit(0));
});
process.send?.("started");
