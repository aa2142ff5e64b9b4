export { UserData, type CollectableDiscovery } from './UserData';
export { GeoDistance } from './GeoDistance';
export {
  defaultPreferences,
  type BadgeKind,
  type BadgeProgress,
  type CollectedLists,
  type CollectedRecord,
  type DiscoveryListName,
  type MapFocus,
  type PerKind,
  type Preferences,
  type StoredLocation,
} from './records';
