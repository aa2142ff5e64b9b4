export * from './account';
export { Artist } from './artist';
export { Artwork, ArtworkFactory } from './artwork';
export { Badge } from './badge';
export {
  recordCatalogueCheck,
  setCatalogueCheckRecorder,
  type CatalogueCheckRecorder,
} from './catalogueChecks';
export { ArtworksDB, BadgesDB, HeritagesDB, PlacesDB } from './databases';
export { Discovery } from './discovery';
export * from './discoveryType';
export { databaseOf, getDiscovery, type DiscoveryRecord } from './getDiscovery';
export { Globals, type ApiRoutes, type KindRoutes } from './globals';
export { Heritage } from './heritage';
export * from './http';
export { LocalDB, idValue, type IdentifiedRecord } from './localDB';
export { Place, PlaceFactory } from './place';
export type { BilingualList, BilingualText, Position, RawRecord } from './rawRecord';
export { SeededRandom } from './seededRandom';
export { readDataList } from './serverAnswer';
