/** Where the companion server answers the app, below its origin. */
export const API_BASE = '/~orva/api/v3/';

/** The city's centre: the first generated discovery stands there, and a new user starts there. */
export const CITY_CENTRE = { lat: 45.508888, lng: -73.561668 };
