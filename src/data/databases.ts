/*
 * Creates the four catalogue databases once, when the module loads; they differ only in their
 * file, their kind and how a raw entry becomes a record. Each starts empty until populate() or
 * insertNewElements() fills it.
 */
import { ArtworkFactory } from './artwork';
import { Badge } from './badge';
import { Kinds } from './discoveryType';
import { Heritage } from './heritage';
import { createLocalDB } from './localDB';
import { PlaceFactory } from './place';

export const ArtworksDB = createLocalDB({
  path: 'appdata/artworks.json',
  kind: Kinds.artwork,
  createSingleElement: (raw) => ArtworkFactory.createArtwork(raw),
});

export const PlacesDB = createLocalDB({
  path: 'appdata/places.json',
  kind: Kinds.place,
  createSingleElement: (raw) => PlaceFactory.createPlace(raw),
});

export const HeritagesDB = createLocalDB({
  path: 'appdata/heritages.json',
  kind: Kinds.heritage,
  // Builds entries from the server and from the saved file alike, so the constructor must accept
  // both forms.
  createSingleElement: (raw) => new Heritage(raw),
});

export const BadgesDB = createLocalDB({
  path: 'appdata/badges.json',
  kind: Kinds.badge,
  createSingleElement: (raw) => new Badge(raw),
});

/** Every file the databases own, for the deletion of local data. */
export const DATABASE_PATHS: readonly string[] = [ArtworksDB, PlacesDB, HeritagesDB, BadgesDB].map(
  ({ path }) => path,
);
