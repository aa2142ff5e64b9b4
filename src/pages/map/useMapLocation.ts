/*
 * Keeps the location permission, the user's position on the map and the nearby list in step with
 * `UserData` and the platform. Returning to the foreground rechecks the permission and, once it is
 * not denied and the map exists, adds the position layers, which a timer then moves. The map is
 * asked for at each use, since it may not be built yet.
 */
import { ref, shallowRef } from 'vue';
import type OlMap from 'ol/Map';
import { platform } from '@/platform';
import { UserData, type GeoPoint } from '@/userdata';
import type { DiscoveryRecord } from '@/data';
import { createPositionLayers } from './mapSetup';
import { centreAppearance, flyToPosition, type CentreAppearance } from './mapView';

const POSITION_REFRESH_MS = 5000;
const NEARBY_COUNT = 12;

/** Location access, the position layers, the recentre button and the nearby list. */
export function useMapLocation(mainMap: () => OlMap | null) {
  // Starts as denied, so until a check or request answers otherwise `recenterView` opens the alert
  // instead of moving the map.
  const isPermissionDenied = ref(true);
  const isAlertOpen = ref(false);
  const isBlockedHintOpen = ref(false);
  const appearance = ref<CentreAppearance>('centred');
  const closestDiscoveriesDistance = shallowRef<DiscoveryRecord[]>([]);
  const nearbyReference = shallowRef<GeoPoint>({ lat: 0, lng: 0 });
  let positionShown = false;

  async function askForPermissions() {
    try {
      // Any answer other than 'denied' lets the location features through.
      isPermissionDenied.value = (await platform().position.requestPermission()) === 'denied';
    } catch {
      // A failed request (location service off) counts as refused; the next foreground checks again.
    }
  }

  function showLocation(map: OlMap) {
    // A second pass would stack another pair of layers and start another timer, and `onForeground`
    // comes here at every return.
    if (positionShown) return;
    positionShown = true;
    const position = createPositionLayers(UserData.getLocation(), UserData.getAccuracy());
    position.layers.forEach((layer) => map.addLayer(layer));
    setInterval(() => position.update(UserData.getLocation(), UserData.getAccuracy()), POSITION_REFRESH_MS);
  }

  async function onForeground() {
    try {
      isPermissionDenied.value = (await platform().position.checkPermission()) === 'denied';
    } catch {
      // A failed check keeps the last known permission and adds nothing to the map.
      return;
    }
    // Read after the await, so a map built during the check is used.
    const map = mainMap();
    if (!isPermissionDenied.value && map) showLocation(map);
  }

  /** A phone opens the app's settings; a browser asks again, and tells how to lift a block it keeps. */
  async function enableLocation() {
    if (platform().appEvents.systemName() !== 'web') return platform().appEvents.openAppSettings();
    await askForPermissions();
    if (isPermissionDenied.value) isBlockedHintOpen.value = true;
    else await onForeground();
  }

  function setCenterButtonAppearance() {
    const map = mainMap();
    if (map) appearance.value = centreAppearance(map, UserData.getLocation());
  }

  function updateClosestDiscoveries() {
    closestDiscoveriesDistance.value = UserData.getSortedDiscoveriesDistance(0, NEARBY_COUNT);
    const [lng, lat] = UserData.getLocation();
    // Records the place at the time the list was computed, with the pair's longitude-first order
    // turned into named fields.
    nearbyReference.value = { lat, lng };
  }

  function recenterView() {
    const map = mainMap();
    if (isPermissionDenied.value) {
      isAlertOpen.value = true;
      return;
    }
    if (map) flyToPosition(map, UserData.getLocation());
  }

  return {
    isPermissionDenied,
    isAlertOpen,
    isBlockedHintOpen,
    appearance,
    closestDiscoveriesDistance,
    nearbyReference,
    askForPermissions,
    showLocation,
    onForeground,
    enableLocation,
    setCenterButtonAppearance,
    updateClosestDiscoveries,
    recenterView,
  };
}
