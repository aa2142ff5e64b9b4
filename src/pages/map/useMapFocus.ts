/*
 * Turns a discovery, picked directly or named by a route's query, into map focus: its pin
 * highlighted, the view flown to it and the card's sheet opened. Requests made before the map
 * exists are held in one slot, which `focusWaiting` empties once the map is built. A route that
 * asks for no focus undoes the highlight and closes the sheet.
 */
import { shallowRef, ref } from 'vue';
import type OlMap from 'ol/Map';
import type { RouteLocationNormalized } from 'vue-router';
import { getDiscovery, type DiscoveryRecord } from '@/data';
import { flyToFocus } from './mapView';
import type { PinsLayer } from './pinsLayer';

export const ROUTE_FOCUS_DELAY_MS = 100;

/** The discovery a route asks to show, if it names one the databases hold. */
export function discoveryOfRoute(route: Pick<RouteLocationNormalized, 'query'>): DiscoveryRecord | undefined {
  const { type, id } = route.query;
  if (typeof type !== 'string' || typeof id !== 'string') return undefined;
  try {
    // `parseInt` reads leading digits, so an id of "12abc" looks up 12, while "abc" looks up NaN.
    return getDiscovery(Number.parseInt(id, 10), type);
  } catch {
    return undefined;
  }
}

export function asksForFocus(route: RouteLocationNormalized): boolean {
  const { type, id } = route.query;
  // The trailing slash is dropped first, so "/discovery-review/" is excluded just like
  // "/discovery-review".
  return type != null && id != null && route.path.replace(/\/$/, '') !== '/discovery-review';
}

/** The focused discovery, its highlighted pin and the card's sheet. */
export function useMapFocus(mapParts: () => { map: OlMap; pins: PinsLayer } | null) {
  const currentSelectedDiscovery = shallowRef<DiscoveryRecord | null>(null);
  const discoveryDetailsModalOpen = ref(false);
  // A focus asked for before the map is built waits for it rather than being lost.
  let waitingFocus: DiscoveryRecord | null = null;

  function highlightSelectedDiscoveryPin(pins: PinsLayer, discovery: DiscoveryRecord) {
    const { lng, lat } = discovery.getLocation();
    pins.highlight(pins.nearestPin([lng, lat]));
  }

  function focusDiscovery(discovery: DiscoveryRecord | undefined | null) {
    if (!discovery) return;
    const parts = mapParts();
    if (!parts) {
      // There is a single slot, so a later request replaces an earlier one.
      waitingFocus = discovery;
      return;
    }
    highlightSelectedDiscoveryPin(parts.pins, discovery);
    const { lng, lat } = discovery.getLocation();
    flyToFocus(parts.map, [lng, lat]);
    currentSelectedDiscovery.value = discovery;
    discoveryDetailsModalOpen.value = true;
  }

  function unfocusDiscovery() {
    // Without this, a focus already dismissed would still open when the map is built.
    waitingFocus = null;
    discoveryDetailsModalOpen.value = false;
    mapParts()?.pins.highlight(null);
  }

  /** Run once the map is built. */
  function focusWaiting() {
    const discovery = waitingFocus;
    // Emptied before the call, because `focusDiscovery` fills the slot again if the map is still
    // absent.
    waitingFocus = null;
    focusDiscovery(discovery);
  }

  function followRoute(route: RouteLocationNormalized) {
    if (!asksForFocus(route)) {
      unfocusDiscovery();
      return;
    }
    const discovery = discoveryOfRoute(route);
    if (discovery) setTimeout(() => focusDiscovery(discovery), ROUTE_FOCUS_DELAY_MS);
  }

  return {
    currentSelectedDiscovery,
    discoveryDetailsModalOpen,
    focusDiscovery,
    unfocusDiscovery,
    focusWaiting,
    followRoute,
  };
}
