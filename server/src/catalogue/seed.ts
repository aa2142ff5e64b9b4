/*
 * Checks the ids of a catalogue grouped by kind, then hands all of it to the repository in one
 * save. The check runs before save is called, so a bad id throws at once, with nothing passed on.
 */
import type { CatalogueRecords, CatalogueRepository, RawRecord } from '../repositories';
import { catalogueKinds, type CatalogueKind } from '../kinds';

export type CatalogueInput = Partial<Record<CatalogueKind, object[]>>;

/** The sample catalogue is dated before any app's first check, so change lists start empty. */
export const CATALOGUE_RELEASED_AT = '2025-01-01 00:00:00';

function assertRecords(kind: CatalogueKind, records: object[]): RawRecord[] {
  for (const record of records) {
    const id = (record as { id?: unknown }).id;
    if (!Number.isSafeInteger(id) || (id as number) < 1)
      throw new Error(`Every ${kind} record needs a positive whole id`);
  }
  return records as RawRecord[];
}

export function checkedRecords(input: CatalogueInput): CatalogueRecords {
  // Walks the known kinds, not the input's keys: a kind left out becomes an empty list, and an
  // unknown key is dropped.
  return Object.fromEntries(catalogueKinds.map((kind) => [kind, assertRecords(kind, input[kind] ?? [])]));
}

export function seedCatalogue(
  catalogue: CatalogueRepository,
  input: CatalogueInput,
  changedAt = CATALOGUE_RELEASED_AT,
): Promise<void> {
  return catalogue.save(checkedRecords(input), changedAt);
}
