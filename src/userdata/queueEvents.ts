type Listener = () => void;

const listeners = new Set<Listener>();

/** Called after every change of the pending or refused uploads, a new record included; gives the way to stop. */
export function onUploadQueueChange(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function uploadQueueChanged(): void {
  for (const listener of [...listeners]) listener();
}
