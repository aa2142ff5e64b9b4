import { describeError } from '@/data';
import { platform } from '@/platform';
import { UserData, uploadsSettled } from '@/userdata';

let running: Promise<void> | null = null;
let stop: (() => void) | null = null;

/**
 * Sends the pending uploads again, one run at a time: a run first waits for the uploads still under
 * way (the start-up's, a collect's), so that none is sent twice, and a call during a run joins it.
 */
export function retryPendingUploads(): Promise<void> {
  running ??= (async () => {
    await uploadsSettled();
    // A refused session waits for the next login, which sends them from the start-up.
    if (UserData.getToken() === '') return;
    await UserData.tryUploadingPendingDiscoveries();
  })().finally(() => {
    running = null;
  });
  return running;
}

function retry(): void {
  retryPendingUploads().catch((error: unknown) =>
    platform().log.error(`Retrying the pending uploads failed (${describeError(error)})`),
  );
}

/** From the first load on, a connection that comes back or a return to the foreground retries. */
export function startUploadRetry(): () => void {
  stop ??= listenForRetries();
  return stop;
}

function listenForRetries(): () => void {
  const { appEvents } = platform();
  const stopOnline = appEvents.onOnline(retry);
  const stopResume = appEvents.onResume(retry);
  return () => {
    stopOnline();
    stopResume();
    stop = null;
  };
}
