import { normaliseOrigin, type Settings } from '../../platform';
import { Globals } from '../globals';
import { requestJson } from '../http';
import { isRawObject } from '../rawRecord';
import { readOfflineMapInfo, type OfflineMapInfo } from './offlineMapInfo';
import type { DownloadRecord } from './tileDownload';

/** The server's own tiles, 256 pixels or 512 for screens of pixel ratio 2. */
const COMPANION_TILES = ['/tiles/{z}/{x}/{y}.png', '/tiles/{z}/{x}/{y}@2x.png'];

/**
 * The tile template as the map asks for it, when the tiles are the companion server's own; null for
 * any other tile server, whose policy may forbid bulk downloads.
 */
export function companionTileTemplate(settings: Settings, pageOrigin: string): string | null {
  const origin = normaliseOrigin(settings.apiOrigin) || pageOrigin;
  const template = settings.tileUrl.startsWith('/') ? pageOrigin + settings.tileUrl : settings.tileUrl;
  return COMPANION_TILES.some((path) => template === origin + path) ? template : null;
}

export async function fetchOfflineMapInfo(): Promise<OfflineMapInfo> {
  const outcome = await requestJson(Globals.apiRoutes.offlineMap);
  if (outcome.kind === 'no-answer') throw new Error('Offline map: no answer from the server.');
  if (outcome.kind === 'status') throw new Error(`Offline map: the server answered ${outcome.status}.`);
  return readOfflineMapInfo(outcome.body);
}

/** A record read back from the cache, or null when there is none or it is not one. */
export function readDownloadRecord(value: unknown): DownloadRecord | null {
  const valid =
    isRawObject(value) &&
    typeof value.version === 'string' &&
    typeof value.template === 'string' &&
    Array.isArray(value.zooms) &&
    ['running', 'paused', 'full', 'complete'].includes(value.state as string);
  return valid ? (value as unknown as DownloadRecord) : null;
}
