/**
 * The user data records the date of each successful catalogue check. It registers itself
 * here, so that the databases need not import it (it imports them).
 */
export type CatalogueCheckRecorder = (type: string, date: Date) => void;

const doNothing: CatalogueCheckRecorder = () => undefined;
let recorder: CatalogueCheckRecorder = doNothing;

export function setCatalogueCheckRecorder(next: CatalogueCheckRecorder): void {
  recorder = next;
}

export function recordCatalogueCheck(type: string, date: Date): void {
  recorder(type, date);
}
