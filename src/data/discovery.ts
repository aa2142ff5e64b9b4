import type { CatalogueKind } from './discoveryType';
import type { Position } from './rawRecord';

/** Common base of the catalogue records; the two flags exist only as members of the written form. */
export abstract class Discovery {
  readonly isTargeted = false;
  readonly isCollected = false;
  abstract readonly dType: CatalogueKind;
  declare readonly id: number;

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
