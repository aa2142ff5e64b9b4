import {
  ArtworksDB,
  DISCOVERY_KIND_LIST,
  Globals,
  HeritagesDB,
  Kinds,
  PlacesDB,
  databaseOf,
  describeError,
  isRawObject,
  readDataList,
  requestText,
  withQuery,
  type DiscoveryKind,
  type DiscoveryRecord,
  type Kind,
} from '../data';
import { platform } from '../platform';

/** Artworks, then places, then heritage sites, each database in its own id order. */
export function allDiscoveries(): DiscoveryRecord[] {
  return [...ArtworksDB.data, ...PlacesDB.data, ...HeritagesDB.data];
}

/** A record of unknown kind is read as a heritage site. */
function recordFromCache(element: unknown): DiscoveryRecord {
  const dType = isRawObject(element) ? element.dType : undefined;
  const kind = DISCOVERY_KIND_LIST.find(({ name }) => name === dType) ?? Kinds.heritage;
  return databaseOf(kind.plural).createSingleElement(element);
}

export async function readCache(path: string): Promise<DiscoveryRecord[]> {
  const parsed: unknown = JSON.parse(await platform().files.readText('cache', path));
  if (!Array.isArray(parsed)) throw new Error(`${path} does not hold a list.`);
  return parsed.map(recordFromCache);
}

export function writeCache(path: string, records: readonly DiscoveryRecord[]): Promise<void> {
  return platform().files.writeText('cache', path, JSON.stringify(records));
}

/** Asks for one kind's changes since `since` and merges them; true when the server answered with success. */
export async function applyCatalogueChanges(kind: Kind<DiscoveryKind>, since: string): Promise<boolean> {
  const log = platform().log;
  const list = kind.plural;
  const outcome = await requestText(withQuery(Globals.apiRoutes[list].getUpdate, [['date', since]]));
  if (outcome.kind === 'status') {
    log.info(`Server error when updating ${list} DB: code ${outcome.status}`);
    return false;
  }
  try {
    if (outcome.kind === 'no-answer') throw outcome.cause;
    databaseOf(list).insertNewElements(readDataList(outcome.body));
    return true;
  } catch (error) {
    log.info(`Failed to update ${list} DB (err: ${describeError(error)})`);
    return false;
  }
}
