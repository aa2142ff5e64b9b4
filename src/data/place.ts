/*
 * Turns a raw place record into an object whose getters give a fallback for a missing website,
 * address, borough or usages. The factory first gathers an array of usages into one bilingual
 * list, then the constructor copies the known members. Only `id` is checked; the rest are copied
 * as they come.
 */
import { Discovery } from './discovery';
import {
  asRawRecord,
  copyMembers,
  isNonEmptyText,
  isRawObject,
  joinBilingual,
  type BilingualList,
  type Position,
} from './rawRecord';

const PLACE_MEMBERS = [
  'id',
  'title',
  'website',
  'location',
  'usages',
  'borough',
  'description',
  'territory',
  'address',
] as const;

export class Place extends Discovery {
  readonly dType = 'place' as const;
  /**
   * `declare` emits no field, so a member missing from the record stays absent instead of being
   * set to undefined after `super()`.
   */
  declare readonly title: string;
  declare readonly website?: string | null;
  declare readonly location: Position;
  declare readonly usages: BilingualList;
  declare readonly borough: string;
  declare readonly description?: string;
  declare readonly territory?: unknown;
  declare readonly address?: string | null;

  /** Use `PlaceFactory.createPlace`, which also gathers the usages into one bilingual list. */
  constructor(raw: unknown) {
    super();
    copyMembers(this, asRawRecord(raw), PLACE_MEMBERS);
  }

  override getLocation(): Position {
    return this.location;
  }

  getTitle(): string {
    return this.title;
  }

  getUrl(): string {
    return isNonEmptyText(this.website) ? this.website : '';
  }

  override getUsages(lang = 'fr'): string {
    return joinBilingual(this.usages, lang);
  }

  override getBorough(): string {
    return this.borough ?? '';
  }

  getAddress(): string | null {
    return isNonEmptyText(this.address) ? this.address : null;
  }

  getOwner(): null {
    return null;
  }
}

export class PlaceFactory {
  static createPlace(raw: unknown): Place {
    const record = asRawRecord(raw);
    // Usages that are not an array pass through unchanged, and the spread leaves the caller's
    // record as it was.
    return new Place(
      Array.isArray(record.usages) ? { ...record, usages: gatherUsages(record.usages) } : record,
    );
  }
}

/** The server sends one bilingual text per usage; records keep one bilingual list. */
function gatherUsages(entries: unknown[]): BilingualList {
  // An entry that is not an object still fills a slot in both lists: [{fr: 'Parc', en: 'Park'},
  // null] gives fr ['Parc', undefined], which joins as "Parc, ".
  const texts = entries.map((entry) => (isRawObject(entry) ? entry : {}));
  return { fr: texts.map((text) => text.fr as string), en: texts.map((text) => text.en as string) };
}
