import { platform } from '../platform';
import { recordCatalogueCheck } from './catalogueChecks';
import { describeError } from './errors';
import { Globals } from './globals';
import { requestText } from './http';
import { asRawRecord } from './rawRecord';
import { SeededRandom } from './seededRandom';
import { readDataList } from './serverAnswer';

export interface IdentifiedRecord {
  readonly id: number;
}

type Database = typeof LocalDB;
type RecordOf<D extends Database> = D['data'][number];

/** An id as a number; decimal text counts by its value, anything else is no id. */
export function idValue(id: unknown): number {
  if (typeof id === 'number') return id;
  if (typeof id === 'string' && /^\s*-?\d+\s*$/.test(id)) return Number(id);
  return NaN;
}

/**
 * Base of the four databases: class-level data and operations only. Each database keeps its
 * records in ascending id order, mirrored whole in one JSON file of the app data directory.
 */
export abstract class LocalDB {
  static data: IdentifiedRecord[] = [];
  static path = '';
  static type = '';

  static createSingleElement(raw: unknown): IdentifiedRecord {
    return asRawRecord(raw) as unknown as IdentifiedRecord;
  }

  /** Fills the database from its file, or from the server when the file cannot be used. */
  static async populate<D extends Database>(this: D): Promise<void> {
    if (this.data.length > 0) return;
    platform().log.info(`${this.type} db: populating...`);
    try {
      await this.appendFromFile();
    } catch {
      await this.populateFromServer();
      return;
    }
    platform().log.info(`${this.type} db: successfully populated (locally).`);
  }

  private static async appendFromFile<D extends Database>(this: D): Promise<void> {
    const parsed: unknown = JSON.parse(await platform().files.readText('data', this.path));
    if (!Array.isArray(parsed)) throw new Error(`${this.path} does not hold a list.`);
    for (const element of parsed) this.data.push(this.createSingleElement(element));
  }

  /** Merges the server's whole catalogue of this kind; fails, leaving the records as they were, otherwise. */
  static async populateFromServer<D extends Database>(this: D): Promise<void> {
    const outcome = await requestText(catalogueUrl(this.type));
    if (outcome.kind === 'no-answer') {
      platform().log.info('Could not fetch data from server.');
      throw new Error(`${this.type} db: no answer from the server.`);
    }
    if (outcome.kind === 'status')
      throw new Error(`${this.type} db: server answered with status ${outcome.status}.`);
    this.insertNewElements(readDataList(outcome.body));
    platform().log.info(`${this.type} db: successfully populated (from server).`);
  }

  /**
   * Merges raw records by id (a known id is replaced) and starts rewriting the file without
   * waiting for it. Every record is built before any is merged, so a bad one changes nothing.
   */
  static insertNewElements<D extends Database>(this: D, rawRecords: unknown): void {
    if (!Array.isArray(rawRecords)) throw new Error(`${this.type} db: the records to merge are not a list.`);
    const records = rawRecords.map((raw) => this.createSingleElement(raw));
    // An id held by no record cannot be found, so its lookup (a walk over the whole list) is skipped.
    const held = new Set(this.data.map(({ id }) => id));
    for (const record of records) {
      if (held.has(record.id) && this.getFromId(record.id)) removeId(this.data, record.id);
      this.data.push(record);
      held.add(record.id);
    }
    this.data.sort((first, second) => first.id - second.id);
    void this.writeFile();
  }

  private static async writeFile<D extends Database>(this: D): Promise<void> {
    try {
      await platform().files.writeText('data', this.path, JSON.stringify(this.data));
    } catch (error) {
      platform().log.error(`Failed to write ${this.path} (${describeError(error)})`);
      return;
    }
    recordCatalogueCheck(this.type, new Date());
  }

  /**
   * Walks down from position min(id, size) - 1: with ascending positive ids, the record with
   * id n sits at position n - 1 or lower, and gap-free ids are found at the first look.
   */
  static getFromId<D extends Database>(this: D, id: number | string): RecordOf<D> | undefined {
    const wanted = idValue(id);
    if (!Number.isInteger(wanted)) return undefined;
    for (let position = Math.min(wanted, this.data.length) - 1; position >= 0; position--) {
      const record = this.data[position];
      if (record.id === wanted) return record;
    }
    return undefined;
  }

  static getSize<D extends Database>(this: D): number {
    return this.data.length;
  }

  static containsId<D extends Database>(this: D, id: number | string): boolean {
    return this.getFromId(id) !== undefined;
  }

  /** No argument: the list itself; one: the first `count` records; two: positions start to end (excluded). */
  static getSubset<D extends Database>(this: D, countOrStart?: number, end?: number): RecordOf<D>[] {
    if (countOrStart === undefined) return this.data;
    return end === undefined ? this.data.slice(0, countOrStart) : this.data.slice(countOrStart, end);
  }

  static getRandomItem<D extends Database>(this: D, seed: number = Date.now()): RecordOf<D> {
    return this.data[new SeededRandom(seed).nextInRange(0, this.data.length - 1)];
  }
}

function removeId(records: IdentifiedRecord[], id: number): void {
  for (let position = records.length - 1; position >= 0; position--) {
    if (records[position].id === id) records.splice(position, 1);
  }
}

function catalogueUrl(type: string): string {
  const routes = Globals.apiRoutes;
  if (type === 'artworks' || type === 'places' || type === 'heritages') return routes[type].download;
  return routes.badges.download;
}
