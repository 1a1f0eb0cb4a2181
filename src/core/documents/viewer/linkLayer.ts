// The anchors laid over a drawn page, one per link area; keyboard users reach them by Tab.
import type { PDFDocumentProxy } from "pdfjs-dist/legacy/build/pdf.mjs";
import type { ExternalLinks } from "./externalLink.ts";
import { destinationPage, type PageLink, pageLinks } from "./links.ts";
import type { PageLayer } from "./pageLayer.ts";

/**
 * Builds one anchor per link and leaves the clicks to the two callbacks. Box values are fractions
 * of the layer's size, so a `left` of 0.25 becomes 25%.
 */
export function linkLayer(
  links: readonly PageLink[],
  externalLinks: ExternalLinks,
  followInternal: (dest: unknown) => void,
): HTMLDivElement {
  const layer = document.createElement("div");
  layer.className = "pdf-links";
  for (const link of links) {
    const anchor = document.createElement("a");
    const { box } = link;
    anchor.style.left = `${box.left * 100}%`;
    anchor.style.top = `${box.top * 100}%`;
    anchor.style.width = `${box.width * 100}%`;
    anchor.style.height = `${box.height * 100}%`;
    if (link.kind === "external") {
      anchor.href = link.url;
      anchor.rel = "noopener noreferrer";
      anchor.target = "_blank";
      anchor.setAttribute("aria-label", link.url);
      anchor.addEventListener("click", (event) => {
        // Without this the browser would follow the href itself, going round `externalLinks.open`
        // and its right to refuse an address.
        event.preventDefault();
        externalLinks.open(link.url);
      });
    } else {
      // An anchor without an href cannot be reached by Tab; the click handler stops "#" from
      // changing the address or scrolling.
      anchor.href = "#";
      anchor.setAttribute("aria-label", "انتقال داخل المستند");
      anchor.addEventListener("click", (event) => {
        event.preventDefault();
        followInternal(link.dest);
      });
    }
    layer.append(anchor);
  }
  return layer;
}

/** The links of each drawn page, as a layer of the viewer. */
export function linksPageLayer(
  pdf: PDFDocumentProxy,
  externalLinks: ExternalLinks,
  guard: <T>(work: Promise<T>) => Promise<T>,
  goToPage: (page: number) => void,
): PageLayer {
  return {
    async add({ page, box, signal }) {
      let links: PageLink[];
      try {
        links = await guard(pageLinks(page));
      } catch {
        // A page whose links cannot be read simply gets no link layer; the failure goes no
        // further.
        return;
      }
      // The signal may have aborted while the links were being read, and then nothing may be added
      // to the box.
      if (signal.aborted) return;
      box.append(
        linkLayer(links, externalLinks, (dest) => {
          // The destination is looked up on click, not while the layer is built. If it has no page
          // or the lookup fails, the reader stays in place.
          void destinationPage(pdf, dest).then(
            (target) => {
              if (target !== undefined) goToPage(target);
            },
            () => {},
          );
        }),
      );
    },
    remove() {},
  };
}
