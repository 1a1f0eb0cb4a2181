/** The engine's text runs of a page joined as the page sets them: a line break where a line ends. */
export function joinTextItems(items: readonly object[]): string {
  let text = "";
  for (const item of items) {
    if (!("str" in item) || typeof item.str !== "string") continue;
    text += item.str;
    if ("hasEOL" in item && item.hasEOL) text += "\n";
  }
  return text;
}
