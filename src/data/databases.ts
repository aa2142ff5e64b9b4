import { ArtworkFactory, type Artwork } from './artwork';
import { Badge } from './badge';
import { Heritage } from './heritage';
import { LocalDB } from './localDB';
import { PlaceFactory, type Place } from './place';

export abstract class ArtworksDB extends LocalDB {
  static override data: Artwork[] = [];
  static override path = 'appdata/artworks.json';
  static override type = 'artworks';

  static override createSingleElement(raw: unknown): Artwork {
    return ArtworkFactory.createArtwork(raw);
  }
}

export abstract class PlacesDB extends LocalDB {
  static override data: Place[] = [];
  static override path = 'appdata/places.json';
  static override type = 'places';

  static override createSingleElement(raw: unknown): Place {
    return PlaceFactory.createPlace(raw);
  }
}

export abstract class HeritagesDB extends LocalDB {
  static override data: Heritage[] = [];
  static override path = 'appdata/heritages.json';
  static override type = 'heritages';

  static override createSingleElement(raw: unknown): Heritage {
    return new Heritage(raw);
  }
}

export abstract class BadgesDB extends LocalDB {
  static override data: Badge[] = [];
  static override path = 'appdata/badges.json';
  static override type = 'badges';

  static override createSingleElement(raw: unknown): Badge {
    return new Badge(raw);
  }
}
