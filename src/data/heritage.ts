/*
 * Turns one raw heritage entry, from the server or the saved file, into a record with the getters
 * shared by the catalogue kinds. The constructor first settles the sub-uses under one name, then
 * copies the listed members, which the getters read.
 */
import { Discovery } from './discovery';
import {
  asRawRecord,
  copyMembers,
  isNonEmptyText,
  joinTexts,
  type BilingualList,
  type Position,
} from './rawRecord';

const HERITAGE_MEMBERS = [
  'id',
  'title',
  'url',
  'borough',
  'territory',
  'produced_at',
  'description',
  'location',
  'functions',
  'status',
  'synthesis',
  'subUses',
  'addresses',
] as const;

/** The server's member name for the sub-uses; records written here carry `subUses`. */
const SERVER_SUB_USES = 'sous-usages';

export class Heritage extends Discovery {
  readonly dType = 'heritage' as const;
  declare readonly title: string;
  declare readonly url?: string | null;
  declare readonly borough: string;
  declare readonly territory?: unknown;
  declare readonly produced_at?: unknown;
  declare readonly description?: string;
  declare readonly location: Position;
  declare readonly functions: BilingualList;
  declare readonly status?: unknown;
  declare readonly synthesis?: unknown;
  declare readonly subUses: string[];
  declare readonly addresses: string[];

  constructor(raw: unknown) {
    super();
    const record = asRawRecord(raw);
    // The server's name is tried first, and a record read back from the file falls through to
    // subUses. An empty list is truthy, so an empty server list is kept.
    const subUses = record[SERVER_SUB_USES] || record.subUses;
    copyMembers(this, record, HERITAGE_MEMBERS, { subUses });
  }

  override getLocation(): Position {
    return this.location;
  }

  getTitle(): string {
    return this.title;
  }

  getUrl(): string {
    return isNonEmptyText(this.url) ? this.url : '';
  }

  override getBorough(): string {
    return this.borough ?? '';
  }

  override getUsages(): string {
    return joinTexts(this.subUses);
  }

  /**
   * Gives the first address only: ["A", "B"] gives "A", while a missing or empty list gives null.
   */
  getAddress(): string | null {
    return Array.isArray(this.addresses) && this.addresses.length > 0 ? this.addresses[0] : null;
  }

  getOwner(): null {
    return null;
  }

  getStatus(): unknown {
    return this.status;
  }

  getFunction(): string {
    return joinTexts(this.functions?.fr);
  }
}
