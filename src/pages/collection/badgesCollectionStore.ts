/*
 * Keeps one display list per badge kind, with an entry for each catalogue slot: the stored entry
 * if there is one, otherwise a locked one. After a collect, `newBadge` rereads the user's lists,
 * rebuilds the display, advances and stores the matching entries, then rebuilds once more. The
 * display lists start empty, so the single-kind checks find nothing to advance until a list has
 * been built. The computed ids and the completed total follow `userCollectedBadges`, which changes
 * only when it is assigned again.
 */
import { defineStore } from 'pinia';
import { computed, ref, type ComputedRef, type Ref } from 'vue';
import { getDiscovery } from '../../data';
import { platform } from '../../platform';
import { UserData, type BadgeKind, type BadgeProgress, type CollectedRecord } from '../../userdata';
import { badgeImagePath, badgePathPrefix, isEarned } from './badgeCatalogue';
import {
  advanceEntry,
  badgeSlots,
  discoveryKey,
  entryKey,
  lockedEntry,
  storeBadgeEntry,
  type MatchedKind,
} from './badgeEntries';
import { useBadgesDB } from './badgesDBStore';
import { readCollected, readStoredBadges } from './userLists';

/** The badges as the collection screen shows them, and the check that advances them after a collect. */
export const useBadgesCollectionStore = defineStore('badgesCollectionStore', () => {
  const badgesDB = useBadgesDB();
  const userCollectedDiscovery = ref<CollectedRecord[]>(readCollected());
  const userCollectedBadges = ref<BadgeProgress[]>(readStoredBadges());
  const displayLists: Record<BadgeKind, Ref<BadgeProgress[]>> = {
    count: ref([]),
    borough: ref([]),
    category: ref([]),
    owner: ref([]),
  };

  // Ids are kept per kind because `displayList` looks an entry up by id alone; this filter first
  // makes sure that a stored badge of that kind has the id.
  const storedIdsOf = (kind: BadgeKind) =>
    computed(() => userCollectedBadges.value.filter((entry) => entry.type === kind).map((entry) => entry.id));
  const storedIds: Record<BadgeKind, ComputedRef<number[]>> = {
    count: storedIdsOf('count'),
    borough: storedIdsOf('borough'),
    category: storedIdsOf('category'),
    owner: storedIdsOf('owner'),
  };
  const getCompletedBadges = computed(() => userCollectedBadges.value.filter(isEarned).length);

  /** The stored entry itself where there is one, so that advancing it advances the stored progress. */
  function displayList(kind: BadgeKind): BadgeProgress[] {
    // The result follows the catalogue's slot order, not the order in which badges were earned. A
    // locked entry made here is not in the user's stored badges until `storeBadgeEntry` receives
    // it.
    return badgeSlots(badgesDB, kind).map((slot) => {
      const stored = storedIds[kind].value.includes(slot.id)
        ? UserData.getCollectedBadge(slot.id)
        : undefined;
      return stored ?? lockedEntry(slot);
    });
  }

  // Returns a function bound to one kind. Running it replaces the whole list, so entries taken
  // from the previous list may no longer be the ones shown.
  const instantiateList = (kind: BadgeKind) => (): void => {
    displayLists[kind].value = displayList(kind);
  };
  const instantiateCountBadges = instantiateList('count');
  const instantiateBoroughBadges = instantiateList('borough');
  const instantiateCategoryBadges = instantiateList('category');
  const instantiateOwnerBadges = instantiateList('owner');

  function instantiateBadgesToShow(): void {
    // Must come first: the four builders below pick stored entries by the ids computed from this
    // list, and would otherwise show a newly stored badge as a fresh locked entry.
    userCollectedBadges.value = readStoredBadges();
    instantiateCountBadges();
    instantiateBoroughBadges();
    instantiateCategoryBadges();
    instantiateOwnerBadges();
  }

  // One collect can advance several badges, as every displayed entry with the same key is handled.
  // A null or empty key, from a discovery without that attribute, changes nothing.
  function advanceMatching(kind: MatchedKind, key: string | null): void {
    if (!key) return;
    // Entries read through the ref are Vue's reactive proxies, so a change made to one reaches the
    // underlying stored object as well as the screen.
    for (const entry of displayLists[kind].value.filter((candidate) => entryKey(candidate) === key)) {
      if (advanceEntry(entry)) platform().log.info(`${kind} unlocked`);
      // Outside the condition on purpose: progress that does not yet unlock the badge has to be
      // stored too.
      storeBadgeEntry(entry);
    }
  }

  const newBoroughBadge = (borough: string | null) => advanceMatching('borough', borough);
  const newCategoryBadge = (dType: string | null) => advanceMatching('category', dType);
  const newOwnerBadge = (owner: string | null) => advanceMatching('owner', owner);

  /** Needs the collection to reach the required number exactly; a number passed otherwise waits for the next start-up. */
  function newCountBadge(): void {
    // Read from the ref, not from the user data, so `userCollectedDiscovery` has to be refreshed
    // before this runs, as `newBadge` does.
    const size = userCollectedDiscovery.value.length;
    const lockedPrefix = badgePathPrefix('count', 'locked');
    for (const entry of displayLists.count.value) {
      // Entries already unlocked are skipped, so they are neither logged nor stored again. At size
      // 10, a locked badge requiring 10 is unlocked while one requiring 25 stays as it is.
      if (!entry.src.includes(lockedPrefix) || entry.requireCount !== size) continue;
      entry.src = badgeImagePath('count', 'unlocked', entry.id);
      platform().log.info('count unlocked');
      storeBadgeEntry(entry);
    }
  }

  /** The check after each collect; the discovery is already in the collected list. */
  function newBadge(id: number | string, dType: string | number): void {
    // Call this once per collected discovery, since each call advances the matching entries again.
    const discovery = getDiscovery(id, dType);
    userCollectedDiscovery.value = readCollected();
    // Built afresh so that a collect made before the badges view was ever shown, or after
    // another account's sign-in, advances the entries stored now.
    instantiateBadgesToShow();
    newBoroughBadge(discoveryKey('borough', discovery));
    newCategoryBadge(discoveryKey('category', discovery));
    newOwnerBadge(discoveryKey('owner', discovery));
    newCountBadge();
    // Picks up entries stored for the first time just above, so that the id lists and
    // `getCompletedBadges` include them.
    instantiateBadgesToShow();
  }

  return {
    userCollectedDiscovery,
    userCollectedBadges,
    countCollection: displayLists.count,
    boroughCollection: displayLists.borough,
    categoryCollection: displayLists.category,
    ownerCollection: displayLists.owner,
    getCompletedBadges,
    collectedCountBadgesId: storedIds.count,
    collectedBoroughBadgesId: storedIds.borough,
    collectedCategoryBadgesId: storedIds.category,
    ownerCategoryBadgesId: storedIds.owner,
    instantiateBadgesToShow,
    instantiateCountBadges,
    instantiateBoroughBadges,
    instantiateCategoryBadges,
    instantiateOwnerBadges,
    newBadge,
    newBoroughBadge,
    newCategoryBadge,
    newOwnerBadge,
    newCountBadge,
  };
});
