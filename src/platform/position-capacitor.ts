import type { PermissionState } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import type { LocationPermission, PositionService } from './position';

/** How long the browser's permission request waits for a position before the state is read. */
const WEB_REQUEST_TIMEOUT_MS = 10000;

function toPermission(state: PermissionState): LocationPermission {
  return state === 'prompt-with-rationale' ? 'prompt' : state;
}

async function checkPermission(): Promise<LocationPermission> {
  return toPermission((await Geolocation.checkPermissions()).location);
}

/** A browser asks for the permission when a position is requested; it has no other request. */
async function requestByPosition(): Promise<LocationPermission> {
  await Geolocation.getCurrentPosition({ timeout: WEB_REQUEST_TIMEOUT_MS }).catch(() => undefined);
  return checkPermission();
}

async function requestNatively(): Promise<LocationPermission> {
  return toPermission((await Geolocation.requestPermissions({ permissions: ['location'] })).location);
}

export function createCapacitorPosition(native: boolean): PositionService {
  return {
    async getCurrentPosition(options) {
      const { coords } = await Geolocation.getCurrentPosition(options);
      return { latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy };
    },
    checkPermission,
    requestPermission: native ? requestNatively : requestByPosition,
  };
}
