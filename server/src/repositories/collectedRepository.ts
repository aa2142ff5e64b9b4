import type { Db } from '../db/database';
import type { DiscoveryKind } from '../kinds';
import type { CollectedRow, StoredPhoto } from './rows';

export interface CollectedEntry {
  userId: number;
  kind: DiscoveryKind;
  discoveryId: number;
  rating: number | null;
  comment: string | null;
  photoName: string;
  photoType: string;
  uploadedAt: string;
}

export type { CollectedRow, StoredPhoto };

export function createCollectedRepository(db: Db) {
  const list = db.prepare(
    'SELECT discovery_id, rating, comment, photo_name, photo_type FROM collected WHERE user_id = ? AND kind = ? ORDER BY uploaded_at, discovery_id',
  );
  const photoOf = db.prepare(
    'SELECT photo_name, photo_type FROM collected WHERE user_id = ? AND kind = ? AND discovery_id = ? AND photo_name IS NOT NULL',
  );
  const photoNamed = db.prepare(
    'SELECT photo_name, photo_type FROM collected WHERE user_id = ? AND photo_name = ?',
  );
  const photoUsed = db.prepare('SELECT 1 FROM collected WHERE photo_name = ?').pluck();
  const upsert = db.prepare(
    'INSERT INTO collected (user_id, kind, discovery_id, rating, comment, photo_name, photo_type, uploaded_at) ' +
      'VALUES (@userId, @kind, @discoveryId, @rating, @comment, @photoName, @photoType, @uploadedAt) ' +
      'ON CONFLICT (user_id, kind, discovery_id) DO UPDATE SET rating = excluded.rating, comment = excluded.comment, ' +
      'photo_name = excluded.photo_name, photo_type = excluded.photo_type, uploaded_at = excluded.uploaded_at',
  );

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
    isPhotoReferenced(photoName: string): boolean {
      return photoUsed.get(photoName) !== undefined;
    },
    /** Stores the entry in place of any earlier upload of the same discovery; gives that upload's photo name. */
    replace: db.transaction((entry: CollectedEntry): string | null => {
      const previous = photoOf.get(entry.userId, entry.kind, entry.discoveryId) as StoredPhoto | undefined;
      upsert.run(entry);
      return previous?.photo_name ?? null;
    }),
  };
}

export type CollectedRepository = ReturnType<typeof createCollectedRepository>;
