import type { PhotoRecordsRepository } from '../repositories';
import { sqlTimestamp } from '../time';
import type { PhotoStore } from './photoStore';
import type { UploadFolder } from './uploadFolder';

export interface SweptPhotos {
  /** This process's temporary upload files of uploads long over. */
  leftovers: string[];
  /** Photos replaced or of deleted accounts. */
  deleted: string[];
  /** Photos no row names, whose upload is long over. */
  orphans: string[];
  /** Another process was sweeping the photo storage, so this one left it alone. */
  busy: boolean;
}

export interface PhotoSweep {
  photos: PhotoStore;
  uploadFolder: UploadFolder;
  records: PhotoRecordsRepository;
  /** An upload that started this long ago is over, whatever became of it. */
  orphanAfterMs: number;
}

/**
 * Removes the recorded deletions, then the objects no row names whose upload (if one recorded its
 * intent) started over `orphanAfterMs` ago; one process at a time. Null when another is sweeping.
 */
function sweepStorage(
  { photos, records }: PhotoSweep,
  startedSince: string,
): Promise<Omit<SweptPhotos, 'leftovers' | 'busy'> | null> {
  return records.whileSweeping(async () => {
    const deleted: string[] = [];
    for (const name of await records.deletions()) {
      await photos.remove(name);
      await records.forgetDeletion(name);
      deleted.push(name);
    }
    const orphans: string[] = [];
    for await (const page of photos.names()) {
      const kept = await records.keptAmong(page, startedSince);
      for (const name of page.filter((listed) => !kept.has(listed))) {
        await photos.remove(name);
        orphans.push(name);
      }
    }
    await records.forgetUploadsBefore(startedSince);
    return { deleted, orphans };
  });
}

/** The process's own leftovers, then the shared photo storage unless another process sweeps it. */
export async function sweepPhotos(sweep: PhotoSweep, now = new Date()): Promise<SweptPhotos> {
  const over = new Date(now.getTime() - sweep.orphanAfterMs);
  const leftovers = await sweep.uploadFolder.removeLeftovers(over);
  const swept = await sweepStorage(sweep, sqlTimestamp(over));
  return { leftovers, deleted: swept?.deleted ?? [], orphans: swept?.orphans ?? [], busy: !swept };
}
