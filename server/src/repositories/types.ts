import type { CatalogueKind, DiscoveryKind } from '../kinds';
import type { CollectedRow, StoredPhoto, User } from './rows';

export type { CollectedRow, StoredPhoto, User };

/** Timestamps travel as UTC "YYYY-MM-DD HH:MM:SS" texts (see time.ts) on both backends. */
export type Timestamp = string;

export type RawRecord = { id: number } & Record<string, unknown>;
export type CatalogueRecords = Partial<Record<CatalogueKind, RawRecord[]>>;

export interface CatalogueRepository {
  /** Raw records as stored JSON texts, in ascending id order. */
  listJson(kind: CatalogueKind): Promise<string[]>;
  /** Records changed at or after the given timestamp ("YYYY-MM-DD" selects that whole day onwards). */
  listChangedJson(kind: CatalogueKind, since: string): Promise<string[]>;
  /**
   * Changes with every write to the kind's records, from this process or another: at once on
   * SQLite, within three seconds on PostgreSQL (a notification, usually in milliseconds).
   */
  version(kind: CatalogueKind): Promise<number>;
  /** The days ("YYYY-MM-DD", UTC) with a change, in order. */
  changeDays(kind: CatalogueKind): Promise<string[]>;
  exists(kind: CatalogueKind, id: number): Promise<boolean>;
  ids(kind: CatalogueKind): Promise<number[]>;
  isEmpty(): Promise<boolean>;
  /** Inserts or replaces the records, all in one transaction. */
  save(records: CatalogueRecords, changedAt: Timestamp): Promise<void>;
  /** Removes every record and saves these instead, in one transaction. */
  replaceAll(records: CatalogueRecords, changedAt: Timestamp): Promise<void>;
  markChanged(kind: CatalogueKind, ids: number[], changedAt: Timestamp): Promise<void>;
}

export interface NewUser {
  username: string;
  email: string | null;
  passwordHash: string;
  createdAt: Timestamp;
}

export type UniqueField = 'username' | 'email';

export interface UsersRepository {
  /** The new user's id, or the field whose value another account already holds. */
  create(user: NewUser): Promise<{ id: number } | { taken: UniqueField }>;
  /** The account of this exact spelling first, else the one whose name folds alike. */
  findByUsername(username: string): Promise<User | undefined>;
  findById(id: number): Promise<User | undefined>;
  /** Whether an account holds this address, compared folded. */
  emailTaken(email: string): Promise<boolean>;
  setPasswordHash(id: number, passwordHash: string): Promise<void>;
  /** Removes the account; its tokens, reset tokens and collected rows go with it, its photos to the deletions. */
  remove(id: number): Promise<void>;
}

export interface TokensRepository {
  store(tokenHash: string, userId: number, createdAt: Timestamp): Promise<void>;
  /** The owner of a token used since `usedSince`; the use is noted at most once per `touchAfter`. */
  findUserId(
    tokenHash: string,
    now: Timestamp,
    usedSince: Timestamp,
    touchAfter: Timestamp,
  ): Promise<number | undefined>;
  /** Revokes the account's oldest tokens past `count`, never `kept`; gives how many. */
  keepNewest(userId: number, kept: string, count: number): Promise<number>;
  revokeAll(userId: number): Promise<void>;
  removeUnusedSince(usedSince: Timestamp): Promise<number>;
}

export interface PasswordResetsRepository {
  store(tokenHash: string, userId: number, expiresAt: Timestamp, now: Timestamp): Promise<void>;
  isUsable(tokenHash: string, now: Timestamp): Promise<boolean>;
  /** Uses the token up, together with every other reset token of its account; gives the account. */
  consume(tokenHash: string, now: Timestamp): Promise<number | null>;
}

export interface CollectedEntry {
  userId: number;
  kind: DiscoveryKind;
  discoveryId: number;
  rating: number | null;
  comment: string | null;
  photoName: string;
  photoType: string;
  photoBytes: number;
  uploadedAt: Timestamp;
}

export interface CollectedRepository {
  list(userId: number, kind: DiscoveryKind): Promise<CollectedRow[]>;
  findPhoto(userId: number, kind: DiscoveryKind, discoveryId: number): Promise<StoredPhoto | undefined>;
  findPhotoNamed(userId: number, photoName: string): Promise<StoredPhoto | undefined>;
  /** Bytes of the account's kept photos, leaving out the one an upload of `replacing` would replace. */
  photoBytes(userId: number, replacing?: { kind: DiscoveryKind; discoveryId: number }): Promise<number>;
  /** Photos kept before their sizes were. */
  unsizedPhotos(): Promise<string[]>;
  setPhotoBytes(photoName: string, bytes: number): Promise<void>;
  /**
   * Stores the entry in place of any earlier upload of the same discovery, whose photo goes to the
   * deletions in the same transaction; gives that photo's name.
   */
  replace(entry: CollectedEntry): Promise<string | null>;
}

/** Uploads in progress as leases every process sees; an expired lease no longer counts. */
export interface UploadLeasesRepository {
  /** Takes a lease unless the account already holds `limit` unexpired ones; gives whether it did. */
  take(
    lease: { id: string; userId: number; expiresMs: number },
    limit: number,
    nowMs: number,
  ): Promise<boolean>;
  renew(id: string, expiresMs: number): Promise<void>;
  release(id: string): Promise<void>;
}

/** What the photo sweeper reads: upload intents and recorded deletions. */
export interface PhotoRecordsRepository {
  /** Notes that an upload is about to store a photo under this name. */
  recordUpload(photoName: string, startedAt: Timestamp): Promise<void>;
  /** Of these names, those a row names or whose upload started at or after `startedSince`. */
  keptAmong(photoNames: string[], startedSince: Timestamp): Promise<Set<string>>;
  forgetUploadsBefore(startedBefore: Timestamp): Promise<void>;
  deletions(): Promise<string[]>;
  forgetDeletion(photoName: string): Promise<void>;
  /** Runs the sweep unless another process is sweeping; gives null then. */
  whileSweeping<T>(work: () => Promise<T>): Promise<T | null>;
}

export interface KeptMail {
  id: number;
  recipient: string;
  /** The whole message as a relay would receive it, headers first. */
  message: string;
  keptAt: Timestamp;
}

/** Mails kept where every server process reads them, when none is sent. */
export interface KeptMailsRepository {
  /** Gives the kept mail's id. */
  keep(recipient: string, message: string, keptAt: Timestamp): Promise<number>;
  /** Oldest first. */
  list(): Promise<KeptMail[]>;
  /** Removes the mails kept for this address; gives how many. */
  removeTo(recipient: string): Promise<number>;
}

/** Keys the server signs with, made once and kept so that what they signed survives a restart. */
export interface ServerKeysRepository {
  key(name: string): Promise<Buffer>;
}

/** One limit of a throttle: at most `limit` events under `key` within the window. */
export interface ThrottleLimit {
  key: string;
  limit: number;
}

/** Counted attempts; times are milliseconds since 1970. */
export interface ThrottleEventsRepository {
  /**
   * In one transaction: records an event at `now` under every key, unless one of them already has
   * its limit of events after `since`. Gives the new events' ids, or null when a limit is reached.
   */
  reserve(limits: ThrottleLimit[], now: number, since: number): Promise<number[] | null>;
  remove(ids: number[]): Promise<void>;
  /** Removes the events of every key that starts with one of the prefixes. */
  forget(prefixes: string[]): Promise<void>;
  /** Removes the events at or before `before`; gives how many. */
  prune(before: number): Promise<number>;
}

/** Fixed-window hit counters of the form rate limit; times are milliseconds since 1970. */
export interface RateLimitsRepository {
  /** Counts a hit in the key's window, opening a new one ending at `now + windowMs` when it has ended. */
  hit(key: string, now: number, windowMs: number): Promise<{ hits: number; resetsAt: number }>;
  /** Removes the counters whose window ended at or before `now`; gives how many. */
  prune(now: number): Promise<number>;
}

export interface Repositories {
  catalogue: CatalogueRepository;
  users: UsersRepository;
  tokens: TokensRepository;
  passwordResets: PasswordResetsRepository;
  collected: CollectedRepository;
  serverKeys: ServerKeysRepository;
  throttleEvents: ThrottleEventsRepository;
  rateLimits: RateLimitsRepository;
  uploadLeases: UploadLeasesRepository;
  photoRecords: PhotoRecordsRepository;
  keptMails: KeptMailsRepository;
  /** Closes the database (file or pool). */
  close(): Promise<void>;
}
