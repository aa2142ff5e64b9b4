import { ArtworksDB, BadgesDB, HeritagesDB, PlacesDB } from '@/data';
import { UserData } from '@/userdata';
import { BadgeAwarder } from '@/badges';
import { useCollectionStore } from '@/stores';
import { describeError, platform } from '@/platform';

export const OFFLINE_MESSAGE = 'Impossible de se connecter à internet !';

/**
 * Brings the catalogue and the user's collection into memory and starts the background work.
 * A database that cannot be filled only raises `onOffline`; anything else that fails stops the
 * sequence with "Could not retrieve user data (...)".
 */
export async function loadAppData(onOffline: (message: string) => void): Promise<void> {
  const log = platform().log;
  try {
    // Ends at the first failure; the other loads go on in the background.
    await Promise.all([
      ArtworksDB.populate(),
      PlacesDB.populate(),
      HeritagesDB.populate(),
      BadgesDB.populate(),
    ]);
  } catch {
    onOffline(OFFLINE_MESSAGE);
  }

  try {
    await Promise.all([UserData.getFromServer(), UserData.loadCache()]);
    // A list read from the cache comes without its by-distance twin, which only a successful change
    // check would rebuild: offline, the nearby list and the directory would stay empty.
    if (UserData.getSortedDiscoveriesDistance(0, 1).length === 0) UserData.sortByDistance();

    BadgeAwarder.determineCollectedBadges();
    // The list may still be the one read before a sign-out and this sign-in.
    useCollectionStore().updateCollected();
    UserData.checkForDBUpdate().catch((error: unknown) =>
      log.error(`Catalogue update check failed (${describeError(error)})`),
    );
    UserData.tryUploadingPendingDiscoveries();

    if (UserData.getWhenAccountCreated() === '') {
      UserData.setWhenAccountCreated().catch((error: unknown) =>
        log.error(`Failed to fetch 'whenAccountCreated' (${describeError(error)})`),
      );
      log.info("'whenAccountCreated' value fetched and set in UserData.");
    }
  } catch (error) {
    throw new Error(`Could not retrieve user data (${describeError(error)})`);
  }
}
