import { defineStore } from 'pinia';
import { computed, ref, shallowRef } from 'vue';
import { describeError, tilePixelRatioOf } from '@/data';
import {
  chosenZooms,
  companionTileTemplate,
  fetchOfflineMapInfo,
  newDownloadRecord,
  plannedBytes,
  readDownloadRecord,
  runTileDownload,
  type DownloadOutcome,
  type DownloadRecord,
  type OfflineMapInfo,
} from '@/data/offlineMap';
import { platform } from '@/platform';

export const FULL_MESSAGE =
  'Plus assez de place sur le téléphone : le téléchargement est arrêté. Libérez de la place puis reprenez.';
export const CONNECTION_MESSAGE =
  'Connexion perdue : le téléchargement reprendra tout seul dès le retour du réseau.';
export const SERVER_MESSAGE = 'Impossible de joindre le serveur de la carte. Réessayez une fois connecté·e.';

const PROGRESS_MS = 200;

/** A download stopped by the connection or a busy server is tried again after this long. */
const RETRY_MS = 15_000;

/** The downloaded city map: its record, the server's offer, and the one download that runs. */
export const useOfflineMapStore = defineStore('offlineMapStore', () => {
  const tiles = companionTileTemplate(platform().settings, window.location.origin);
  // A native app has no service worker to answer the map from the downloaded tiles.
  const native = platform().appEvents.systemName() !== 'web';
  const refusal = native ? 'native' : tiles ? null : 'tiles';
  const template = refusal ? null : tiles;
  // The map asks for the tiles of the setting; the download takes the same ones.
  const ratio = tiles ? tilePixelRatioOf(tiles) : 1;
  const info = shallowRef<OfflineMapInfo | null>(null);
  const record = shallowRef<DownloadRecord | null>(null);
  const loading = ref(false);
  const problem = ref<string | null>(null);
  const withOptional = ref(false);
  const isRunning = ref(false);
  let control: AbortController | null = null;
  let running: Promise<void> | null = null;
  let retry: (() => void) | null = null;

  const plannedSize = computed(() =>
    info.value ? plannedBytes(chosenZooms(info.value, withOptional.value), ratio) : 0,
  );
  const optionalSize = computed(() =>
    info.value
      ? plannedBytes(chosenZooms(info.value, true), ratio) -
        plannedBytes(chosenZooms(info.value, false), ratio)
      : 0,
  );
  const newerOnServer = computed(
    () =>
      record.value?.state === 'complete' &&
      info.value !== null &&
      info.value.version !== record.value.version,
  );

  /** A download that a restart or a lost connection stopped goes on where it was. */
  async function resumeInterrupted(): Promise<void> {
    if (!template) return;
    record.value ??= readDownloadRecord(await platform().offlineTiles.readRecord());
    if (record.value?.state !== 'running' || running) return;
    platform().log.info(
      `Offline map: resuming the download (${record.value.done} of ${record.value.total} tiles)`,
    );
    resume();
  }

  async function load(): Promise<void> {
    if (!template) return;
    loading.value = true;
    try {
      await resumeInterrupted();
      info.value = await fetchOfflineMapInfo();
      if (problem.value === SERVER_MESSAGE) problem.value = null;
    } catch (error) {
      platform().log.error(`Offline map: could not read the server's map (${describeError(error)})`);
      if (!record.value) problem.value = SERVER_MESSAGE;
    } finally {
      loading.value = false;
    }
  }

  function newRecord(offer: OfflineMapInfo, zoomsFrom: DownloadRecord | null): DownloadRecord {
    const held = zoomsFrom ? new Set(zoomsFrom.zooms.map((zoom) => zoom.zoom)) : null;
    const zooms = held
      ? offer.zooms.filter((zoom) => held.has(zoom.zoom))
      : chosenZooms(offer, withOptional.value);
    const fresh = newDownloadRecord(offer, zooms, template as string);
    if (!zoomsFrom) return fresh;
    const { version, bytes, completedAt } = zoomsFrom;
    return { ...fresh, version, mode: 'update', bytes, completedAt };
  }

  /** Storage that the browser never clears comes first: it decides whether the map stays. */
  async function download(): Promise<void> {
    if (!info.value || running) return;
    await platform().storage.requestPersistence();
    record.value = newRecord(info.value, null);
    start(record.value);
  }

  /** Asks the server's map first when the page opened without a connection. */
  async function update(): Promise<void> {
    if (!info.value) await load();
    if (!info.value) problem.value = SERVER_MESSAGE;
    if (!info.value || !record.value || running) return;
    record.value = newRecord(info.value, record.value);
    start(record.value);
  }

  function resume(): void {
    if (record.value && !running) start(record.value);
  }

  let shown = 0;
  /** The page follows the download a few times a second, not at every tile: the map stays smooth. */
  function showProgress(progress: DownloadRecord): void {
    const now = performance.now();
    if (now - shown < PROGRESS_MS && progress.done < progress.total) return;
    shown = now;
    record.value = { ...progress };
  }

  function start(job: DownloadRecord): void {
    stopRetry();
    problem.value = null;
    control = new AbortController();
    isRunning.value = true;
    const { offlineTiles, http } = platform();
    running = runTileDownload({
      cache: offlineTiles,
      fetch: http,
      record: job,
      signal: control.signal,
      now: () => Date.now(),
      onProgress: showProgress,
    })
      .then(
        (outcome) => settle(job, outcome),
        (error: unknown) => {
          platform().log.error(`Offline map: the download failed (${describeError(error)})`);
          problem.value = SERVER_MESSAGE;
          retryLater();
        },
      )
      .finally(() => {
        running = null;
        isRunning.value = false;
        control = null;
        record.value = record.value && { ...job };
      });
  }

  async function settle(job: DownloadRecord, outcome: DownloadOutcome): Promise<void> {
    // An update keeps the version it renews until it ends: cancelled halfway, the map is still older.
    if (outcome.kind === 'complete' && info.value && job.version !== info.value.version) {
      job.version = info.value.version;
      await platform().offlineTiles.writeRecord(job);
    }
    if (outcome.kind === 'full') problem.value = FULL_MESSAGE;
    if (outcome.kind !== 'interrupted') return;
    platform().log.info(`Offline map: download interrupted (${describeError(outcome.cause)})`);
    problem.value = CONNECTION_MESSAGE;
    retryLater();
  }

  function retryLater(): void {
    const timer = setTimeout(() => again(), RETRY_MS);
    const stopOnline = platform().appEvents.onOnline(() => again());
    const again = () => {
      stopRetry();
      resume();
    };
    retry = () => {
      clearTimeout(timer);
      stopOnline();
      retry = null;
    };
  }

  function stopRetry(): void {
    retry?.();
  }

  async function pause(): Promise<void> {
    stopRetry();
    control?.abort();
    await running;
    if (record.value?.state === 'running') record.value = { ...record.value, state: 'paused' };
  }

  /** A first download is undone; an update keeps the map held, tiles already renewed included. */
  async function cancel(): Promise<void> {
    await pause();
    const current = record.value;
    if (!current) return;
    if (current.completedAt === null) return remove();
    record.value = { ...current, state: 'complete', mode: 'fill', position: 0, done: current.total };
    await platform().offlineTiles.writeRecord(record.value);
  }

  async function remove(): Promise<void> {
    await pause();
    await platform().offlineTiles.clear();
    record.value = null;
    problem.value = null;
  }

  return {
    refusal,
    info,
    record,
    loading,
    problem,
    withOptional,
    isRunning,
    plannedSize,
    optionalSize,
    newerOnServer,
    load,
    resumeInterrupted,
    download,
    update,
    resume,
    pause,
    cancel,
    remove,
  };
});
