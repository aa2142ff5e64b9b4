export * from './account';
export { Artist } from './artist';
export { Artwork, ArtworkFactory } from './artwork';
export { Badge } from './badge';
export { setCatalogueCheckRecorder } from './catalogueChecks';
export { ArtworksDB, BadgesDB, DATABASE_PATHS, HeritagesDB, PlacesDB } from './databases';
export { Discovery } from './discovery';
export * from './discoveryType';
export { describeError } from '../platform';
export { databaseOf, findDiscovery, getDiscovery, type DiscoveryRecord } from './getDiscovery';
export { Globals } from './globals';
export { Heritage } from './heritage';
export * from './http';
export { createLocalDB, idValue, type IdentifiedRecord, type LocalDB, type LocalDBOptions } from './localDB';
export { Place, PlaceFactory } from './place';
export {
  isRawObject,
  type BilingualList,
  type BilingualText,
  type Position,
  type RawRecord,
} from './rawRecord';
export { SeededRandom } from './seededRandom';
export { onTokenRefused, type TokenRefusalListener } from './sessionExpiry';
export { tilePixelRatioOf } from './tileAddress';
export { readDataList } from './serverAnswer';
