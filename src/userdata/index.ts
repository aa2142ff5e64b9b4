export { UserData, type CollectableDiscovery } from './UserData';
export { onSessionEvent, signIn, startSession, type SessionEvent } from './session';
export { deleteAccountAndData } from './accountDeletion';
export { uploadsSettled } from './uploadsInFlight';
export { onUploadQueueChange } from './queueEvents';
export { GeoDistance, distanceText, type GeoPoint, type Locatable } from './GeoDistance';
export { DiscoveryUtils, blobToDataUrl, downloadUserPhoto, makeThumbnail } from './DiscoveryUtils';
export { readPhoto, readThumbnail } from './photoFiles';
export type { Designator } from './kinds';
export {
  type BadgeKind,
  type BadgeProgress,
  type CollectedLists,
  type CollectedRecord,
  type DiscoveryListName,
  type MapFocus,
  type PerKind,
  type Preferences,
  type RefusedUpload,
  type StoredLocation,
} from './records';
