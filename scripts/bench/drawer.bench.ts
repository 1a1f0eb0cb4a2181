// The reader's drawer in headless Chromium on a phone viewport, built app on the embedded server:
// menu button to the drawer painted, chapters tab to its first rows painted, and how many row
// elements stand in the page while the chapters list is scrolled to its end.
import { phone } from "../../e2e/phone.ts";
import { openBuiltApp } from "./builtApp.ts";
import { median } from "./stats.ts";

const runs = 9;

export async function run(): Promise<void> {
  const { page, close } = await openBuiltApp("drawer");
  try {
    const opened: number[] = [];
    const chapters: number[] = [];
    const rowsAtEnd: number[] = [];
    const allRowsAtEnd: number[] = [];
    for (let i = 0; i < runs; i++) {
      const figures = await page.evaluate(async () => {
        // "Painted": the frame after the change has been drawn (a task queued from the next frame).
        const painted = () =>
          new Promise<void>((done) =>
            requestAnimationFrame(() => {
              const channel = new MessageChannel();
              channel.port1.onmessage = () => done();
              channel.port2.postMessage(0);
            }),
          );
        // React commits a click's update in a microtask; later checks wait frame by frame.
        const drawn = async <T>(find: () => T | null | undefined): Promise<T> => {
          for (let turn = 0; turn < 600; turn++) {
            const found = find();
            if (found) return found;
            if (turn < 10) await Promise.resolve();
            else await new Promise((done) => requestAnimationFrame(done));
          }
          throw new Error("not drawn");
        };
        const reader = [...document.querySelectorAll('[data-screen="HomeLayout"]')].at(-1) as HTMLElement;
        const menu = reader.querySelector<HTMLElement>('button[aria-label="القائمة"]');
        if (!menu) throw new Error("no menu button");

        let start = performance.now();
        menu.click();
        const nav = await drawn(() =>
          reader.querySelector<HTMLElement>('nav[aria-label="فتح القائمة الجانبية"]:has([data-row])'),
        );
        await painted();
        const opened = performance.now() - start;

        const tab = [...nav.querySelectorAll<HTMLElement>('[role="tab"]')].find(
          (t) => t.textContent === "الابواب",
        );
        start = performance.now();
        tab?.click();
        const panel = await drawn(() =>
          nav.querySelector<HTMLElement>('[role="tabpanel"]:not([inert]):has(.virtual-list [data-row])'),
        );
        await painted();
        const chapters = performance.now() - start;

        const list = panel.querySelector<HTMLElement>(".virtual-list") as HTMLElement;
        for (let guard = 0; guard < 400; guard++) {
          const before = list.scrollTop;
          list.scrollTop = list.scrollHeight;
          await painted();
          if (list.scrollTop === before) break;
        }
        const rowsAtEnd = panel.querySelectorAll("[data-row]").length;
        const allRowsAtEnd = nav.querySelectorAll("[data-row]").length;
        nav.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
        return { opened, chapters, rowsAtEnd, allRowsAtEnd };
      });
      opened.push(figures.opened);
      chapters.push(figures.chapters);
      rowsAtEnd.push(figures.rowsAtEnd);
      allRowsAtEnd.push(figures.allRowsAtEnd);
      await page.locator('nav[aria-label="فتح القائمة الجانبية"]').waitFor({ state: "detached" });
    }
    console.table([
      { measure: "menu button -> drawer painted (ms)", median: +median(opened).toFixed(1), target: "<= 50" },
      {
        measure: "chapters tab -> first rows painted (ms)",
        median: +median(chapters).toFixed(1),
        target: "<= 50",
      },
      { measure: "chapter rows in the page at the end", median: median(rowsAtEnd), target: "<= 60" },
      { measure: "rows of all tabs in the page at the end", median: median(allRowsAtEnd), target: "" },
    ]);
    console.log(`${runs} runs, headless Chromium ${phone.viewport.width}x${phone.viewport.height}`);
  } finally {
    await close();
  }
}
