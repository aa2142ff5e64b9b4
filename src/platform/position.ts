export interface GeoPosition {
  latitude: number;
  longitude: number;
  /** Metres, as the position service reports it. */
  accuracy: number;
}

export type LocationPermission = 'granted' | 'denied' | 'prompt';

export interface PositionOptions {
  enableHighAccuracy: boolean;
  timeout: number;
}

export interface PositionService {
  /** Rejects when the position is refused or not found within the time limit. */
  getCurrentPosition(options: PositionOptions): Promise<GeoPosition>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
}
