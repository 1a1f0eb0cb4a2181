/** The drawer's width: that of a phone's side sheet, leaving a strip of the reader visible. */
export function drawerWidth(): number {
  return Math.min(304, Math.max(0, window.innerWidth - 56));
}
