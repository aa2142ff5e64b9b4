/*
 * Keeps each account's collected discoveries in the `collected` table, one row per account, kind
 * and discovery, with the name, type and size of its photo. The statements are prepared once, when
 * the repository is created, and shared by the methods it returns. An upload goes through
 * `replace`, which writes the row and hands back the name of the photo it displaced. Rows whose
 * photo size is still null can be listed and filled in later, and the size totals are taken from
 * the same column.
 */
import type { Db } from '../db/database';
import type { DiscoveryKind } from '../kinds';

/**
 * The field names are the named parameters of the upsert below, so renaming one here without the
 * SQL breaks the binding at run time.
 */
export interface CollectedEntry {
  userId: number;
  kind: DiscoveryKind;
  discoveryId: number;
  rating: number | null;
  comment: string | null;
  photoName: string;
  photoType: string;
  photoBytes: number;
  uploadedAt: string;
}

/**
 * A row as the SELECT gives it, hence the column names. Unlike an entry being stored, a row read
 * back may have no photo.
 */
export interface CollectedRow {
  discovery_id: number;
  rating: number | null;
  comment: string | null;
  photo_name: string | null;
  photo_type: string | null;
}

export interface StoredPhoto {
  photo_name: string;
  photo_type: string;
}

export function createCollectedRepository(db: Db) {
  const list = db.prepare(
    'SELECT discovery_id, rating, comment, photo_name, photo_type FROM collected WHERE user_id = ? AND kind = ? ORDER BY uploaded_at, discovery_id',
  );
  // A row without a photo counts as no photo, so callers get undefined and not a row with a null
  // name.
  const photoOf = db.prepare(
    'SELECT photo_name, photo_type FROM collected WHERE user_id = ? AND kind = ? AND discovery_id = ? AND photo_name IS NOT NULL',
  );
  // The account is part of the condition: a photo name that belongs to another account finds
  // nothing.
  const photoNamed = db.prepare(
    'SELECT photo_name, photo_type FROM collected WHERE user_id = ? AND photo_name = ?',
  );
  const photoUsed = db.prepare('SELECT 1 FROM collected WHERE photo_name = ?').pluck();
  // A repeated upload overwrites rating and comment too, so one stored with a null comment clears
  // the earlier comment.
  const upsert = db.prepare(
    'INSERT INTO collected (user_id, kind, discovery_id, rating, comment, photo_name, photo_type, photo_bytes, uploaded_at) ' +
      'VALUES (@userId, @kind, @discoveryId, @rating, @comment, @photoName, @photoType, @photoBytes, @uploadedAt) ' +
      'ON CONFLICT (user_id, kind, discovery_id) DO UPDATE SET rating = excluded.rating, comment = excluded.comment, ' +
      'photo_name = excluded.photo_name, photo_type = excluded.photo_type, photo_bytes = excluded.photo_bytes, ' +
      'uploaded_at = excluded.uploaded_at',
  );
  // SUM over no rows is null, which COALESCE turns into 0; rows with a null size add nothing to
  // the total.
  const bytesOf = db.prepare('SELECT COALESCE(SUM(photo_bytes), 0) FROM collected WHERE user_id = ?').pluck();
  // With photos of 300 and 500 bytes kept, replacing the 500-byte one gives 300, the total that
  // stays beside the new upload.
  const bytesBeside = db
    .prepare(
      'SELECT COALESCE(SUM(photo_bytes), 0) FROM collected WHERE user_id = ? AND NOT (kind = ? AND discovery_id = ?)',
    )
    .pluck();
  const unsized = db
    .prepare('SELECT photo_name FROM collected WHERE photo_name IS NOT NULL AND photo_bytes IS NULL')
    .pluck();
  const setBytes = db.prepare('UPDATE collected SET photo_bytes = ? WHERE photo_name = ?');
  const photosOf = db
    .prepare('SELECT photo_name FROM collected WHERE user_id = ? AND photo_name IS NOT NULL')
    .pluck();

  return {
    list(userId: number, kind: DiscoveryKind): CollectedRow[] {
      return list.all(userId, kind) as CollectedRow[];
    },
    findPhoto(userId: number, kind: DiscoveryKind, discoveryId: number): StoredPhoto | undefined {
      return photoOf.get(userId, kind, discoveryId) as StoredPhoto | undefined;
    },
    findPhotoNamed(userId: number, photoName: string): StoredPhoto | undefined {
      return photoNamed.get(userId, photoName) as StoredPhoto | undefined;
    },
    /** Bytes of the account's kept photos, leaving out the one an upload of `replacing` would replace. */
    photoBytes(userId: number, replacing?: { kind: DiscoveryKind; discoveryId: number }): number {
      const bytes = replacing
        ? bytesBeside.get(userId, replacing.kind, replacing.discoveryId)
        : bytesOf.get(userId);
      return bytes as number;
    },
    /** Photos kept before their sizes were. */
    unsizedPhotos(): string[] {
      return unsized.all() as string[];
    },
    setPhotoBytes(photoName: string, bytes: number): void {
      setBytes.run(bytes, photoName);
    },
    photoNamesOf(userId: number): string[] {
      return photosOf.all(userId) as string[];
    },
    isPhotoReferenced(photoName: string): boolean {
      return photoUsed.get(photoName) !== undefined;
    },
    /** Stores the entry in place of any earlier upload of the same discovery; gives that upload's photo name. */
    replace: db.transaction((entry: CollectedEntry): string | null => {
      // Has to be read before the upsert, which overwrites the photo name in the same row.
      const previous = photoOf.get(entry.userId, entry.kind, entry.discoveryId) as StoredPhoto | undefined;
      upsert.run(entry);
      return previous?.photo_name ?? null;
    }),
  };
}

export type CollectedRepository = ReturnType<typeof createCollectedRepository>;
