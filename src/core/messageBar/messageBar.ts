// Placeholder until the message bar lands: the call that screens make.
export interface MessageBarOptions {
  text: string;
  /** CSS colour of the bar's background. */
  background: string;
  seconds: number;
}

export function showMessageBar(options: MessageBarOptions): void {
  console.info(`message bar: ${options.text}`);
}
