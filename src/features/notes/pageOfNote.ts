/** The page position a note was saved on, or undefined when its content is not a whole decimal number. */
export function pageOfNote(content: string): number | undefined {
  if (!/^\d+$/.test(content)) return undefined;
  const page = Number(content);
  return Number.isSafeInteger(page) ? page : undefined;
}
