/** Whether the system may clear the app's storage (photos not yet sent included) when space runs low. */
export interface StorageGuard {
  /** Asks for storage that is never evicted; true when it is granted (or already was). */
  requestPersistence(): Promise<boolean>;
  /** A flag that outlives the run: the one-time notice about refused persistence was shown. */
  refusalNoticeShown(): boolean;
  markRefusalNoticeShown(): void;
}
