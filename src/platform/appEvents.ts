export type SystemName = 'ios' | 'android' | 'web';

export interface AppEvents {
  /** Calls `listener` each time the app comes back to the foreground; returns a function that stops it. */
  onResume(listener: () => void): () => void;
  /** Calls `listener` each time the device's connection comes back; returns a function that stops it. */
  onOnline(listener: () => void): () => void;
  /** Opens the app's own page in the system settings (does nothing where there is none). */
  openAppSettings(): Promise<void>;
  systemName(): SystemName;
}
