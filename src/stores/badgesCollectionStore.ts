import { defineStore } from 'pinia';
import { computed, ref, shallowRef, type ComputedRef, type Ref } from 'vue';
import {
  advanceMatching,
  discoveryKey,
  displayList,
  earnCountBadges,
  isEarned,
  isStorable,
  type CheckedList,
  type MatchedKind,
} from '../badges';
import { getDiscovery, type DiscoveryRecord } from '../data';
import { platform } from '../platform';
import { UserData, type BadgeKind, type BadgeProgress, type CollectedRecord } from '../userdata';
import { useBadgesDB } from './badgesDBStore';
import { readCollected, readStoredBadges } from './userLists';

/** The badges as the collection screen shows them, and the check that advances them after a collect. */
export const useBadgesCollectionStore = defineStore('badgesCollectionStore', () => {
  const badgesDB = useBadgesDB();
  const userCollectedDiscovery = ref<CollectedRecord[]>(readCollected());
  const userCollectedBadges = ref<BadgeProgress[]>(readStoredBadges());
  // Replaced whole at each change: the entries are the stored ones, never edited in place.
  const displayLists: Record<BadgeKind, Ref<BadgeProgress[]>> = {
    count: shallowRef([]),
    borough: shallowRef([]),
    category: shallowRef([]),
    owner: shallowRef([]),
  };

  const storedIdsOf = (kind: BadgeKind) =>
    computed(() => userCollectedBadges.value.filter((entry) => entry.type === kind).map((entry) => entry.id));
  const storedIds: Record<BadgeKind, ComputedRef<number[]>> = {
    count: storedIdsOf('count'),
    borough: storedIdsOf('borough'),
    category: storedIdsOf('category'),
    owner: storedIdsOf('owner'),
  };
  const getCompletedBadges = computed(() => userCollectedBadges.value.filter(isEarned).length);

  const instantiateList = (kind: BadgeKind) => (): void => {
    displayLists[kind].value = displayList(badgesDB, kind, UserData.getCollectedBadges());
  };
  const instantiateCountBadges = instantiateList('count');
  const instantiateBoroughBadges = instantiateList('borough');
  const instantiateCategoryBadges = instantiateList('category');
  const instantiateOwnerBadges = instantiateList('owner');

  function instantiateBadgesToShow(): void {
    userCollectedBadges.value = readStoredBadges();
    instantiateCountBadges();
    instantiateBoroughBadges();
    instantiateCategoryBadges();
    instantiateOwnerBadges();
  }

  /** Holds the checked list and stores what changed, even a badge still locked. */
  function keep(kind: BadgeKind, checked: CheckedList): void {
    displayLists[kind].value = checked.list;
    for (const { entry, unlocked } of checked.changed) {
      if (unlocked) platform().log.info(`${kind} unlocked`);
      if (isStorable(entry)) UserData.storeBadgeProgress(entry);
    }
  }

  const advance = (kind: MatchedKind) => (key: string | null) =>
    keep(kind, advanceMatching(displayLists[kind].value, key));
  const newBoroughBadge = advance('borough');
  const newCategoryBadge = advance('category');
  const newOwnerBadge = advance('owner');

  /** Needs the collection to reach the required number exactly; a number passed otherwise waits for the next start-up. */
  function newCountBadge(): void {
    keep('count', earnCountBadges(displayLists.count.value, userCollectedDiscovery.value.length));
  }

  /** The check after each collect; the discovery is already in the collected list. */
  function newBadgeOf(discovery: DiscoveryRecord | undefined): void {
    userCollectedDiscovery.value = readCollected();
    // Built afresh so that a collect made before the badges view was ever shown, or after
    // another account's sign-in, advances the entries stored now.
    instantiateBadgesToShow();
    newBoroughBadge(discoveryKey('borough', discovery));
    newCategoryBadge(discoveryKey('category', discovery));
    newOwnerBadge(discoveryKey('owner', discovery));
    newCountBadge();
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
    newBadgeOf,
    newBadge: (id: number | string, dType: string | number) => newBadgeOf(getDiscovery(id, dType)),
    newBoroughBadge,
    newCategoryBadge,
    newOwnerBadge,
    newCountBadge,
  };
});
