/*
 * Sample data for the preferences tests: the content expected of a first preferences file, small
 * builders for references and records, and a way to wait one turn of the event loop.
 */
import type { CollectedRecord } from '../../src/userdata';

/** The preferences file of a first start. */
export const DEFAULT_FILE = {
  username: '',
  whenAccountCreated: '',
  token: '',
  collectedWereFetched: false,
  hasSeenTutorial: false,
  mapFocus: { id: -1, dType: 'empty', active: false },
  lastServerCheck: { artworks: '1970-01-01', places: '1970-01-01', heritages: '1970-01-01' },
  location: { lng: -73.561668, lat: 45.508888, accuracy: 5 },
  collected: { artworks: [], places: [], heritages: [], badges: [], chronological: [] },
  targeted: { artworks: [], places: [], heritages: [] },
  pendingUpload: { artworks: [], places: [], heritages: [] },
  refusedUploads: { artworks: [], places: [], heritages: [] },
  mapStyle: 'osm',
};

export const artwork = (id: number) => ({ id, dType: 'artwork' });
export const heritage = (id: number) => ({ id, dType: 'heritage' });
/** Lets a write batched in this turn of the event loop start. */
export function nextTurn() {
  // Promise callbacks already queued run before a timer does, so work that is only waiting on them
  // has gone ahead when this resolves.
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Builds a new object at each call, so a test may change its copy.
 */
export function artworkRecord(): CollectedRecord {
  return { id: 1, dType: 'artwork', filename: null, rating: null, comment: null };
}
