// Measurements that run inside the test page, handed to page.evaluate as whole functions.

/** Turns `count` pages with PageDown, a reader's pause apart; each entry is key press to page drawn. */
export async function pageTurns(count: number): Promise<number[]> {
  const scroller = document.querySelector<HTMLElement>("[data-doc-state]")!;
  const drawn = (index: number) =>
    new Promise<void>((resolve) => {
      const slot = scroller.querySelector(`[data-page-index="${index}"]`)!;
      if (slot.hasAttribute("data-rendered")) return resolve();
      const observer = new MutationObserver(() => {
        if (slot.hasAttribute("data-rendered")) {
          observer.disconnect();
          resolve();
        }
      });
      observer.observe(slot, { attributes: true, attributeFilter: ["data-rendered"] });
    });
  const times: number[] = [];
  for (let turn = 0; turn < count; turn++) {
    const target = Number(scroller.dataset.pagePosition) + 1;
    const start = performance.now();
    scroller.dispatchEvent(new KeyboardEvent("keydown", { key: "PageDown", bubbles: true }));
    await drawn(target);
    times.push(performance.now() - start);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  return times;
}

/** Pages on to each of `marks` (page counts visited) and measures heap and canvas memory there. */
export async function visitPages(
  marks: number[],
): Promise<{ visited: number; heap: number; canvas: number }[]> {
  const scroller = document.querySelector<HTMLElement>("[data-doc-state]")!;
  const results: { visited: number; heap: number; canvas: number }[] = [];
  let visited = 0;
  for (const mark of marks) {
    while (visited < mark) {
      const target = Number(scroller.dataset.pagePosition) + 1;
      scroller.dispatchEvent(new KeyboardEvent("keydown", { key: "PageDown", bubbles: true }));
      const slot = scroller.querySelector(`[data-page-index="${target}"]`)!;
      while (!slot.hasAttribute("data-rendered")) await new Promise((resolve) => setTimeout(resolve, 5));
      visited++;
    }
    (globalThis as { gc?: () => void }).gc?.();
    await new Promise((resolve) => setTimeout(resolve, 200));
    const heap =
      (performance as Performance & { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0;
    const canvas = [...document.querySelectorAll("canvas")].reduce(
      (sum, c) => sum + c.width * c.height * 4,
      0,
    );
    results.push({ visited, heap, canvas });
  }
  return results;
}

/**
 * Run at the start of every document: when its address names an element (`shown=` a selector), tells
 * the console the first frame at which that element is in the page. The benchmark listens instead of
 * asking the page, so nothing of its own runs in the page while it loads (a wait that polls the page
 * first compiles the driver's helper script there, some 14 ms of main thread).
 */
export function reportShown(): void {
  const selector = new URLSearchParams(location.search).get("shown");
  if (!selector) return;
  const look = () => {
    if (document.querySelector(selector)) console.debug(`shown ${performance.now()}`);
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}
