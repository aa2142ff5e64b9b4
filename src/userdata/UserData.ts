/*
 * Gives the screens, the stores and the start-up one static entry point to the user's state. The
 * class keeps no copy of that state: the record is fetched through `preferences()` at each call,
 * and the two ordered lists sit in the shared `orderedLists` object. Calls about a discovery or
 * badge first turn a record or designator into a kind, then pass it to the collection module. The
 * plain setters change the held record in place and save it at once, while a few frequent or
 * grouped changes leave the writing to a later save.
 */
import {
  resolveDiscoveryKind,
  resolveKindByName,
  type DiscoveryKind,
  type DiscoveryRecord,
  type Kind,
} from '../data';
import * as collection from './collection';
import type { CollectableDiscovery } from './collection';
import { collectableKind, type Designator } from './kinds';
import {
  CACHE_PATH,
  buildCache,
  checkForDBUpdate,
  loadCache,
  orderedLists,
  sortByDistance,
} from './orderedLists';
import {
  PREFERENCES_PATH,
  holdPreferences,
  loadedPreferences,
  populatePreferences,
  preferences,
  recordCatalogueCheckDate,
  resetPreferences,
  savePreferences,
} from './preferences';
import { getLocation, setLocation, setWhenAccountCreated } from './profile';
import type { BadgeProgress, CollectedRecord, DiscoveryListName, MapFocus, Preferences } from './records';
import { getFromServer, tryUploadingPendingDiscoveries } from './sync';

export type { CollectableDiscovery } from './collection';

/**
 * The designators that make `getCollected` return badge progress instead of a collected discovery.
 */
type BadgeDesignator = 'badge' | 'badges' | 3;

/** The kind a record names in `dType`. */
function kindOfRecord(discovery: CollectableDiscovery): Kind {
  const kind = resolveKindByName(discovery.dType);
  // Stops an unknown `dType` here, before any list is touched.
  if (!kind) throw new Error(`Invalid collectable type ${discovery.dType}`);
  return kind;
}

/**
 * Narrows the kind to a discovery, because badges cannot be targeted; `addCollected` uses the
 * wider `kindOfRecord` instead.
 */
function savableKindOf(discovery: CollectableDiscovery): Kind<DiscoveryKind> {
  const kind = kindOfRecord(discovery);
  if (kind.name === 'badge') throw new Error(`Invalid collectable type ${discovery.dType}`);
  return kind;
}

/**
 * The user's data under the operation names the screens call: the preferences record and its
 * file, the collection, the sync steps of the start-up and the two ordered lists of discoveries.
 * Each job lives in its own module; this only resolves designators and hands the token in.
 */
export class UserData {
  static readonly path = PREFERENCES_PATH;
  static readonly cachePath = CACHE_PATH;
  static readonly type = 'preferences';

  static get data(): Preferences | undefined {
    return loadedPreferences();
  }

  static set data(record: Preferences | undefined) {
    holdPreferences(record);
  }

  /**
   * Reads and assignments both go through `orderedLists`, so a list assigned here is the one that
   * every other reader of that object gets.
   */
  static get sortedDiscoveries(): DiscoveryRecord[] {
    return orderedLists.alphabetical;
  }

  static set sortedDiscoveries(list: DiscoveryRecord[]) {
    orderedLists.alphabetical = list;
  }

  static get sortedDiscoveriesDistance(): DiscoveryRecord[] {
    return orderedLists.byDistance;
  }

  static set sortedDiscoveriesDistance(list: DiscoveryRecord[]) {
    orderedLists.byDistance = list;
  }

  static populate = populatePreferences;
  static resetPreferences = resetPreferences;
  static updateFile = savePreferences;
  static record = preferences;

  static setUsername(name: string): void {
    // The change is made before the save so that the written record already holds it; the other
    // saving setters keep the same order.
    preferences().username = name;
    savePreferences();
  }

  static getUsername(): string {
    return preferences().username;
  }

  static setToken(token: string): void {
    preferences().token = token;
    savePreferences();
  }

  static getToken(): string {
    return preferences().token;
  }

  static getWhenAccountCreated(): string {
    return preferences().whenAccountCreated;
  }

  /**
   * Reads the token at the moment of the call, so a sign-in must have stored it first.
   */
  static setWhenAccountCreated(): Promise<void> {
    return setWhenAccountCreated(UserData.getToken());
  }

  static hasSeenTutorial(): boolean {
    return preferences().hasSeenTutorial;
  }

  static setSeenTutorial(seen: boolean): void {
    preferences().hasSeenTutorial = seen;
    savePreferences();
  }

  static setLocation = setLocation;
  static getLocation = getLocation;

  static getAccuracy(): number {
    return preferences().location.accuracy;
  }

  static getMapFocus(): MapFocus {
    return preferences().mapFocus;
  }

  /** Reaches the file with the next write. */
  static setMapFocus(focus: MapFocus): void {
    // Merges into the stored focus instead of replacing it. With id 12 stored, a focus of id 0 and
    // `active` false leaves 12 in place and only switches the focus off; `dType` has its own value
    // for "keep", while `active` is overwritten every time.
    const current = preferences().mapFocus;
    if (focus.id !== 0) current.id = focus.id;
    if (focus.dType !== '') current.dType = focus.dType;
    current.active = focus.active;
  }

  static setMapStyle(style: string): void {
    preferences().mapStyle = style;
    savePreferences();
  }

  static getMapStyle(): string {
    return preferences().mapStyle;
  }

  static addCollected(
    discovery: CollectableDiscovery,
    filename: string | null,
    rating: number | null,
    comment: string | null,
  ): void {
    // The camera path passes null for rating and comment, since the entry is made before the
    // review page opens.
    collection.addCollected(kindOfRecord(discovery), discovery, { filename, rating, comment });
  }

  static editCollected(designator: Designator, entry: CollectedRecord | BadgeProgress): void {
    collection.editCollected(collectableKind(designator), entry);
  }

  /**
   * TypeScript takes the first overload that fits, so the narrower badge signature has to stand
   * before the general one.
   */
  static getCollected(id: number | string, designator: BadgeDesignator): BadgeProgress | undefined;
  static getCollected(id: number | string, designator: Designator): CollectedRecord | undefined;
  static getCollected(id: number | string, designator: Designator) {
    return collection.getCollected(id, collectableKind(designator));
  }

  static isCollected(id: number | string, designator: Designator): boolean {
    return UserData.getCollected(id, designator) !== undefined;
  }

  /** Whether the kind's list holds an entry equal to this one in every member. */
  static holdsCollected(entry: CollectedRecord): boolean {
    // The badge test comes first: it answers false for a badge and narrows the kind to a discovery
    // for the comparison that follows.
    const kind = collectableKind(entry.dType);
    return kind.name !== 'badge' && collection.holdsCollected(kind, entry);
  }

  /**
   * Hands out the record's own array, not a copy. Later additions show up in it, so a caller that
   * needs a stable or reactive list must copy it, as the stores do.
   */
  static getCollectedChronologically(): CollectedRecord[] {
    return preferences().collected.chronological;
  }

  static getCollectedBadges = collection.getCollectedBadges;
  static getCollectedBadge = collection.getCollectedBadge;
  static addCollectedBadge = collection.addCollectedBadge;
  static storeBadgeProgress = collection.storeBadgeProgress;

  static addTargeted(discovery: CollectableDiscovery): void {
    collection.addTargeted(savableKindOf(discovery), discovery.id);
  }

  static removeTargeted(discovery: CollectableDiscovery): void {
    collection.removeTargeted(savableKindOf(discovery), discovery.id);
  }

  static isTargeted(id: number | string, designator: Designator): boolean {
    return collection.isTargeted(id, collectableKind(designator));
  }

  /** The id reaches the file with the next write. */
  static addPendingUpload(id: number | string, designator: Designator): void {
    // An unresolved designator throws here, as a photo would otherwise never be queued;
    // `removePendingUpload` ignores one, since there is nothing to take out.
    const kind = resolveDiscoveryKind(designator);
    if (!kind) throw new Error('Invalid collectable type.');
    collection.addPendingUpload(id, kind, designator);
  }

  static removePendingUpload(id: number | string, designator: Designator): void {
    const kind = resolveDiscoveryKind(designator);
    if (kind) collection.removePendingUpload(id, kind);
  }

  static getPendingUploads = collection.getPendingUploads;
  static getRefusedUploads = collection.getRefusedUploads;

  /** A new photo for a discovery whose upload was refused; it is pending again. */
  static replaceRefusedPhoto(id: number | string, designator: Designator, filename: string): void {
    const kind = resolveDiscoveryKind(designator);
    // Checked before the collection is called, so a bad designator leaves the refused entry as it
    // was.
    if (!kind) throw new Error('Invalid collectable type.');
    collection.replaceRefusedPhoto(id, kind, filename);
  }

  /** Stores the UTC day; reaches the file with the next write. */
  static setDBLastUpdate(name: string, date: Date): void {
    preferences();
    recordCatalogueCheckDate(name, date);
  }

  static getDBLastUpdate(list: DiscoveryListName): string {
    return preferences().lastServerCheck[list];
  }

  static getFromServer = getFromServer;
  static tryUploadingPendingDiscoveries = tryUploadingPendingDiscoveries;

  static loadCache = loadCache;
  static buildCache = buildCache;
  static sortByDistance = sortByDistance;
  static checkForDBUpdate = checkForDBUpdate;

  static getSortedDiscoveriesAZ(start?: number, end?: number): DiscoveryRecord[] {
    // Returns a new array of the same records. `end` is exclusive, and 0 counts as not given: (0,
    // 20) yields the first twenty at most, but (0, 0) yields the whole list.
    return orderedLists.alphabetical.slice(start || 0, end || undefined);
  }

  /**
   * Follows the same range rules as the alphabetical version. This list can be empty while the
   * other is filled, which is why the start-up asks for (0, 1) and calls `sortByDistance` when
   * nothing comes back.
   */
  static getSortedDiscoveriesDistance(start?: number, end?: number): DiscoveryRecord[] {
    return orderedLists.byDistance.slice(start || 0, end || undefined);
  }
}
