import type OlMap from 'ol/Map';
import { getDiscovery, type DiscoveryRecord } from '@/data';
import { UserData } from '@/userdata';
import { pinAtPixel } from './mapView';
import { PinsLayer } from './pinsLayer';
import { PinMembership } from './pinMembership';
import { createPinStyleFunction } from './pinStyles';

/** The map's pins layer: built once, styled from the user's lists, and the discovery under a tap. */
export function useMapPins(defaultZoom: number) {
  const membership = new PinMembership();
  let layer: PinsLayer | null = null;

  async function showPins(map: OlMap): Promise<PinsLayer> {
    membership.refresh();
    const style = createPinStyleFunction(
      membership,
      (resolution) => map.getView().getZoomForResolution(resolution) ?? defaultZoom,
    );
    const built = await PinsLayer.build(UserData.getSortedDiscoveriesAZ(), style);
    // The user's lists are read once per drawn frame, so a pin always shows the state at that moment.
    built.on('prerender', () => membership.refresh());
    map.addLayer(built);
    layer = built;
    return built;
  }

  /** The discovery whose pin is at `pixel`, resolved here from the pin's properties. */
  function discoveryAt(map: OlMap, pixel: number[]): DiscoveryRecord | null {
    const pin = layer && pinAtPixel(map, layer, pixel);
    return pin ? (getDiscovery(pin.get('id') as number, pin.get('dType') as string) ?? null) : null;
  }

  /** A screen shown again redraws the pins only when the user's lists changed meanwhile. */
  function refreshIfChanged(): void {
    if (membership.refresh()) layer?.changed();
  }

  return { showPins, discoveryAt, refreshIfChanged, layer: () => layer };
}
