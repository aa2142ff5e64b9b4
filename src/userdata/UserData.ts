import {
  Globals,
  describeError,
  idValue,
  isRawObject,
  requestText,
  setCatalogueCheckRecorder,
  type DiscoveryRecord,
} from '../data';
import { platform } from '../platform';
import { allDiscoveries, applyCatalogueChanges, readCache, writeCache } from './catalogueLists';
import { sortAlphabetically, sortByDistanceFrom } from './discoveryOrder';
import {
  collectableList,
  discoveryList,
  discoveryListByName,
  type CollectableListName,
  type Designator,
} from './kinds';
import { parsePreferences, serialisePreferences } from './preferencesFile';
import {
  defaultPreferences,
  type BadgeProgress,
  type CollectedRecord,
  type DiscoveryListName,
  type MapFocus,
  type Preferences,
} from './records';
import { fetchUserDataOnEndpoint } from './restore';
import { readStoredToken, storeToken } from './tokenStore';
import { uploadPictureAndDetails } from './upload';

export interface CollectableDiscovery {
  id: number;
  dType: string;
}

type BadgeDesignator = 'badge' | 'badges' | 3;

const DISCOVERY_LISTS: DiscoveryListName[] = ['artworks', 'places', 'heritages'];

const POSITION_OPTIONS = { enableHighAccuracy: true, timeout: 30000 };

function createdAtOf(profileText: string): string | undefined {
  try {
    const profile: unknown = JSON.parse(profileText);
    return isRawObject(profile) && typeof profile.created_at === 'string' ? profile.created_at : undefined;
  } catch {
    return undefined;
  }
}

function sameId(a: unknown, b: unknown): boolean {
  return idValue(a) === idValue(b);
}

/** The user's preferences record, mirrored in one JSON file, with the token in the credential store. */
export class UserData {
  static data: Preferences | undefined;
  static readonly path = 'appdata/preferences.json';
  static readonly cachePath = 'discoveries_sorted.json';
  static readonly type = 'preferences';
  static sortedDiscoveries: DiscoveryRecord[] = [];
  static sortedDiscoveriesDistance: DiscoveryRecord[] = [];

  static async populate(): Promise<void> {
    if (UserData.data) return;
    const log = platform().log;
    let record: Preferences;
    try {
      record = parsePreferences(await platform().files.readText('data', UserData.path));
    } catch (error) {
      log.info(
        `${UserData.type} db: error when parsing data from ${UserData.path} (${describeError(error)}).`,
      );
      UserData.resetPreferences();
      return;
    }
    if (record.token === '') record.token = await readStoredToken();
    UserData.data = record;
    log.info(`${UserData.type} db: successfully populated database.`);
  }

  static resetPreferences(clearTutorial = true): void {
    const hasSeenTutorial = !clearTutorial && (UserData.data?.hasSeenTutorial ?? false);
    UserData.data = defaultPreferences(hasSeenTutorial);
    UserData.updateFile();
  }

  /**
   * Starts writing the whole record without waiting. The changes made in one run of the event
   * loop share one write, taken once that run ends: the file still ends with the latest record.
   */
  static updateFile(): void {
    UserData.record();
    if (UserData.writeScheduled) return;
    UserData.writeScheduled = true;
    queueMicrotask(() => {
      UserData.writeScheduled = false;
      UserData.writeRecord();
    });
  }

  private static writeScheduled = false;

  private static writeRecord(): void {
    const record = UserData.data;
    if (!record) return;
    const { files, log } = platform();
    files
      .writeText('data', UserData.path, serialisePreferences(record))
      .catch((error: unknown) => log.error(`Failed to update user preferences (${describeError(error)})`));
    storeToken(record.token);
  }

  static record(): Preferences {
    if (!UserData.data) throw new Error('User preferences are not loaded.');
    return UserData.data;
  }

  static setUsername(name: string): void {
    UserData.record().username = name;
    UserData.updateFile();
  }

  static getUsername(): string {
    return UserData.record().username;
  }

  static setToken(token: string): void {
    UserData.record().token = token;
    UserData.updateFile();
  }

  static getToken(): string {
    return UserData.record().token;
  }

  static getWhenAccountCreated(): string {
    return UserData.record().whenAccountCreated;
  }

  /** Asks the server for the account's creation date; with no answer it stays empty. */
  static async setWhenAccountCreated(): Promise<void> {
    const outcome = await requestText(Globals.apiRoutes.userProfile, { token: UserData.getToken() });
    if (outcome.kind === 'no-answer') return;
    if (outcome.kind === 'status') {
      platform().log.error(
        `Error fetching user profile info (with the goal of getting 'created_at'). Status: ${outcome.status}`,
      );
      return;
    }
    const createdAt = createdAtOf(outcome.body);
    if (createdAt === undefined) return;
    UserData.record().whenAccountCreated = createdAt;
    UserData.updateFile();
  }

  static hasSeenTutorial(): boolean {
    return UserData.record().hasSeenTutorial;
  }

  static setSeenTutorial(seen: boolean): void {
    UserData.record().hasSeenTutorial = seen;
    UserData.updateFile();
  }

  static async setLocation(): Promise<void> {
    const position = await platform().position.getCurrentPosition(POSITION_OPTIONS);
    UserData.record().location = {
      lng: position.longitude,
      lat: position.latitude,
      accuracy: position.accuracy,
    };
    UserData.updateFile();
  }

  /** The stored position, longitude first; a refresh only affects later calls. */
  static getLocation(refresh = true): [number, number] {
    const { lng, lat } = UserData.record().location;
    if (refresh) UserData.setLocation().catch(() => undefined);
    return [lng, lat];
  }

  static getAccuracy(): number {
    return UserData.record().location.accuracy;
  }

  static getMapFocus(): MapFocus {
    return UserData.record().mapFocus;
  }

  static setMapFocus(focus: MapFocus): void {
    const current = UserData.record().mapFocus;
    if (focus.id !== 0) current.id = focus.id;
    if (focus.dType !== '') current.dType = focus.dType;
    current.active = focus.active;
  }

  static setMapStyle(style: string): void {
    UserData.record().mapStyle = style;
    UserData.updateFile();
  }

  static getMapStyle(): string {
    return UserData.record().mapStyle;
  }

  static addCollected(
    discovery: CollectableDiscovery,
    filename: string | null,
    rating: number | null,
    comment: string | null,
  ): void {
    const entry: CollectedRecord = { id: discovery.id, dType: discovery.dType, filename, rating, comment };
    const collected = UserData.record().collected;
    UserData.collectedList(`${discovery.dType}s`).unshift(entry);
    // A copy, so that a later change to the per-kind entry leaves the chronological one as made here.
    if (discovery.dType !== 'badge') collected.chronological.unshift({ ...entry });
    UserData.updateFile();
  }

  static editCollected(designator: Designator, entry: CollectedRecord | BadgeProgress): void {
    const list = UserData.collectedList(designator);
    const index = list.findIndex((candidate) => sameId(candidate.id, entry.id));
    if (index < 0) throw new Error('Invalid (id, type) pair : object does not exist.');
    list[index] = entry;
    UserData.updateFile();
  }

  static getCollected(id: number | string, designator: BadgeDesignator): BadgeProgress | undefined;
  static getCollected(id: number | string, designator: Designator): CollectedRecord | undefined;
  static getCollected(id: number | string, designator: Designator) {
    return UserData.collectedList(designator).find((entry) => sameId(entry.id, id));
  }

  static isCollected(id: number | string, designator: Designator): boolean {
    return UserData.getCollected(id, designator) !== undefined;
  }

  /** Whether the kind's list holds an entry equal to this one in every member. */
  static holdsCollected(entry: CollectedRecord): boolean {
    return UserData.collectedList(entry.dType).some(
      (candidate) =>
        'filename' in candidate &&
        sameId(candidate.id, entry.id) &&
        candidate.filename === entry.filename &&
        candidate.rating === entry.rating &&
        candidate.comment === entry.comment,
    );
  }

  static getCollectedChronologically(): CollectedRecord[] {
    return UserData.record().collected.chronological;
  }

  static getCollectedBadges(): BadgeProgress[] {
    return UserData.record().collected.badges;
  }

  static getCollectedBadge(id: number | string): BadgeProgress | undefined {
    return UserData.getCollectedBadges().find((entry) => sameId(entry.id, id));
  }

  static addCollectedBadge(progress: BadgeProgress): void {
    const badges = UserData.getCollectedBadges();
    if (!badges.some((entry) => sameId(entry.id, progress.id))) badges.unshift(progress);
    UserData.updateFile();
  }

  static addTargeted(discovery: CollectableDiscovery): void {
    UserData.record().targeted[UserData.targetedList(discovery.dType)].push(discovery.id);
    UserData.updateFile();
  }

  static removeTargeted(discovery: CollectableDiscovery): void {
    const targeted = UserData.record().targeted;
    const list = UserData.targetedList(discovery.dType);
    targeted[list] = targeted[list].filter((id) => id !== discovery.id);
    UserData.updateFile();
  }

  static isTargeted(id: number | string, designator: Designator): boolean {
    const list = UserData.collectableListOf(designator);
    return list !== 'badges' && UserData.record().targeted[list].includes(id);
  }

  /** The id reaches the file with the next write. */
  static addPendingUpload(id: number | string, designator: Designator): void {
    const list = discoveryList(designator);
    if (!list) throw new Error('Invalid collectable type.');
    if (!UserData.isCollected(id, designator)) {
      throw new Error(`Cannot add discovery ${designator} id=${id}: discovery not collected.`);
    }
    UserData.record().pendingUpload[list].push(id);
  }

  static removePendingUpload(id: number | string, designator: Designator): void {
    const list = discoveryList(designator);
    if (!list) return;
    const pending = UserData.record().pendingUpload;
    pending[list] = pending[list].filter((candidate) => !sameId(candidate, id));
    UserData.updateFile();
  }

  static getPendingUploads(): Preferences['pendingUpload'] {
    return UserData.record().pendingUpload;
  }

  /** Stores the UTC day; reaches the file with the next write. */
  static setDBLastUpdate(name: string, date: Date): void {
    const list = discoveryListByName(name);
    if (list) UserData.record().lastServerCheck[list] = date.toISOString().slice(0, 10);
  }

  static getDBLastUpdate(list: DiscoveryListName): string {
    return UserData.record().lastServerCheck[list];
  }

  /** Restores the collection of the three kinds from the server, once per account. */
  static async getFromServer(): Promise<void> {
    if (UserData.record().collectedWereFetched) return;
    const routes = Globals.apiRoutes;
    await Promise.all([
      fetchUserDataOnEndpoint(routes.artworks.upload, 'artwork'),
      fetchUserDataOnEndpoint(routes.places.upload, 'place'),
      fetchUserDataOnEndpoint(routes.heritages.upload, 'heritage'),
    ]);
    UserData.record().collectedWereFetched = true;
    UserData.updateFile();
  }

  /**
   * Starts every pending upload again and returns at once; the promise ends when each has its
   * answer. What stays pending is sent at the next start.
   */
  static tryUploadingPendingDiscoveries(): Promise<void> {
    const pending = UserData.getPendingUploads();
    const uploads: Promise<void>[] = [];
    for (const list of DISCOVERY_LISTS) {
      for (const id of pending[list]) {
        uploads.push(
          uploadPictureAndDetails(id, list).catch((error: unknown) =>
            platform().log.info(`Could not upload ${list} id=${id} again (${describeError(error)})`),
          ),
        );
      }
    }
    return Promise.all(uploads).then(() => undefined);
  }

  /** Fills the alphabetical list from the cache file, or builds both lists when it cannot be used. */
  static async loadCache(): Promise<void> {
    if (UserData.sortedDiscoveries.length > 0) return;
    const log = platform().log;
    log.info('Loading cache...');
    try {
      UserData.sortedDiscoveries = await readCache(UserData.cachePath);
    } catch {
      log.info('Failed to load cache, building it.');
      await UserData.buildCache();
      UserData.sortByDistance();
    }
  }

  static async buildCache(): Promise<void> {
    const sorted = sortAlphabetically(allDiscoveries());
    UserData.sortedDiscoveries = sorted;
    await writeCache(UserData.cachePath, sorted);
  }

  static sortByDistance(): void {
    const latitude = UserData.getLocation()[1];
    const longitude = UserData.getLocation()[0];
    UserData.sortedDiscoveriesDistance = sortByDistanceFrom(allDiscoveries(), latitude, longitude);
  }

  /** One kind after the other; both lists are rebuilt when at least one kind got a success answer. */
  static async checkForDBUpdate(): Promise<void> {
    let updated = false;
    for (const list of DISCOVERY_LISTS) {
      if (await applyCatalogueChanges(list, UserData.getDBLastUpdate(list))) updated = true;
    }
    if (!updated) return;
    const log = platform().log;
    log.info('Sorting discoveries alphabetically');
    await UserData.buildCache();
    log.info('Done sorting discoveries alphabetically');
    log.info('Sorting discoveries by distance');
    UserData.sortByDistance();
    log.info('Done sorting discoveries by distance');
  }

  static getSortedDiscoveriesAZ(start?: number, end?: number): DiscoveryRecord[] {
    return UserData.sortedDiscoveries.slice(start || 0, end || undefined);
  }

  static getSortedDiscoveriesDistance(start?: number, end?: number): DiscoveryRecord[] {
    return UserData.sortedDiscoveriesDistance.slice(start || 0, end || undefined);
  }

  private static collectedList(designator: Designator): (CollectedRecord | BadgeProgress)[] {
    return UserData.record().collected[UserData.collectableListOf(designator)];
  }

  private static collectableListOf(designator: Designator): CollectableListName {
    const list = collectableList(designator);
    if (!list) throw new Error(`Invalid collectable type ${designator}`);
    return list;
  }

  private static targetedList(dType: string): DiscoveryListName {
    const list = discoveryList(dType);
    if (!list) throw new Error(`Invalid collectable type ${dType}`);
    return list;
  }
}

// The databases report each successful catalogue write; before the preferences are loaded there is nowhere to keep it.
setCatalogueCheckRecorder((type, date) => {
  if (UserData.data) UserData.setDBLastUpdate(type, date);
});
