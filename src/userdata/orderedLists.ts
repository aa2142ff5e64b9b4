import { DISCOVERY_KIND_LIST, type DiscoveryRecord } from '../data';
import { platform } from '../platform';
import { allDiscoveries, applyCatalogueChanges, readCache, writeCache } from './catalogueLists';
import { sortAlphabetically, sortByDistanceFrom } from './discoveryOrder';
import { preferences } from './preferences';
import { getLocation } from './profile';

export const CACHE_PATH = 'discoveries_sorted.json';

/** The two orders of all discoveries, kept for the whole run. */
export const orderedLists: { alphabetical: DiscoveryRecord[]; byDistance: DiscoveryRecord[] } = {
  alphabetical: [],
  byDistance: [],
};

/** Fills the alphabetical list from the cache file, or builds both lists when it cannot be used. */
export async function loadCache(): Promise<void> {
  if (orderedLists.alphabetical.length > 0) return;
  const log = platform().log;
  log.info('Loading cache...');
  try {
    orderedLists.alphabetical = await readCache(CACHE_PATH);
  } catch {
    log.info('Failed to load cache, building it.');
    await buildCache();
    sortByDistance();
  }
}

export async function buildCache(): Promise<void> {
  const sorted = sortAlphabetically(allDiscoveries());
  orderedLists.alphabetical = sorted;
  await writeCache(CACHE_PATH, sorted);
}

export function sortByDistance(): void {
  const latitude = getLocation()[1];
  const longitude = getLocation()[0];
  orderedLists.byDistance = sortByDistanceFrom(allDiscoveries(), latitude, longitude);
}

/** One kind after the other; both lists are rebuilt when at least one kind got a success answer. */
export async function checkForDBUpdate(): Promise<void> {
  let updated = false;
  for (const kind of DISCOVERY_KIND_LIST) {
    if (await applyCatalogueChanges(kind, preferences().lastServerCheck[kind.plural])) updated = true;
  }
  if (!updated) return;
  const log = platform().log;
  log.info('Sorting discoveries alphabetically');
  await buildCache();
  log.info('Done sorting discoveries alphabetically');
  log.info('Sorting discoveries by distance');
  sortByDistance();
  log.info('Done sorting discoveries by distance');
}
