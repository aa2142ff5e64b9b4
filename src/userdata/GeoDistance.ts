export interface GeoPoint {
  lat: number;
  lng: number;
}

export interface Locatable {
  getLocation(): GeoPoint;
}

/** Great-circle distances in metres and their display text. */
export class GeoDistance {
  static readonly R = 6371e3;

  static calculateDistance(discovery: Locatable, latitude: number, longitude: number): number {
    const { lat, lng } = discovery.getLocation();
    const phi1 = GeoDistance.degrees2radians(lat);
    const phi2 = GeoDistance.degrees2radians(latitude);
    const lambda1 = GeoDistance.degrees2radians(lng);
    const lambda2 = GeoDistance.degrees2radians(longitude);
    const a =
      Math.sin((phi2 - phi1) / 2) ** 2 +
      Math.cos(phi1) * Math.cos(phi2) * Math.sin((lambda2 - lambda1) / 2) ** 2;
    return GeoDistance.R * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
  }

  static degrees2radians(degrees: number): number {
    return (degrees * Math.PI) / 180;
  }

  static distance2string(metres: number): string {
    return metres > 1000 ? `${Math.round(metres / 1000)} km` : `${Math.round(metres)} m`;
  }
}

/** The distance from a point to the discovery, as the directory and the nearby list show it. */
export function distanceText(discovery: Locatable, lat: number, lng: number): string {
  return GeoDistance.distance2string(GeoDistance.calculateDistance(discovery, lat, lng));
}
