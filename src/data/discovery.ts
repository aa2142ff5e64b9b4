import { Kinds, type CatalogueKind, type Kind } from './discoveryType';
import type { Position } from './rawRecord';

/** Common base of the catalogue records; the two flags exist only as members of the written form. */
export abstract class Discovery {
  readonly isTargeted = false;
  readonly isCollected = false;
  abstract readonly dType: CatalogueKind;
  declare readonly id: number;

  /** The record's kind; not a member of the written form. */
  get kind(): Kind<this['dType']> {
    return Kinds[this.dType] as Kind<this['dType']>;
  }

  abstract getTitle(): string;

  getLocation(): Position {
    return { lat: 0, lng: 0 };
  }

  getArtists(): string {
    return '';
  }

  getCategories(): string {
    return '';
  }

  getUsages(): string {
    return '';
  }

  getBorough(): string {
    return '';
  }
}
