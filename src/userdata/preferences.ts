import { describeError, resolveKindByName, setCatalogueCheckRecorder } from '../data';
import { platform } from '../platform';
import { parsePreferences, serialisePreferences } from './preferencesFile';
import { uploadQueueChanged } from './queueEvents';
import { defaultPreferences, type Preferences } from './records';
import { readStoredToken, storeToken } from './tokenStore';

export const PREFERENCES_PATH = 'appdata/preferences.json';
const NAME = 'preferences';

/** The one preferences record of the run, mirrored in one JSON file; the token lives in the credential store. */
const state: { record: Preferences | undefined; writeScheduled: boolean } = {
  record: undefined,
  writeScheduled: false,
};

export function loadedPreferences(): Preferences | undefined {
  return state.record;
}

/** Also lets the databases report their catalogue checks, which only a held record can keep. */
export function holdPreferences(record: Preferences | undefined): void {
  state.record = record;
  if (!record) return;
  setCatalogueCheckRecorder(recordCatalogueCheckDate);
  uploadQueueChanged();
}

export function preferences(): Preferences {
  if (!state.record) throw new Error('User preferences are not loaded.');
  return state.record;
}

export async function populatePreferences(): Promise<void> {
  if (state.record) return;
  const log = platform().log;
  let record: Preferences;
  try {
    record = parsePreferences(await platform().files.readText('data', PREFERENCES_PATH));
  } catch (error) {
    log.info(`${NAME} db: error when parsing data from ${PREFERENCES_PATH} (${describeError(error)}).`);
    resetPreferences();
    return;
  }
  if (record.token === '') record.token = await readStoredToken();
  holdPreferences(record);
  log.info(`${NAME} db: successfully populated database.`);
}

export function resetPreferences(clearTutorial = true): void {
  const hasSeenTutorial = !clearTutorial && (state.record?.hasSeenTutorial ?? false);
  holdPreferences(defaultPreferences(hasSeenTutorial));
  savePreferences();
}

/**
 * Starts writing the whole record without waiting. The changes made in one run of the event
 * loop share one write, taken once that run ends: the file still ends with the latest record.
 */
export function savePreferences(): void {
  preferences();
  if (state.writeScheduled) return;
  state.writeScheduled = true;
  queueMicrotask(() => {
    state.writeScheduled = false;
    writeRecord();
  });
}

function writeRecord(): void {
  const record = state.record;
  if (!record) return;
  const { files, log } = platform();
  files
    .writeText('data', PREFERENCES_PATH, serialisePreferences(record))
    .catch((error: unknown) => log.error(`Failed to update user preferences (${describeError(error)})`));
  storeToken(record.token);
}

/** Stores the UTC day of a discovery kind's check; reaches the file with the next write. */
export function recordCatalogueCheckDate(name: string, date: Date): void {
  const kind = resolveKindByName(name);
  const record = state.record;
  if (record && kind && kind.name !== 'badge')
    record.lastServerCheck[kind.plural] = date.toISOString().slice(0, 10);
}
