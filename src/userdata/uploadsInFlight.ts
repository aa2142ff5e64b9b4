const inFlight = new Set<Promise<void>>();

/** Counts an upload as under way until its answer has been handled, whatever it was. */
export function trackUpload(handled: Promise<unknown>): void {
  const settled = handled.then(
    () => undefined,
    () => undefined,
  );
  inFlight.add(settled);
  void settled.then(() => inFlight.delete(settled));
}

/** Resolves once no upload is under way, counting those started while it waits. */
export async function uploadsSettled(): Promise<void> {
  while (inFlight.size > 0) await Promise.all(inFlight);
}
