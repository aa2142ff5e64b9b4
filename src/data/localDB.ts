import { describeError, platform } from '../platform';
import { recordCatalogueCheck } from './catalogueChecks';
import type { Kind } from './discoveryType';
import { Globals } from './globals';
import { requestText } from './http';
import { SeededRandom } from './seededRandom';
import { readDataList } from './serverAnswer';

export interface IdentifiedRecord {
  readonly id: number;
}

/** An id as a number; decimal text counts by its value, anything else is no id. */
export function idValue(id: unknown): number {
  if (typeof id === 'number') return id;
  if (typeof id === 'string' && /^\s*-?\d+\s*$/.test(id)) return Number(id);
  return NaN;
}

/** What sets one database apart from the others. */
export interface LocalDBOptions<R extends IdentifiedRecord> {
  /** The file, relative to the app data directory. */
  path: string;
  kind: Kind;
  createSingleElement(raw: unknown): R;
}

/**
 * One catalogue database: its records in ascending id order, mirrored whole in one JSON file of
 * the app data directory. One exists per kind for the whole run.
 */
export interface LocalDB<R extends IdentifiedRecord = IdentifiedRecord> {
  data: R[];
  readonly path: string;
  /** The plural kind name. */
  readonly type: string;
  readonly kind: Kind;
  createSingleElement(raw: unknown): R;
  populate(): Promise<void>;
  populateFromServer(): Promise<void>;
  insertNewElements(rawRecords: unknown): void;
  getFromId(id: number | string): R | undefined;
  getSize(): number;
  containsId(id: number | string): boolean;
  getSubset(countOrStart?: number, end?: number): R[];
  getRandomItem(seed?: number): R;
}

export function createLocalDB<R extends IdentifiedRecord>(options: LocalDBOptions<R>): LocalDB<R> {
  const { path, kind, createSingleElement } = options;
  const type = kind.plural;
  const log = () => platform().log;

  const db: LocalDB<R> = {
    data: [],
    path,
    type,
    kind,
    createSingleElement,

    /** Fills the database from its file, or from the server when the file cannot be used. */
    async populate() {
      if (db.data.length > 0) return;
      log().info(`${type} db: populating...`);
      try {
        await appendFromFile();
      } catch {
        await db.populateFromServer();
        return;
      }
      log().info(`${type} db: successfully populated (locally).`);
    },

    /** Merges the server's whole catalogue of this kind; fails, leaving the records as they were, otherwise. */
    async populateFromServer() {
      const outcome = await requestText(catalogueUrl(kind));
      if (outcome.kind === 'no-answer') {
        log().info('Could not fetch data from server.');
        throw new Error(`${type} db: no answer from the server.`);
      }
      if (outcome.kind === 'status')
        throw new Error(`${type} db: server answered with status ${outcome.status}.`);
      db.insertNewElements(readDataList(outcome.body));
      log().info(`${type} db: successfully populated (from server).`);
    },

    /**
     * Merges raw records by id (a known id is replaced) and starts rewriting the file without
     * waiting for it. Every record is built before any is merged, so a bad one changes nothing.
     */
    insertNewElements(rawRecords) {
      if (!Array.isArray(rawRecords)) throw new Error(`${type} db: the records to merge are not a list.`);
      const records = rawRecords.map((raw) => db.createSingleElement(raw));
      // An id held by no record cannot be found, so its lookup (a walk over the whole list) is skipped.
      const held = new Set(db.data.map(({ id }) => id));
      for (const record of records) {
        if (held.has(record.id) && db.getFromId(record.id)) removeId(db.data, record.id);
        db.data.push(record);
        held.add(record.id);
      }
      db.data.sort((first, second) => first.id - second.id);
      void writeFile();
    },

    /**
     * Walks down from position min(id, size) - 1: with ascending positive ids, the record with
     * id n sits at position n - 1 or lower, and gap-free ids are found at the first look.
     */
    getFromId(id) {
      const wanted = idValue(id);
      if (!Number.isInteger(wanted)) return undefined;
      for (let position = Math.min(wanted, db.data.length) - 1; position >= 0; position--) {
        const record = db.data[position];
        if (record.id === wanted) return record;
      }
      return undefined;
    },

    getSize: () => db.data.length,

    containsId: (id) => db.getFromId(id) !== undefined,

    /** No argument: the list itself; one: the first `count` records; two: positions start to end (excluded). */
    getSubset(countOrStart, end) {
      if (countOrStart === undefined) return db.data;
      return end === undefined ? db.data.slice(0, countOrStart) : db.data.slice(countOrStart, end);
    },

    getRandomItem(seed = Date.now()) {
      return db.data[new SeededRandom(seed).nextInRange(0, db.data.length - 1)];
    },
  };

  async function appendFromFile(): Promise<void> {
    const parsed: unknown = JSON.parse(await platform().files.readText('data', path));
    if (!Array.isArray(parsed)) throw new Error(`${path} does not hold a list.`);
    for (const element of parsed) db.data.push(db.createSingleElement(element));
  }

  async function writeFile(): Promise<void> {
    try {
      await platform().files.writeText('data', path, JSON.stringify(db.data));
    } catch (error) {
      log().error(`Failed to write ${path} (${describeError(error)})`);
      return;
    }
    recordCatalogueCheck(type, new Date());
  }

  return db;
}

function removeId(records: IdentifiedRecord[], id: number): void {
  for (let position = records.length - 1; position >= 0; position--) {
    if (records[position].id === id) records.splice(position, 1);
  }
}

function catalogueUrl(kind: Kind): string {
  const routes = Globals.apiRoutes;
  return kind.name === 'badge' ? routes.badges.download : routes[kind.plural].download;
}
