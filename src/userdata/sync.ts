import { DISCOVERY_KIND_LIST, Globals, describeError } from '../data';
import { platform } from '../platform';
import { getPendingUploads, refusalOf } from './collection';
import { preferences, savePreferences } from './preferences';
import { fetchUserDataOnEndpoint } from './restore';
import { uploadPictureAndDetails } from './upload';

/** Restores the collection of the three kinds from the server, once per account. */
export async function getFromServer(): Promise<void> {
  const record = preferences();
  if (record.collectedWereFetched) return;
  const routes = Globals.apiRoutes;
  await Promise.all(
    DISCOVERY_KIND_LIST.map((kind) =>
      fetchUserDataOnEndpoint(routes[kind.plural].upload, kind, record.token),
    ),
  );
  preferences().collectedWereFetched = true;
  savePreferences();
}

/**
 * Starts every pending upload again, but those refused for good, and returns at once; the promise
 * ends when each has its answer. What stays pending is sent at the next start.
 */
export function tryUploadingPendingDiscoveries(): Promise<void> {
  const pending = getPendingUploads();
  const token = preferences().token;
  const uploads: Promise<void>[] = [];
  for (const kind of DISCOVERY_KIND_LIST) {
    for (const id of pending[kind.plural]) {
      if (refusalOf(id, kind)) continue;
      uploads.push(
        uploadPictureAndDetails(id, kind, token).catch((error: unknown) =>
          platform().log.info(`Could not upload ${kind.plural} id=${id} again (${describeError(error)})`),
        ),
      );
    }
  }
  return Promise.all(uploads).then(() => undefined);
}
