/** The storage is full: nothing more can be kept until space is freed. */
export class StorageFullError extends Error {
  constructor() {
    super('Storage quota exceeded.');
    this.name = 'StorageFullError';
  }
}

/** What a held tile came with, to ask the server whether it changed. */
export interface HeldTile {
  etag: string | null;
  bytes: number;
}

/**
 * The downloaded map: tiles kept apart from the tiles the map has shown, so that neither evicts the
 * other, with one record of the download beside them.
 */
export interface OfflineTileCache {
  /** Addresses of the tiles held. */
  addresses(): Promise<Set<string>>;
  held(url: string): Promise<HeldTile | null>;
  /** Keeps an answer's body under its address and returns its size; throws StorageFullError. */
  put(url: string, answer: Response): Promise<number>;
  readRecord(): Promise<unknown>;
  writeRecord(record: unknown): Promise<void>;
  /** Removes every tile and the record. */
  clear(): Promise<void>;
}
