// When the PDF engine's own code has arrived. A first download waits for it (a few seconds at most):
// on a slow link the book would otherwise share the line with the engine, and the first page needs
// the engine before any byte of the book beyond its first few.
let arrived: () => void = () => {};
const engineArrived = new Promise<void>((resolve) => {
  arrived = resolve;
});
let noted = false;

/** Told once the engine starts loading; `loading` settles when it has arrived (or failed to). */
export function noteEngineLoading(loading: Promise<unknown>): void {
  if (noted) return;
  noted = true;
  loading.then(arrived, arrived);
}

export function whenEngineArrived(): Promise<void> {
  return engineArrived;
}
