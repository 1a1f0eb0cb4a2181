// The app's ordinary log output: plain single lines, no levels.
export function log(line: string): void {
  console.log(line);
}
