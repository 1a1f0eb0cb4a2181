// The anchors laid over a drawn page, one per link area; keyboard users reach them by Tab.
import type { ExternalLinks } from "./externalLink.ts";
import type { PageLink } from "./links.ts";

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
        event.preventDefault();
        externalLinks.open(link.url);
      });
    } else {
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
