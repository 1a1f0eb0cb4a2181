// The notifications and background-scheduler layer that start-up calls. For now every call succeeds
// and does nothing; the periodic reminder fills them in.

/** The background entry point the scheduler runs; resolves with whether the task succeeded. */
export type BackgroundEntry = () => Promise<boolean>;

export async function initNotifications(): Promise<void> {}

export async function initScheduler(_entry: BackgroundEntry, _debug: boolean): Promise<void> {}

export async function registerPeriodicTask(
  _uniqueName: string,
  _taskName: string,
  _frequencySeconds: number,
): Promise<void> {}

/** The reminder's background entry point. */
export const callbacktow: BackgroundEntry = async () => true;
